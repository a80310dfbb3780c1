import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

const WEBP_QUALITY = 82;

/**
 * Vector pictures served as a phone's backend serves photos: WebP, rendered once at the picture's
 * own size and kept on disk. A file is named after the markup it came from, so a changed drawing
 * never reads an old file and servers sharing the folder agree.
 */
export class RasterPictures {
  private readonly rendering = new Map<string, Promise<Buffer>>();

  constructor(private readonly dir: string) {}

  webp(markup: string): Promise<Buffer> {
    const name = createHash('sha256').update(`webp ${WEBP_QUALITY}\n${markup}`).digest('hex').slice(0, 40);
    let pending = this.rendering.get(name);
    if (!pending) {
      pending = this.load(name, markup).finally(() => this.rendering.delete(name));
      this.rendering.set(name, pending);
    }
    return pending;
  }

  private async load(name: string, markup: string): Promise<Buffer> {
    const file = join(this.dir, `${name}.webp`);
    try {
      return await readFile(file);
    } catch {
      const bytes = await sharp(Buffer.from(markup)).webp({ quality: WEBP_QUALITY }).toBuffer();
      await this.keep(file, bytes);
      return bytes;
    }
  }

  /** Written aside and renamed, so a reader never sees half a file; a folder that refuses only costs a render. */
  private async keep(file: string, bytes: Buffer): Promise<void> {
    const aside = `${file}.${randomUUID()}.part`;
    try {
      await mkdir(this.dir, { recursive: true });
      await writeFile(aside, bytes);
      await rename(aside, file);
    } catch {
      // Served from memory this time; the next request renders again.
    }
  }
}
