import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import english from '../../public/locale/i18n_en.json';
import { MessageStatus } from '../../src/im/model/MessageStatus';
import { alice, bob, chatApps, chatTab, openChat, sendText } from './chatFlow';
import { reloadApp } from './harness';
import { toastsShown } from './signinFlow';

/*
 * The stored files admit one holder at a time. A reloaded page may find them still held (the
 * worker of the page before it has not let go yet, or another holder of the same origin): its
 * database does not open. Nothing stored may be lost then, and nothing may look lost.
 */

const { signIn } = chatApps();

/**
 * A worker of the page's origin that takes every stored file once it can (the app's worker
 * holds them until its page goes) and keeps them until `letGo` is called.
 */
async function holdStoredFiles(page: Page): Promise<{ held: Promise<void>; letGo: () => Promise<void> }> {
  await page.evaluate(() => {
    const source = `
      const handles = [];
      async function takeAll() {
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        for await (const entry of pool.values()) handles.push(await entry.createSyncAccessHandle());
      }
      async function take() {
        for (;;) {
          try { await takeAll(); return postMessage('held'); } catch { handles.splice(0).forEach((h) => h.close()); }
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      }
      onmessage = () => { handles.splice(0).forEach((h) => h.close()); postMessage('let go'); };
      take();`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const said = (word: string) => new Promise<void>((resolve) => worker.addEventListener('message', (event) => event.data === word && resolve()));
    const holder = window as unknown as { held: Promise<void>; letGo: () => Promise<void> };
    holder.held = said('held');
    holder.letGo = () => {
      worker.postMessage('let go');
      return said('let go');
    };
  });
  return {
    held: page.evaluate(() => (window as unknown as { held: Promise<void> }).held),
    letGo: () => page.evaluate(() => (window as unknown as { letGo: () => Promise<void> }).letGo()),
  };
}

test('a reload that finds the stored files held shows the chat tab as failed, not empty, and its rows once they are free', async () => {
  const [a, b] = await Promise.all([signIn(alice), signIn(bob)]);
  await openChat(a.page, bob);
  await sendText(a.page, 'kept across the reload');
  const stored = () => a.page.evaluate((channel) => window.chatFixture?.storedRows(channel), `${alice.uid}${bob.uid}`);
  await expect.poll(stored, { timeout: 15000 }).toEqual([expect.objectContaining({ message_content: 'kept across the reload', message_status: MessageStatus.sent })]);

  // Same origin, not the app: a page of the backend that is no page.
  const other = await a.context.newPage();
  await other.goto(new URL('/no-page-here', a.page.url()).href);
  const holder = await holdStoredFiles(other);
  await reloadApp(a.page, 2);
  await holder.held;
  await a.page.locator('.home-page').waitFor({ timeout: 30000 });
  await chatTab(a.page).show();
  await a.page.locator('.chat-page .fail-view').waitFor({ timeout: 30000 });
  expect(await a.page.locator('.chat-page .no-message-view').count()).toBe(0);

  // Refresh while the files are still held fails again; once they are free, the next message opens the file and the list comes back whole.
  await a.page.locator('.chat-page .fail-view-refresh').click();
  await holder.letGo();
  await openChat(b.page, alice);
  await sendText(b.page, 'once the files are free');
  await expect.poll(() => chatTab(a.page).rows(), { timeout: 30000 }).toEqual([{ name: bob.name, message: 'once the files are free', badge: '1' }]);
  expect(await a.page.locator('.chat-page .fail-view').count()).toBe(0);
  expect((await stored())?.map((row) => row.message_content)).toEqual(['kept across the reload', 'once the files are free']);
});

test('the web build asks the browser to keep its stored files once a user has signed in', async () => {
  const asked = (page: Page) => page.evaluate(() => (window as unknown as { persistAsked?: number }).persistAsked ?? 0);
  const app = await signIn(alice, async (context) => {
    await context.addInitScript(() => {
      const persist = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => {
        const holder = window as unknown as { persistAsked?: number };
        holder.persistAsked = (holder.persistAsked ?? 0) + 1;
        return persist();
      };
    });
  });
  await expect.poll(() => asked(app.page)).toBe(1);
});

test('a message sent while the stored files are held says it was not saved here, and its row shows it sent once the peer has it', async () => {
  const [a, b] = await Promise.all([signIn(alice), signIn(bob)]);
  const other = await a.context.newPage();
  await other.goto(new URL('/no-page-here', a.page.url()).href);
  const holder = await holdStoredFiles(other);
  await reloadApp(a.page);
  await holder.held;
  await a.page.locator('.home-page').waitFor({ timeout: 30000 });

  await openChat(a.page, bob);
  await sendText(a.page, 'not kept here');
  await expect.poll(() => toastsShown(a.page), { timeout: 30000 }).toContain(english.message_not_saved);
  await expect.poll(() => chatTab(b.page).rows(), { timeout: 30000 }).toEqual([{ name: alice.name, message: 'not kept here', badge: '1' }]);
  const ownRow = a.page.locator('.chat-detail-page .chat-row', { hasText: 'not kept here' });
  await expect.poll(() => ownRow.locator('.chat-send-state').count(), { timeout: 10000 }).toBe(0);
  await holder.letGo();
});
