import type { BrowserContext, Page, Route, WebSocketRoute } from 'playwright-core';
import { expect, test } from 'vitest';
import english from '../../public/locale/i18n_en.json';
import { alice, chatApps } from './chatFlow';
import { expectToast } from './signinFlow';

/*
 * A call while the video relay's link drops: the relay's socket of one side is cut as a
 * restart or a lost connection cuts it.
 */

const apps = chatApps();
const host = { email: 'host1@velmora.test', uid: '20001', name: 'host1' };

/** Sends the page's video-relay sockets through the test, which can cut them and sees what the relay answers. */
async function tapVideoRelay(context: BrowserContext) {
  const links: { page: WebSocketRoute; relay: WebSocketRoute; answers: string[] }[] = [];
  await context.routeWebSocket(/\/api\/rtc$/, (page) => {
    const relay = page.connectToServer();
    const link = { page, relay, answers: [] as string[] };
    relay.onMessage((message) => {
      link.answers.push(String(message));
      page.send(message);
    });
    links.push(link);
  });
  return {
    links,
    async cut() {
      for (const link of links.splice(0)) {
        await link.relay.close();
        await link.page.close({ code: 1012 });
      }
    },
  };
}

function remoteFrames(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector<HTMLVideoElement>('.video-page .video-remote')?.getVideoPlaybackQuality().totalVideoFrames ?? 0);
}

test("a caller whose video relay link drops while the call rings joins again: the answered call shows each side's video", async () => {
  let caller!: Awaited<ReturnType<typeof tapVideoRelay>>;
  const calling = await apps.signIn(alice, async (context) => void (caller = await tapVideoRelay(context)));
  const callee = await apps.signIn(host);
  await calling.page.locator(`.live-list-category[data-category-id="2"] .host-card[data-host-id="${host.uid}"] .host-card-call`).click();
  await callee.page.locator('.calling-page').waitFor();
  // The caller waits in the channel while it rings.
  await expect.poll(() => caller.links[0]?.answers.some((answer) => answer.includes('"joined"'))).toBe(true);
  await caller.cut();

  await callee.page.locator('.calling-button', { hasText: 'Answer' }).click();
  for (const side of [calling, callee]) await expect.poll(() => remoteFrames(side.page), { timeout: 20000 }).toBeGreaterThan(0);
  expect(caller.links).toHaveLength(1);
});

test("a caller whose video token fails only after the answer ends the call with the network error, not a clock that counts on", async () => {
  const held: Route[] = [];
  const calling = await apps.signIn(alice, async (context) => void (await context.route(/\/api\/token\/rtc$/, (route) => void held.push(route))));
  const callee = await apps.signIn(host);
  await calling.page.locator(`.live-list-category[data-category-id="2"] .host-card[data-host-id="${host.uid}"] .host-card-call`).click();
  await callee.page.locator('.calling-button', { hasText: 'Answer' }).click();
  await calling.page.locator('.video-page').waitFor();
  await expect.poll(() => held.length).toBe(1);
  await held[0].fulfill({ status: 503, body: '' });

  await expectToast(calling.page, english.networkError);
  await calling.page.locator('.calling-end').waitFor();
});

test("a callee whose video token fails refuses the call: the caller's ringing closes and the refusal is reported", async () => {
  const calling = await apps.signIn(alice);
  const refusals: string[] = [];
  calling.page.on('request', (request) => {
    if (request.url().endsWith('/api/anchor/connect/refuse')) refusals.push(request.postData() ?? '');
  });
  const callee = await apps.signIn(host, async (context) => void (await context.route(/\/api\/token\/rtc$/, (route) => route.fulfill({ status: 503, body: '' }))));
  await calling.page.locator(`.live-list-category[data-category-id="2"] .host-card[data-host-id="${host.uid}"] .host-card-call`).click();

  await expect.poll(() => refusals.map((body) => JSON.parse(body) as Record<string, unknown>)).toMatchObject([{ close_id: Number(host.uid) }]);
  await expect.poll(() => calling.page.locator('.calling-page').count()).toBe(0);
  expect(await callee.page.locator('.calling-page').count()).toBe(0);
});
