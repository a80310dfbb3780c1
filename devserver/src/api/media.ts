/*
 * Answers three sorts of GET request: pictures drawn on demand, clip files read from disk, and
 * fixed HTML pages. For a picture, the kind in the path selects a drawing function from a table
 * and the file name supplies its key; the resulting SVG markup is sent as it is or rendered to
 * WebP first. A drawing function reports an unknown key by returning undefined, which the route
 * turns into a 404.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { resolve } from 'node:path';
import { flagSvg, giftSvg, photoSvg, portraitSvg } from '../seed/images';
import { RasterPictures } from './rasterPictures';

const clipsDir = resolve(import.meta.dirname, '../../assets/clips');

/**
 * Browsers may reuse a picture for 86400 seconds, one day, so a changed drawing at the same
 * address can show up late.
 */
function sendPicture(reply: FastifyReply, type: string, body: string | Buffer): FastifyReply {
  return reply
    .header('Content-Type', type)
    .header('Cache-Control', 'public, max-age=86400')
    .header('Access-Control-Allow-Origin', '*')
    .send(body);
}

/**
 * Twelve digits at most keep the seed below 2^53, so Number reads it exactly. "007" draws seed 7;
 * "7a" yields undefined without calling draw.
 */
function numbered(draw: (seed: number) => string | undefined) {
  return (raw: string): string | undefined => (/^\d{1,12}$/.test(raw) ? draw(Number(raw)) : undefined);
}

const pictures: Record<string, (key: string) => string | undefined> = {
  portrait: numbered(portraitSvg),
  photo: numbered(photoSvg),
  gift: numbered(giftSvg),
  flag: (code) => flagSvg(code),
};

/** People's pictures are photos to the app; ".svg" addresses kept from before still answer. */
const photoKinds = new Set(['portrait', 'photo']);

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
  `<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}</style></head>` +
  `<body><h1>${title}</h1>${body}</body></html>`;

const webPages: Record<string, string> = {
  'terms.html': page(
    'Velmora Terms of Service',
    '<p>These terms govern your use of Velmora. You must be 18 or older. Be respectful: harassment, nudity and illegal content are not allowed and lead to removal of the account.</p><p>This is the development edition of the page.</p>',
  ),
  'privacy.html': page(
    'Velmora Privacy Policy',
    '<p>Velmora keeps your account record, your messages on your device and the reports you file. We do not sell personal data.</p><p>This is the development edition of the page.</p>',
  ),
  'service.html': page(
    'Velmora Customer Service',
    '<p>Write to us from the app\'s service conversation, or by e-mail to support@velmora.test. We answer within one working day.</p>',
  ),
};

/** Generated pictures (photos rendered into `pictureDir`), the committed feed clips and the product's web pages. */
export async function registerMedia(app: FastifyInstance, pictureDir: string): Promise<void> {
  // Shared by all requests, so simultaneous ones for the same picture wait on a single render.
  const rasters = new RasterPictures(pictureDir);
  app.get<{ Params: { kind: string; file: string } }>('/api/media/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    // "12.webp" gives key "12" and format "webp"; a name that doesn't match, such as "A.svg",
    // leaves both undefined.
    const [, key, format] = /^([a-z0-9]+)\.(svg|webp)$/.exec(file) ?? [];
    // Own keys only: a kind like "constructor" would otherwise find an inherited function.
    const draw = Object.hasOwn(pictures, kind) ? pictures[kind] : undefined;
    const markup = draw && key !== undefined ? draw(key) : undefined;
    // Gifts and flags exist as SVG only, so "gift/3.webp" is a 404 even though seed 3 may draw.
    if (markup === undefined || (format === 'webp' && !photoKinds.has(kind))) return reply.status(404).send({ success: false });
    if (format === 'svg') return sendPicture(reply, 'image/svg+xml', markup);
    return sendPicture(reply, 'image/webp', await rasters.webp(markup));
  });

  // Registered after the pictures: static routes take the clip files, with range requests for players.
  await app.register(fastifyStatic, {
    root: clipsDir,
    prefix: '/api/media/clips/',
    decorateReply: false,
    index: false,
    // Clips bypass sendPicture, so they need their own cross-origin header.
    setHeaders: (response) => {
      response.header('Access-Control-Allow-Origin', '*');
    },
  });

  app.get<{ Params: { name: string } }>('/api/h5/:name', async (request, reply) => {
    const { name } = request.params;
    if (!Object.hasOwn(webPages, name)) return reply.status(404).send({ success: false });
    return reply.header('Content-Type', 'text/html; charset=utf-8').send(webPages[name]);
  });
}
