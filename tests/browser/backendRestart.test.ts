import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoPassword, startServer, type RunningServer } from '../../devserver/src/server';
import { alice, bob, openChat, sendText, shownRows } from './chatFlow';
import { buildFixturePage, launchBrowser, reloadApp } from './harness';
import { openApp, sawLog, signInByEmail, type App } from './signinFlow';

let browser: Browser;
let pageDir: string;
let dataDir: string;
const servers: RunningServer[] = [];
const apps: App[] = [];

beforeAll(async () => {
  [pageDir, browser, dataDir] = await Promise.all([
    buildFixturePage(resolve(import.meta.dirname, 'fixtures/chat-app'), { appAssets: true }),
    launchBrowser(),
    mkdtemp(join(tmpdir(), 'velmora-restart-')),
  ]);
});

afterAll(async () => {
  await Promise.all(apps.map((app) => app.context.close()));
  await browser?.close();
  // A server that `restart` has closed is closed a second time here, so a rejection is swallowed
  // and the directories below are still removed.
  await Promise.all(servers.map((server) => server.close().catch(() => undefined)));
  // If the setup failed, a path may still be undefined; the filter drops it.
  await Promise.all([pageDir, dataDir].filter(Boolean).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** The backend on `port` (0: a free one), with its accounts and sessions in `databaseFile` if given. */
async function backend(port: number, databaseFile?: string): Promise<RunningServer> {
  const server = await startServer({ port, staticDir: pageDir, quiet: true, dataDir, databaseFile });
  servers.push(server);
  return server;
}

async function restart(server: RunningServer, databaseFile?: string): Promise<RunningServer> {
  // The port has to be free before the next server can listen on it.
  await server.close();
  return backend(server.port, databaseFile);
}

async function signIn(server: RunningServer, person: typeof alice): Promise<App> {
  const app = await openApp(browser, `${server.url}/index.html`);
  apps.push(app);
  await signInByEmail(app, person.email, demoPassword());
  await expect.poll(() => sawLog(app.logs, 'Connection state changed: 3'), { timeout: 20000 }).toBe(true);
  return app;
}

/** Counts the messaging tokens the page asks for. */
function rtmTokenRequests(app: App): string[] {
  const seen: string[] = [];
  app.page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/token/rtm') seen.push(request.url());
  });
  return seen;
}

describe('a restarted backend', () => {
  test('that kept its sessions refuses the old messaging tokens: both sides fetch new ones and talk again', async () => {
    const databaseFile = join(dataDir, 'kept.sqlite');
    const first = await backend(0, databaseFile);
    const [a, b] = [await signIn(first, alice), await signIn(first, bob)];
    await openChat(a.page, bob);
    await openChat(b.page, alice);
    // The home shells' retry timers stop at their first tick once connected, 5 seconds in.
    await new Promise((resolve) => setTimeout(resolve, 5500));
    // Listening starts after sign-in, so the tokens fetched for the first connection are not
    // counted.
    const [aTokens, bTokens] = [rtmTokenRequests(a), rtmTokenRequests(b)];
    // Without clearing the logs, the line written during sign-in would satisfy the poll below at
    // once, before the page has reconnected.
    a.logs.length = 0;
    b.logs.length = 0;

    await restart(first, databaseFile);
    for (const app of [a, b]) {
      await expect.poll(() => sawLog(app.logs, 'Connection state changed: 3'), { timeout: 20000 }).toBe(true);
    }
    // Exactly one request per side: none would mean the old token was used again, more would mean
    // the page asked repeatedly while reconnecting.
    expect([aTokens.length, bTokens.length]).toEqual([1, 1]);
    await sendText(b.page, 'after the restart');
    await expect.poll(() => shownRows(a.page)).toContain('after the restart');
    expect(await a.page.locator('.login-page').count()).toBe(0);
  });

  test('that lost its sessions refuses this one: the app signs out to the sign-in screen, also after a reload', async () => {
    const first = await backend(0);
    const app = await signIn(first, alice);
    await restart(first);
    await app.page.locator('.login-page').waitFor({ timeout: 20000 });
    expect(await app.page.locator('.home-page').count()).toBe(0);
    await reloadApp(app.page);
    await app.page.locator('.login-page').waitFor();
    expect(await app.page.locator('.home-page').count()).toBe(0);
  });
});
