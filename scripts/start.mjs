// Starts the development backend and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const backendPort = process.env.VELMORA_BACKEND_PORT ?? '8787';
const appUrl = 'http://127.0.0.1:5173/';
const env = {
  ...process.env,
  VELMORA_BACKEND_PORT: backendPort,
  VELMORA_BACKEND: `http://127.0.0.1:${backendPort}`,
  // The backend prints this after its demo accounts, once it is ready.
  VELMORA_APP_URL: appUrl,
};
const children = [
  spawn('npx', ['tsx', 'devserver/src/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--strictPort', '--clearScreen', 'false'], { stdio: 'inherit', env }),
];

function stopAll() {
  for (const child of children) child.kill('SIGTERM');
}
for (const child of children) {
  child.on('exit', (code) => {
    stopAll();
    process.exitCode = code ?? 0;
  });
}
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
