import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isKnownAppId } from './appKeys';
import { countUpload, failed, isClientError, ok, Refused, type ApiDeps } from './context';
import { requestOrigin, absolute } from './origin';
import { BadRequest } from './params';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024;

interface Kind {
  extension: string;
  image: boolean;
  matches(bytes: Buffer): boolean;
}

const ascii = (bytes: Buffer, at: number, text: string) =>
  bytes.subarray(at, at + text.length).toString('latin1') === text;

/** The media that chat pictures, voice clips and avatars may be: told by content, not by name. */
const kinds: Kind[] = [
  { extension: 'png', image: true, matches: (b) => ascii(b, 0, '\x89PNG\r\n\x1a\n') },
  { extension: 'jpg', image: true, matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { extension: 'gif', image: true, matches: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a') },
  { extension: 'webp', image: true, matches: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
  { extension: 'amr', image: false, matches: (b) => ascii(b, 0, '#!AMR\n') },
  { extension: 'webm', image: false, matches: (b) => b.readUInt32BE(0) === 0x1a45dfa3 },
  { extension: 'ogg', image: false, matches: (b) => ascii(b, 0, 'OggS') },
  { extension: 'wav', image: false, matches: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE') },
  { extension: 'm4a', image: false, matches: (b) => ascii(b, 4, 'ftyp') },
  { extension: 'mp3', image: false, matches: (b) => ascii(b, 0, 'ID3') || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0) },
];

/** What the bytes are, or undefined when they are none of the accepted media. */
export function sniffMedia(bytes: Buffer): Kind | undefined {
  if (bytes.length < 12) return undefined;
  return kinds.find((kind) => kind.matches(bytes));
}

async function save(uploadDir: string, bytes: Buffer, kind: Kind): Promise<string> {
  await mkdir(uploadDir, { recursive: true });
  const name = `${randomUUID()}.${kind.extension}`;
  await writeFile(join(uploadDir, name), bytes);
  return `/api/uploads/${name}`;
}

/** Stores an avatar sent as a data address ("data:image/...;base4," + Base64, as the app writes it). */
export async function storeAvatar(uploadDir: string, dataUrl: string): Promise<string> {
  const match = /^data:image\/[a-z0-9.+-]+;base(?:4|64),([A-Za-z0-9+/]+={0,2})$/.exec(dataUrl);
  if (!match) throw new BadRequest('pic');
  const bytes = Buffer.from(match[1], 'base64');
  const kind = sniffMedia(bytes);
  if (bytes.length > MAX_AVATAR_BYTES || !kind?.image) throw new BadRequest('pic');
  return save(uploadDir, bytes, kind);
}

/** The "app_id" and "file" parts of an upload; a body that is not well-formed multipart is a bad request. */
async function readUpload(request: FastifyRequest): Promise<{ appId?: string; file?: Buffer }> {
  let appId: string | undefined;
  let file: Buffer | undefined;
  try {
    const parts = request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 2, parts: 3 } });
    for await (const part of parts) {
      if (part.type === 'file' && part.fieldname === 'file') file = await part.toBuffer();
      else if (part.type === 'file') await part.toBuffer();
      else if (part.fieldname === 'app_id' && typeof part.value === 'string') appId = part.value;
    }
  } catch (error) {
    // The parser's own refusals (a file past the size bound: 413) keep their status.
    if (isClientError(error)) throw error;
    throw new BadRequest('body');
  }
  return { appId, file };
}

/** Chat media upload ("app_id", then "file") and the stored files served back. */
export async function registerUploads(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  await mkdir(deps.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: deps.uploadDir,
    prefix: '/api/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (response) => {
      response.header('X-Content-Type-Options', 'nosniff');
      response.header('Content-Security-Policy', "default-src 'none'");
      response.header('Access-Control-Allow-Origin', '*');
    },
  });

  app.post('/api/message/upload', async (request, reply) => {
    if (!request.isMultipart()) throw new BadRequest('body');
    countUpload(deps, request);
    const { appId, file } = await readUpload(request);
    if (appId === undefined || !/^\d{1,3}$/.test(appId) || !isKnownAppId(Number(appId))) throw new Refused(403);
    const kind = file && sniffMedia(file);
    if (!file || !kind) return reply.send(failed);
    const path = await save(deps.uploadDir, file, kind);
    return reply.send(ok({ uploadPath: absolute(requestOrigin(request, deps.ownOrigin(), deps.proxySecret), path) }));
  });
}
