/*
 * Checks the console log through a spy that collects every printed line: how long texts are framed
 * and split, that the print flag silences output, and which values are masked. The masking cases
 * call `maskSecrets` directly, and the last test confirms that the three printing methods go
 * through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../constant';
import { logMask, maskSecrets, QuarnLogUtil } from './QuarnLogUtil';

const head = '=========yumble-Log=========';
/**
 * Nine, three and nine separators make the 21 of the end line.
 */
const end = '='.repeat(21);
let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => vi.restoreAllMocks());

describe('longLog', () => {
  // 0 and 799 print as one line, which is why an empty text still gives an empty line; from 800 on
  // the text goes through the splitting loop. 1601 gives 800, 800 and 1, while 2400 leaves no
  // empty piece at the end.
  it.each([
    [0, ['']],
    [799, ['a'.repeat(799)]],
    [800, ['a'.repeat(800)]],
    [1601, ['a'.repeat(800), 'a'.repeat(800), 'a']],
    [2400, ['a'.repeat(800), 'a'.repeat(800), 'a'.repeat(800)]],
  ])('frames a text of %i characters and splits it into pieces of 800', (length, pieces) => {
    QuarnLogUtil.longLog('a'.repeat(length));
    expect(lines).toEqual([head, '', ...pieces, '', end]);
  });

  it('prints nothing, not even the frame, when printing is off', () => {
    // The flag is shared by the whole process, so the finally block puts it back even when a call
    // throws.
    const flags = Constant as { isPrint: boolean };
    const isPrint = flags.isPrint;
    flags.isPrint = false;
    try {
      QuarnLogUtil.log('line');
      QuarnLogUtil.longLog('text');
    } finally {
      flags.isPrint = isPrint;
    }
    expect(lines).toEqual([]);
  });
});

describe('masking', () => {
  // The quoting style survives, and bare values such as 12345 or null become the bare mask. A bare
  // value ends at whitespace, "&" or similar marks, so "page=2" stays readable. A cut-off string
  // is masked to the end of the text and gains a closing quote.
  it.each([
    ['JSON body', '{"token":"abc","password":"p\\"w","name":"ann"}', `{"token":"${logMask}","password":"${logMask}","name":"ann"}`],
    ['JSON with spaces and a number', '{"app_key" : 12345, "page": 1}', `{"app_key" : ${logMask}, "page": 1}`],
    ['reply', '{"success":true,"data":{"rtm":"006xyz","rtc":null}}', `{"success":true,"data":{"rtm":"${logMask}","rtc":${logMask}}}`],
    ['escaped JSON inside JSON', '{"body":"{\\"third_token\\":\\"g-1\\"}"}', `{"body":"{\\"third_token\\":\\"${logMask}\\"}"}`],
    ['parameter list', 'username: ann\npassword: 5f4d\ntoken: t-1', `username: ann\npassword: ${logMask}\ntoken: ${logMask}`],
    ['query string', 'GET http://h/api/user/check?username=ann&token=t%2F1&page=2', `GET http://h/api/user/check?username=ann&token=${logMask}&page=2`],
    ['error with a URL', "request to https://h/x?rtc=abc failed, reason: 'timeout'", `request to https://h/x?rtc=${logMask} failed, reason: 'timeout'`],
    ['a value cut off at the end', '{"token":"abcdef', `{"token":"${logMask}"`],
  ])('hides the secrets of a %s', (_kind, text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });

  // A key counts only when it stands alone and ":" or "=" follows: "token_type" runs on after the
  // word, "my_rtm_id" has an underscore before it, and the path and the sentence have no
  // separator.
  it.each([
    ['other keys that contain a secret word', '{"token_type":"bearer","my_rtm_id":3}'],
    ['paths that name a secret', 'fetch url http://h/api/token/rtm'],
    ['plain words', 'the token expired'],
  ])('leaves %s alone', (_kind, text) => {
    expect(maskSecrets(text)).toBe(text);
  });

  // The filler pushes the token past the first 800 characters. Joining the lines without a
  // separator would also reveal a secret cut in two by the split.
  it('masks every line written, before it is split', () => {
    const body = `{"filler":"${'x'.repeat(790)}","token":"${'s'.repeat(40)}"}`;
    QuarnLogUtil.longLog(body);
    QuarnLogUtil.log(`http error ${body}`);
    QuarnLogUtil.segmentationLog(body);
    expect(lines.join('')).not.toContain('s'.repeat(10));
    expect(lines.join('')).toContain(logMask);
  });
});
