import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { demoPassword, startServer, type RunningServer } from '../../devserver/src/server';
import { buildFixturePage, launchBrowser } from './harness';
import { openApp, sawLog, signInByEmail, type App } from './signinFlow';

export const alice = { email: 'alice@velmora.test', uid: '10001', name: 'Alice' };
export const bob = { email: 'bob@velmora.test', uid: '10002', name: 'Bob' };
type Person = typeof alice;

/**
 * The whole app, built with a way in to a conversation, for the tests of one file, each test on a
 * development backend of its own: a message still on its way when a test ends would otherwise
 * reach a later test's user. `signIn` opens one person's app in its own browser context, closed
 * when the test ends.
 */
export function chatApps(): {
  signIn(person: Person, prepare?: (context: BrowserContext) => Promise<void>): Promise<App>;
  backend(): RunningServer;
} {
  let browser: Browser;
  let server: RunningServer;
  let pageDir: string;
  const opened: App[] = [];
  beforeAll(async () => {
    [pageDir, browser] = await Promise.all([
      buildFixturePage(resolve(import.meta.dirname, 'fixtures/chat-app'), { appAssets: true }),
      launchBrowser(),
    ]);
  });
  beforeEach(async () => {
    server = await startServer({ port: 0, staticDir: pageDir, quiet: true });
  });
  // One person signed in twice would have two messaging sessions: each test closes its apps.
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((app) => app.context.close()));
    await server?.close();
  });
  afterAll(async () => {
    await browser?.close();
    if (pageDir) await rm(pageDir, { recursive: true, force: true });
  });
  return {
    async signIn(person, prepare) {
      const app = await openApp(browser, `${server.url}/index.html`, prepare);
      opened.push(app);
      await signInByEmail(app, person.email, demoPassword());
      await expect.poll(() => sawLog(app.logs, 'Connection state changed: 3'), { timeout: 20000 }).toBe(true);
      return app;
    },
    backend: () => server,
  };
}

export async function openChat(page: Page, peer: Person): Promise<void> {
  await page.evaluate(([uid, name]) => window.chatFixture?.openChat(uid, name), [peer.uid, peer.name] as const);
  await page.locator('.chat-detail-page .chat-input-field').waitFor();
}

/**
 * Records a voice clip by press and hold, released `ms` after the recorder runs (its timer shows:
 * the microphone and the recorder's code may take a while); yields the answer to its upload.
 */
export async function recordVoice(page: Page, ms: number): Promise<Response> {
  const upload = page.waitForResponse((response) => response.url().endsWith('/api/message/upload'));
  await holdToRecord(page);
  await page.waitForTimeout(ms);
  await page.mouse.up();
  return upload;
}

/** Opens voice mode and presses and holds the microphone until the recorder runs (its timer shows). */
export async function holdToRecord(page: Page): Promise<void> {
  await page.locator('.chat-toolbar-button[data-button=voice]').click();
  const box = (await page.locator('.chat-record-mic').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator('.chat-record-view [role=timer]').waitFor();
}

export async function sendText(page: Page, text: string): Promise<void> {
  await page.locator('.chat-detail-page .chat-input-field').fill(text);
  await page.locator('.chat-detail-page .chat-send').click();
}

/** The texts of the conversation's rows, top down: bubbles as their text, dividers as "|". */
export function shownRows(page: Page): Promise<string[]> {
  return page
    .locator('.chat-detail-page .chat-bubble, .chat-detail-page .chat-time-divider')
    .evaluateAll((rows) => rows.map((row) => (row.classList.contains('chat-time-divider') ? '|' : (row.textContent ?? ''))));
}

/** The chat tab of the home shell. */
export function chatTab(page: Page) {
  return {
    show: () => page.locator('.home-tab-cell[data-screen="ChatPage"]').click(),
    /** The conversations listed, top down. */
    rows: () =>
      page.locator('.chat-page .chat-session').evaluateAll((rows) =>
        rows.map((row) => ({
          name: row.querySelector('.chat-session-name')?.textContent,
          message: row.querySelector('.chat-session-message')?.textContent,
          badge: row.querySelector('.chat-session-badge')?.textContent ?? undefined,
        })),
      ),
  };
}
