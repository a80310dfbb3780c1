// Starts the development backend and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const viteCli = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');
const backendPort = process.env.VELMORA_BACKEND_PORT ?? '8787';
const appPort = process.env.VELMORA_APP_PORT ?? '5173';
const appUrl = `http://127.0.0.1:${appPort}/`;
const env = {
  ...process.env,
  VELMORA_BACKEND_PORT: backendPort,
  VELMORA_BACKEND: `http://127.0.0.1:${backendPort}`,
  // The backend prints this after its demo accounts, once it is ready.
  VELMORA_APP_URL: appUrl,
  // The app's dev server proxies with this secret: the backend trusts its forwarded host only.
  VELMORA_PROXY_SECRET: randomBytes(24).toString('base64url'),
};
// Each side is one Node process with no npx or shell in between: a wrapper would take the
// signal and leave the server it started running.
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts'], { cwd: root, stdio: 'inherit', env }),
  spawn(process.execPath, [viteCli, '--port', appPort, '--strictPort', '--clearScreen', 'false'], { cwd: root, stdio: 'inherit', env }),
];

function stopAll() {
  for (const child of children) child.kill('SIGTERM');
}
for (const child of children) {
  child.on('exit', (code) => {
    stopAll();
    // The first failure is the outcome; the other side then ends by our signal.
    if (code) process.exitCode ||= code;
  });
}
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
