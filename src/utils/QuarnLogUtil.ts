import { Constant } from '../constant';

/** Keys whose values are secrets: they never reach the console, whoever writes the line. */
const secretKeys = ['token', 'password', 'third_token', 'app_key', 'rtm', 'rtc'];

export const logMask = '******';

/*
 * A secret key, standing on its own, followed by ":" or "=" (JSON bodies, escaped JSON
 * inside JSON, "key: value" lists, query strings) and then its value: a JSON string, an
 * escaped JSON string, a quoted text or a bare word. Every value branch either runs to
 * its end mark or to the end of the text, so the scan stays linear and a cut-off value
 * is masked too.
 */
const secretValue = new RegExp(
  [
    `(^|[^A-Za-z0-9_])(${secretKeys.join('|')})`,
    String.raw`((?:\\?["'])?\s*[:=]\s*)`,
    '(',
    String.raw`"(?:[^"\\]|\\[\s\S]?)*(?:"|$)`,
    String.raw`|\\"(?:[^\\]|\\(?!"))*(?:\\"|$)`,
    String.raw`|'[^']*(?:'|$)`,
    String.raw`|[^\s&,;"'}\]\\]+`,
    ')',
  ].join(''),
  'gi',
);

function maskValue(value: string): string {
  if (value.startsWith('\\"')) return `\\"${logMask}\\"`;
  if (value.startsWith('"')) return `"${logMask}"`;
  if (value.startsWith("'")) return `'${logMask}'`;
  return logMask;
}

/** The text with the value of every secret key replaced by the mask. */
export function maskSecrets(text: string): string {
  return text.replace(
    secretValue,
    (_match, before: string, key: string, separator: string, value: string) =>
      `${before}${key}${separator}${maskValue(value)}`,
  );
}

/** The app's one console log, switched by the build's print flag. Every line is masked. */
export class QuarnLogUtil {
  private static readonly _separator = '=';
  private static readonly _split = QuarnLogUtil._separator.repeat(9);
  private static readonly _title = 'yumble-Log';
  private static readonly _startLine = QuarnLogUtil._split + QuarnLogUtil._title + QuarnLogUtil._split;
  private static readonly _endLine = QuarnLogUtil._split + QuarnLogUtil._separator.repeat(3) + QuarnLogUtil._split;
  private static readonly _limitLength = 800;

  static log(message: unknown): void {
    if (!Constant.isPrint) return;
    QuarnLogUtil.printLine(maskSecrets(String(message)));
  }

  /** As log, for a line that costs something to build: it is built only when it prints. */
  static logLazily(build: () => string): void {
    if (!Constant.isPrint) return;
    QuarnLogUtil.log(build());
  }

  /** A long text (body, reply) between a head and an end line, split into 800-character lines. */
  static longLog(text: string): void {
    if (!Constant.isPrint) return;
    const masked = maskSecrets(text);
    QuarnLogUtil.printLine(QuarnLogUtil._startLine);
    QuarnLogUtil._logEmpyLine();
    if (masked.length < QuarnLogUtil._limitLength) QuarnLogUtil.printLine(masked);
    else QuarnLogUtil.printPieces(masked);
    QuarnLogUtil._logEmpyLine();
    QuarnLogUtil.printLine(QuarnLogUtil._endLine);
  }

  /** Prints the text in consecutive pieces of 800 characters, one line each. */
  static segmentationLog(text: string): void {
    QuarnLogUtil.printPieces(maskSecrets(text));
  }

  static _logEmpyLine(): void {
    QuarnLogUtil.printLine('');
  }

  private static printPieces(text: string): void {
    for (let start = 0; start < text.length; start += QuarnLogUtil._limitLength) {
      QuarnLogUtil.printLine(text.slice(start, start + QuarnLogUtil._limitLength));
    }
  }

  private static printLine(line: string): void {
    console.log(line);
  }
}
