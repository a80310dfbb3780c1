/*
 * Takes two users through browsing, chat, a video call and sign-out, then checks that the
 * addresses their browsers asked for all lie on the backend's host. Both contexts write into one
 * list through a hook handed to signIn, and the list is judged only after both have signed out.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { alice, bob, chatApps, chatTab, openChat, recordVoice, sendText } from './chatFlow';

const { signIn, backend } = chatApps();

const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201e2217bc70000000049454e44ae426082',
  'hex',
);

/** Notes every address a context asks for: requests of its pages and workers, and sockets. */
function noteAddresses(seen: string[]) {
  return async (context: BrowserContext) => {
    context.on('request', (request) => seen.push(request.url()));
    // Sockets are not reported as requests, so each page gets its own listener as it opens.
    context.on('page', (page) => page.on('websocket', (socket) => seen.push(socket.url())));
  };
}

async function sendPicture(page: Page): Promise<void> {
  // Waiting before the click keeps the chooser's event from being missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.chat-toolbar-button[data-button=album]').click();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
}

/**
 * Must start from an open conversation, whose back button is the first step.
 */
async function signOut(page: Page): Promise<void> {
  await page.locator('.chat-detail-page .my-app-bar-back').click();
  await page.locator('.home-tab-cell').nth(3).click();
  await page.locator('.user-page-button', { hasText: 'SETTINGS' }).click();
  await page.locator('.settings-logout').click();
  await page.locator('.login-page').waitFor();
}

test('two users who browse, chat with a clip and a picture, call and sign out ask no host but the backend', async () => {
  const seen: string[] = [];
  const [a, b] = await Promise.all([signIn(alice, noteAddresses(seen)), signIn(bob, noteAddresses(seen))]);

  await a.page.locator('.host-card').first().waitFor();
  await a.page.locator('.home-tab-cell').nth(1).click();
  await a.page.locator('.terms-dialog-confirm').click();
  await a.page.locator('.feed-player').first().waitFor();
  await chatTab(a.page).show();

  await openChat(a.page, bob);
  await openChat(b.page, alice);
  await sendText(a.page, 'Hello');
  await recordVoice(a.page, 2000);
  await sendPicture(a.page);
  // One voice clip and one picture make two; the count is reached only when both have arrived and
  // the picture has its img.
  await expect.poll(() => b.page.locator('.chat-row-peer .chat-voice, .chat-row-peer .chat-picture img').count(), { timeout: 15000 }).toBe(2);
  await b.page.locator('.chat-row-peer .chat-voice').click();

  await a.page.locator('.chat-toolbar-button[data-button=video]').click();
  await b.page.getByRole('button', { name: 'Answer' }).click();
  await Promise.all([a.page.locator('.video-page').waitFor(), b.page.locator('.video-page').waitFor()]);
  await a.page.getByRole('button', { name: 'Hang up' }).click();
  await a.page.locator('.hangup-dialog-confirm').click();
  await Promise.all([a.page.locator('.calling-end').waitFor(), b.page.locator('.calling-end').waitFor()]);
  for (const { page } of [a, b]) {
    await page.getByRole('button', { name: 'Close' }).click();
    await signOut(page);
  }

  const own = new URL(backend().url);
  const foreign = seen.filter((address) => {
    const url = new URL(address);
    // Data and blob addresses stay inside the browser. The host includes the port, so another port
    // on the same machine counts as foreign.
    return url.protocol !== 'data:' && url.protocol !== 'blob:' && url.host !== own.host;
  });
  // Guards the next check, which an empty list would pass.
  expect(seen.length).toBeGreaterThan(50);
  expect(foreign).toEqual([]);
});
