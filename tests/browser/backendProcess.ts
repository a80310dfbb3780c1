import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '../..');

/** A loopback port that nothing listens on right now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * The development backend as its own process (`npm run devserver`), on one port and one data
 * folder, so that a test can kill it outright and start it again on the same data.
 */
export class BackendProcess {
  private child: ChildProcess | undefined;

  constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, ...this.env, VELMORA_BACKEND_PORT: String(this.port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    await new Promise<void>((ready, failed) => {
      child.stdout?.on('data', (data: Buffer) => {
        output += data.toString();
        if (output.includes('Development backend on')) ready();
      });
      child.stderr?.on('data', (data: Buffer) => (output += data.toString()));
      child.once('exit', (code) => failed(new Error(`the backend ended (${code}) before it listened:\n${output}`)));
    });
  }

  /** SIGKILL: nothing is flushed or closed on the way out. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = once(child, 'exit');
    child.kill('SIGKILL');
    await exited;
  }
}
