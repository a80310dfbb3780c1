// Starts the development backend and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import module from 'node:module';
import { resolve, sep } from 'node:path';

// Vite's code is compiled from a cache on disk after the first start, as Vite's own command
// does; the cache is written out once the server has started, not only at exit.
module.enableCompileCache?.();
setTimeout(() => module.flushCompileCache?.(), 10_000).unref();
const { createServer } = await import('vite');

const root = resolve(import.meta.dirname, '..');
const backendPort = process.env.VELMORA_BACKEND_PORT ?? '8787';
const appPort = process.env.VELMORA_APP_PORT ?? '5173';
const appUrl = `http://127.0.0.1:${appPort}/`;
// The dev server's settings (vite.config.ts) read these too, so they are this process's own.
Object.assign(process.env, {
  VELMORA_BACKEND_PORT: backendPort,
  VELMORA_BACKEND: `http://127.0.0.1:${backendPort}`,
  // The backend prints this after its demo accounts, once it is ready.
  VELMORA_APP_URL: appUrl,
  // The app's dev server proxies with this secret: the backend trusts its forwarded host only.
  VELMORA_PROXY_SECRET: randomBytes(24).toString('base64url'),
});
// What holds no part of the app: the dev server would walk all of it before it answered the
// first page, and the backend writes its data folder all the time.
const unwatched = ['android', 'ios', 'dist', 'dist-dev', 'devserver', 'scripts', 'tests'].map((folder) => resolve(root, folder));
const isUnitTest = (path) => /\.test\.tsx?$/.test(path);
const isUnwatched = (path) => isUnitTest(path) || unwatched.some((folder) => path === folder || path.startsWith(folder + sep));

// The backend is one Node process with no npx or shell in between: a wrapper would take the
// signal and leave the server it started running. The dev server runs in this process, so the
// page waits for no second Node start.
const backend = spawn(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts'], { cwd: root, stdio: 'inherit' });
// This process ends once the backend has: the first failure is the outcome, and a backend
// ended by our signal exits without a code.
backend.on('exit', (code) => process.exit(code ?? process.exitCode));
const stopBackend = () => backend.kill('SIGTERM');
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stopBackend);
// For an exit that did not wait for the backend (the dev server's own quit key).
process.on('exit', stopBackend);

try {
  const app = await createServer({ root, clearScreen: false, server: { port: Number(appPort), strictPort: true, watch: { ignored: isUnwatched } } });
  await app.listen();
  app.printUrls();
  app.bindCLIShortcuts({ print: true });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
  stopBackend();
}
