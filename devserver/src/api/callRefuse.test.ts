/*
 * Plays one call between two signed-in accounts against a running server and watches the callee's
 * online state through a third account's profile requests. That state goes to 2 when the call
 * starts, stays 2 after an outsider's refusal, and returns to its earlier value after the callee's
 * own. The steps share one open call, so their order matters.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { callingUserProfileResponseFromJson } from '../../../src/model/CallingUserProfileResponse';
import { loginResponseFromJson } from '../../../src/model/LoginResponse';
import { SimpleBean } from '../../../src/model/SimpleBean';
import type { UserId } from '../../../src/model/userId';
import { demoPassword, startServer, type RunningServer } from '../server';
import { md5Hex } from './accounts';
import { loadAppKeys } from './appKeys';

let server: RunningServer;
let dataDir: string;
const keys = loadAppKeys();
const appParams = { locale: 'en', app_id: 8, app_key: keys.release, network: 1, version: '1.0.0' };

/**
 * Returns the raw body and ignores the HTTP status, so refusals can be compared as JSON too.
 * `params` is spread after `appParams` and can therefore override its fields.
 */
async function post(path: string, params: Record<string, unknown>, token?: string): Promise<string> {
  const response = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ ...appParams, ...params, ...(token ? { token } : {}) }),
  });
  return response.text();
}

async function signIn(email: string): Promise<{ token: string; uid: UserId }> {
  const reply = await post('user/login', { username: email, password: md5Hex(demoPassword()), login_type: 1 });
  const data = loginResponseFromJson(reply).data;
  return { token: data?.token ?? '', uid: data?.user?.id ?? 0 };
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-refuse-'));
  // Port 0 lets the system pick a free port; requests then use `server.url`.
  server = await startServer({ port: 0, quiet: true, dataDir });
});

afterAll(async () => {
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

test('a callee refusing the call ends it; a refusal of a call that is not the sender\'s is refused', async () => {
  const [alice, host, bob] = await Promise.all([
    signIn('alice@velmora.test'),
    signIn('host1@velmora.test'),
    signIn('bob@velmora.test'),
  ]);
  const channel = `chat_room_${alice.uid}_${host.uid}`;
  const hostOnline = async () =>
    callingUserProfileResponseFromJson(await post('user/profile', { be_like: host.uid }, bob.token)).data?.anchor?.online;
  // Read before the call starts, because the last check compares against this resting state and
  // not a fixed number.
  const before = await hostOnline();

  expect(SimpleBean.fromJson(await post('anchor/connect/start', { dst_id: host.uid, call_type: 1, project: channel }, alice.token)).success).toBe(true);
  expect(await hostOnline()).toBe(2);

  const refuse = (token: string, dstId: UserId) =>
    post('anchor/connect/refuse', { dst_id: dstId, call_type: 1, project: channel, close_id: alice.uid }, token);
  // Bob is neither party of the channel, so the route answers `failed` before it reaches the
  // ledger, and the host stays busy.
  expect(JSON.parse(await refuse(bob.token, host.uid))).toEqual({ success: false });
  expect(await hostOnline()).toBe(2);

  // The callee names the caller as `dst_id`: the channel's two ids match in either direction.
  expect(SimpleBean.fromJson(await refuse(host.token, alice.uid)).success).toBe(true);
  expect(await hostOnline()).toBe(before);

  const noChannel = await post('anchor/connect/refuse', { dst_id: alice.uid, call_type: 1, close_id: alice.uid }, host.token);
  expect(JSON.parse(noChannel)).toEqual({ success: false });
});
