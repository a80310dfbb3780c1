/*
 * MediaRecorder writes WebM without a duration, so players report an endless clip.
 * This writes the Duration element into the segment's Info element.
 */

const INFO_ID = [0x15, 0x49, 0xa9, 0x66];
const DURATION_ID = [0x44, 0x89];

function indexOfBytes(haystack: Buffer, needle: number[], from = 0): number {
  return haystack.indexOf(Buffer.from(needle), from);
}

/** Reads an EBML variable-length size at `offset`: its byte length and value. */
function readSize(buffer: Buffer, offset: number): { length: number; value: number } {
  const first = buffer[offset];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length += 1;
  let value = first & (0xff >> length);
  for (let i = 1; i < length; i += 1) value = value * 256 + buffer[offset + i];
  return { length, value };
}

function eightByteSize(value: number): Buffer {
  const size = Buffer.alloc(8);
  size.writeBigUInt64BE(BigInt(value));
  size[0] = 0x01;
  return size;
}

/** The clip with its duration set (milliseconds, the default time scale of 1 ms). */
export function withDuration(webm: Buffer, durationMs: number): Buffer {
  const infoAt = indexOfBytes(webm, INFO_ID);
  if (infoAt < 0) throw new Error('no Info element');
  const sizeAt = infoAt + INFO_ID.length;
  const size = readSize(webm, sizeAt);
  const bodyAt = sizeAt + size.length;
  const body = webm.subarray(bodyAt, bodyAt + size.value);
  if (indexOfBytes(body, DURATION_ID) >= 0) return webm;
  const duration = Buffer.alloc(8);
  duration.writeDoubleBE(durationMs);
  const newBody = Buffer.concat([body, Buffer.from([...DURATION_ID, 0x88]), duration]);
  return Buffer.concat([
    webm.subarray(0, sizeAt),
    eightByteSize(newBody.length),
    newBody,
    webm.subarray(bodyAt + size.value),
  ]);
}
