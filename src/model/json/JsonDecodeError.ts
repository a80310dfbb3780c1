/** A JSON text or value that does not have the shape a record expects. */
export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';

  constructor(
    /** Keys and list indexes from the top level down to the offending value. */
    readonly path: readonly (string | number)[],
    readonly reason: string,
  ) {
    super(path.length === 0 ? reason : `${formatPath(path)}: ${reason}`);
  }

  /** The same failure seen from one level further up. */
  under(step: string | number): JsonDecodeError {
    return new JsonDecodeError([step, ...this.path], this.reason);
  }
}

function formatPath(path: readonly (string | number)[]): string {
  return path.map((step, i) => (typeof step === 'number' ? `[${step}]` : i === 0 ? step : `.${step}`)).join('');
}

/** A failure of a nested decoding as seen from one step up; any other error stays as it is. */
export function seenFrom(step: string | number, error: unknown): unknown {
  return error instanceof JsonDecodeError ? error.under(step) : error;
}

/** Runs a nested decoding, naming the step in any failure it raises. */
export function decodingAt<T>(step: string | number, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    throw seenFrom(step, error);
  }
}
