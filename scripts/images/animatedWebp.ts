// Animated WebP pictures: each frame drawn from SVG and encoded by Chromium's canvas, then
// put together into one animated file (RIFF "WEBP" with VP8X, ANIM and one ANMF per frame).
import type { Page } from 'playwright-core';

export interface AnimatedImageSpec {
  width: number;
  height: number;
  frameMs: number;
  frames: string[];
}

function chunk(fourCC: string, payload: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(fourCC, 0, 'ascii');
  header.writeUInt32LE(payload.length, 4);
  const padding = payload.length % 2 === 1 ? Buffer.alloc(1) : Buffer.alloc(0);
  return Buffer.concat([header, payload, padding]);
}

function uint24(value: number): Buffer {
  const bytes = Buffer.alloc(3);
  bytes.writeUIntLE(value, 0, 3);
  return bytes;
}

/** The image chunks of a still WebP file (ALPH and VP8, or VP8L): not its headers nor its colour profile. */
function imageChunks(still: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let offset = 12; offset + 8 <= still.length; ) {
    const fourCC = still.toString('ascii', offset, offset + 4);
    const size = still.readUInt32LE(offset + 4);
    const end = offset + 8 + size + (size % 2);
    if (['ALPH', 'VP8 ', 'VP8L'].includes(fourCC)) parts.push(still.subarray(offset, end));
    offset = end;
  }
  return Buffer.concat(parts);
}

async function encodeFrames(page: Page, spec: AnimatedImageSpec): Promise<Buffer[]> {
  const encoded = await page.evaluate(async ({ width, height, frames }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const out: string[] = [];
    for (const svg of frames) {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      context.clearRect(0, 0, width, height);
      context.drawImage(image, 0, 0, width, height);
      out.push(canvas.toDataURL('image/webp', 0.9).split(',')[1]);
    }
    return out;
  }, spec);
  return encoded.map((base64) => Buffer.from(base64, 'base64'));
}

export async function drawAnimatedWebp(page: Page, spec: AnimatedImageSpec): Promise<Buffer> {
  const { width, height, frameMs } = spec;
  const frames = await encodeFrames(page, spec);
  const vp8x = Buffer.concat([Buffer.from([0x12, 0, 0, 0]), uint24(width - 1), uint24(height - 1)]);
  // Transparent background, loop for ever.
  const anim = Buffer.from([0, 0, 0, 0, 0, 0]);
  const anmf = frames.map((frame) =>
    chunk(
      'ANMF',
      Buffer.concat([uint24(0), uint24(0), uint24(width - 1), uint24(height - 1), uint24(frameMs), Buffer.from([0x02]), imageChunks(frame)]),
    ),
  );
  const body = Buffer.concat([Buffer.from('WEBP', 'ascii'), chunk('VP8X', vp8x), chunk('ANIM', anim), ...anmf]);
  return Buffer.concat([Buffer.from('RIFF', 'ascii'), Buffer.from(new Uint32Array([body.length]).buffer), body]);
}
