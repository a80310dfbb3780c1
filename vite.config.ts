import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { appBuildOptions } from './buildOptions.ts';

// The development backend listens here; the dev app reaches it through the proxy,
// so the app always talks to its own origin.
const devBackend = process.env.VELMORA_BACKEND ?? 'http://127.0.0.1:8787';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': {
        target: devBackend,
        ws: true,
        changeOrigin: true,
        xfwd: true,
        // Lets the backend tell this proxy's forwarded host from one that anybody could send.
        headers: process.env.VELMORA_PROXY_SECRET ? { 'x-velmora-proxy': process.env.VELMORA_PROXY_SECRET } : undefined,
      },
    },
  },
  worker: { format: 'es' },
  build: appBuildOptions,
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    env: loadEnv('development', process.cwd(), 'VITE_'),
    // The development build logs every exchange; show that only for failing tests.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'devserver/**/*.test.ts', 'tests/native/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/globalSetup.ts'],
          environment: 'node',
          testTimeout: 120000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
      {
        // `npm run bench` only: one file at a time, so that benchmarks do not share the CPU.
        extends: true,
        test: {
          name: 'bench',
          include: ['bench/**/*.bench.ts'],
          // Measured as a release build runs: the log prints nothing.
          env: { ...loadEnv('development', process.cwd(), 'VITE_'), VITE_IS_PRINT: 'false' },
          environment: 'node',
          hookTimeout: 120000,
          fileParallelism: false,
          maxWorkers: 1,
        },
      },
    ],
  },
  define: { __APP_MODE__: JSON.stringify(mode) },
}));
