/*
 * Assembles the API on one fastify instance: failure replies first, then body handling, then the
 * route groups, with uploads and pictures last. Most groups share one `deps` object, so a call
 * started in one shows in the online state computed for another.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './accountRoutes';
import { registerCallRoutes } from './callRoutes';
import { ok, replyToError, type ApiDeps } from './context';
import { registerDevSignIn } from './devSignIn';
import { registerDirectoryRoutes } from './directoryRoutes';
import { registerJsonCodec } from './jsonCodec';
import { registerMedia } from './media';
import { MAX_UPLOAD_BYTES, registerUploads } from './uploads';

export type { ApiDeps, PresenceView } from './context';

/** Every backend operation under "/api"; any failure answers {"success": false}. */
export async function registerApi(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  app.setErrorHandler((error, _request, reply) => replyToError(error, reply));
  // Unknown paths get the same body as other failures, with status 404.
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ success: false }));
  registerJsonCodec(app);
  // Awaited so that multipart parsing and its file size limit are in place before the upload
  // routes are registered.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
  // For scripts and people that wait for the backend: it needs no key.
  app.get('/api/health', async () => ok());
  registerAccountRoutes(app, deps);
  registerDirectoryRoutes(app, deps);
  registerCallRoutes(app, deps);
  registerDevSignIn(app, deps);
  await registerUploads(app, deps);
  await registerMedia(app, deps.pictureDir);
}
