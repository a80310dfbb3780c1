/*
 * Starts one backend for the whole file, on a free port with a temporary data directory, and talks
 * to it over HTTP. An oversized POST must be refused with the usual failure body, and a normal GET
 * must then succeed on the same server, which shows that the refusal did not bring it down.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { loadAppKeys } from './appKeys';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-bounds-'));
  server = await startServer({ port: 0, quiet: true, dataDir });
});

afterAll(async () => {
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

test('a JSON body past the size bound gets {"success": false} and the server stays up', async () => {
  const params = { locale: 'en', app_id: 8, app_key: loadAppKeys().release, network: 1, version: '1.0.0' };
  const send = (extra: Record<string, unknown>) =>
    fetch(`${server.url}/api/user/check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=utf-8' },
      body: JSON.stringify({ ...params, ...extra }),
    });
  // The padding alone is 5 * 1024 * 1024 = 5,242,880 characters, so the whole body is longer than
  // that.
  const huge = await send({ username: 'a@b.co', padding: 'x'.repeat(5 * 1024 * 1024) });
  expect(huge.status).toBe(413);
  expect(await huge.json()).toEqual({ success: false });
  const query = new URLSearchParams({ ...params, app_id: '8', network: '1', username: 'a@b.co', reg_type: '1' });
  const check = await fetch(`${server.url}/api/user/check?${query}`);
  expect(check.status).toBe(200);
  expect(await check.json()).toMatchObject({ success: true });
});
