/*
 * Drives the app in a real browser against a development backend and checks what a signed-in user
 * meets on the home page: the tabs, the messaging connection, the consent dialog, pictures and an
 * incoming call. Each test opens its own app, signs in, and then reads the page's DOM or the
 * console lines gathered in app.logs. Outages are staged by routes on the browser context, and a
 * plain variable ends them midway through the test. For the call, the other party acts from Node
 * through the app's own messaging client.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import english from '../../public/locale/i18n_en.json';
import { md5Hex } from '../../devserver/src/api/accounts';
import { loadAppKeys } from '../../devserver/src/api/appKeys';
import { NodeSocket } from '../../devserver/src/relay/testServer';
import { demoPassword } from '../../devserver/src/server';
import { getObject, getText, parseJsonObject } from '../../src/model/json';
import { loginResponseFromJson } from '../../src/model/LoginResponse';
import type { UserId } from '../../src/model/userId';
import { RelayRtmClient } from '../../src/platform/rtm/RelayRtmClient';
import { relaySocketUrl, webSocketConnector } from '../../src/protocol/textLink';
import { reloadApp } from './harness';
import {
  acceptConsentSheet,
  appsOnBackend,
  isShowProtocol,
  reachHome,
  sawLog,
  signInByEmail,
  signInNewUser,
  signInWithProvider,
} from './signinFlow';

const { open, url } = appsOnBackend();

/**
 * Tests wait for this console line as the sign that messaging is up. The logs keep growing, so a
 * test that waits for a second connection has to empty them first.
 */
const connected = 'Connection state changed: 3';

/** Marks the page when the sign-in screen ever appears. */
async function watchForSignInScreen(page: Page): Promise<void> {
  // An init script runs at the start of each later navigation, before the page's own scripts, so
  // this has to be called before the reload it should watch. The mark on the root element stays
  // even if the sign-in screen is gone a moment later.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.login-page')) document.documentElement.dataset.sawLogin = 'true';
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Lists the screens of all panels that are not hidden, in document order, so comparing it with a
 * one-element list also proves that no second panel is showing.
 */
async function visiblePanels(page: Page): Promise<(string | null)[]> {
  return page
    .locator('.home-tab-panel:not([hidden])')
    .evaluateAll((panels) => panels.map((panel) => panel.getAttribute('data-screen')));
}

describe('the home shell', () => {
  test('four tabs stay alive; the bar shows the selected icon of the tapped tab', async () => {
    const app = await open();
    await signInNewUser(app);
    const { page } = app;
    expect(await page.locator('.home-tab-panel').count()).toBe(4);
    expect(await visiblePanels(page)).toEqual(['LiveListPage']);
    const icons = () => page.locator('.home-tab-cell img').evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    expect(await icons()).toEqual(['images/l_select.png', 'images/lv_normal.png', 'images/lc_normal.png', 'images/lu_normal.png']);
    await page.locator('.home-tab-cell[data-screen="ChatPage"]').click();
    expect(await visiblePanels(page)).toEqual(['ChatPage']);
    expect(await icons()).toEqual(['images/l_normal.png', 'images/lv_normal.png', 'images/lc_select.png', 'images/lu_normal.png']);
    const widths = await page.locator('.home-tab-cell').evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width));
    expect(new Set(widths.map(Math.round)).size).toBe(1);
    expect(await page.locator('.home-tab-bar').evaluate((bar) => bar.getBoundingClientRect().height)).toBe(63);
  });

  test('a screen reader calls the tabs by the text table\'s words', async () => {
    const app = await open();
    await signInNewUser(app);
    const names = await app.page.locator('.home-tab-cell').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label')));
    expect(names).toEqual([english.tab_hosts, english.tab_discover, english.conversation, english.tab_me]);
    await app.page.getByRole('button', { name: english.tab_me, exact: true }).click();
    expect(await visiblePanels(app.page)).toEqual(['UserPage']);
  });

  test('messaging connects, and a reload restores the session without the sign-in screen or a consent question', async () => {
    const app = await open();
    await signInNewUser(app);
    await expect.poll(() => sawLog(app.logs, connected), { timeout: 15000 }).toBe(true);

    // Without this, the connection line of the first start would satisfy the wait after the reload
    // at once.
    app.logs.length = 0;
    await watchForSignInScreen(app.page);
    await reloadApp(app.page);
    await reachHome(app.page);
    await expect.poll(() => sawLog(app.logs, connected), { timeout: 15000 }).toBe(true);
    expect(await app.page.evaluate(() => document.documentElement.dataset.sawLogin)).toBeUndefined();
    expect(await app.page.locator('.protocol-dialog-card').count()).toBe(0);
  });

  test('declining consent stores the flag, the page stays, and the next start asks again', async () => {
    const app = await open();
    const { page } = app;
    await acceptConsentSheet(page);
    await signInWithProvider(page, 'Google');
    await reachHome(page);
    await page.locator('.protocol-dialog-cancel').click();
    // The flag is read back as text, and 'true' means that the question is still open: the reloads
    // below bring the dialog back.
    await expect.poll(() => isShowProtocol(page)).toBe('true');
    expect(await page.locator('.home-page').count()).toBe(1);

    // The back key, and a tap beside the buttons, close the dialog and store nothing.
    const dismissals: ((page: Page) => Promise<void>)[] = [
      (page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton'))),
      (page) => page.locator('.protocol-dialog-message').click(),
    ];
    // Each round needs its own reload, since a dialog that was dismissed returns only with the
    // next start. That the second round finds it again also shows that the first stored no
    // consent.
    for (const dismiss of dismissals) {
      await reloadApp(page);
      await reachHome(page);
      await page.locator('.protocol-dialog-card').waitFor();
      await dismiss(page);
      await expect.poll(() => page.locator('.protocol-dialog-card').count()).toBe(0);
      expect(await isShowProtocol(page)).toBe('true');
      expect(await page.locator('.home-page').count()).toBe(1);
    }
  });

  test('with the relay down the retry timer keeps trying, and connects once the relay is back', async () => {
    let relayUp = false;
    // The handler runs for every matching socket the page opens and reads relayUp at that moment,
    // so setting it to true later affects only new attempts, not sockets already closed.
    const app = await open((context) =>
      context.routeWebSocket(/\/api\/rtm$/, (socket) => {
        if (relayUp) socket.connectToServer();
        else socket.close({ code: 1011, reason: 'relay stopped' });
      }),
    );
    await signInNewUser(app);
    await expect.poll(() => sawLog(app.logs, '[log] 重新初始化IM'), { timeout: 15000 }).toBe(true);
    expect(sawLog(app.logs, '[log] login IM error')).toBe(true);
    expect(sawLog(app.logs, connected)).toBe(false);

    // Nothing in the page is touched from here on: only the app's own next attempt can bring the
    // connection.
    relayUp = true;
    await expect.poll(() => sawLog(app.logs, connected), { timeout: 15000 }).toBe(true);
  });

  test('pictures that failed while the backend was away are hidden, not broken, and come back once it answers', async () => {
    let picturesUp = false;
    const app = await open(async (context) => {
      await context.route(/\/api\/media\/portrait\//, (route) => (picturesUp ? route.continue() : route.abort('connectionrefused')));
    });
    await signInNewUser(app);
    const photo = app.page.locator('.host-card .host-card-photo img').first();
    // naturalWidth is 0 until an image has loaded, so the pair tells a picture that failed from
    // one that is merely hidden by style.
    const shown = () => photo.evaluate((picture: HTMLImageElement) => [picture.naturalWidth > 0, getComputedStyle(picture).visibility]);
    await expect.poll(shown).toEqual([false, 'hidden']);

    picturesUp = true;
    await expect.poll(shown, { timeout: 10000 }).toEqual([true, 'visible']);
  });
});

describe('an incoming call', () => {
  /** A user of the backend acting from Node: signed in by e-mail, logged in to the messaging relay. */
  async function caller(email: string): Promise<{ uid: UserId; rtm: RelayRtmClient }> {
    const keys = loadAppKeys();
    const post = async (path: string, params: Record<string, unknown>) => {
      const response = await fetch(new URL(`/api/${path}`, url()), {
        method: 'POST',
        headers: { 'content-type': 'application/json;charset=utf-8', version: '1.0.0', 'utm-source': 'dev', platform: '1' },
        body: JSON.stringify({ locale: 'en', app_id: 8, app_key: keys.release, network: 1, version: '1.0.0', ...params }),
      });
      return response.text();
    };
    const login = loginResponseFromJson(
      await post('user/login', { username: email, password: md5Hex(demoPassword()), login_type: 1 }),
    );
    const uid = login.data?.user?.id ?? 0;
    const token = login.data?.token ?? '';
    const rtmReply = parseJsonObject(await post('token/rtm', { uid, time: String(Math.round(Date.now() / 1000)), token }));
    const rtmToken = getText(getObject(rtmReply, 'data') ?? {}, 'rtm') ?? '';
    // The app's own relay client runs here under Node: NodeSocket takes the place of the browser's
    // WebSocket, and the relay's address is derived from the backend's.
    const rtm = new RelayRtmClient('test-app', webSocketConnector(relaySocketUrl(`${url()}/api/`, 'rtm'), NodeSocket));
    await rtm.login(String(uid), rtmToken);
    return { uid, rtm };
  }

  test('an invitation opens the ringing screen with the caller and the call channel', async () => {
    const callee = await open();
    await signInByEmail(callee, 'alice@velmora.test', demoPassword());
    // The invitation is sent just once, so the callee has to be connected before the caller sends
    // it.
    await expect.poll(() => sawLog(callee.logs, connected), { timeout: 15000 }).toBe(true);
    const { uid, rtm } = await caller('bob@velmora.test');
    // For a caller with uid 7 this gives chat_room_7_10001: the caller's uid first, then the
    // callee's, here Alice's.
    const channel = `chat_room_${uid}_10001`;
    await rtm.sendLocalInvitation({ calleeId: '10001', content: channel, channelId: '' });
    const ringing = callee.page.locator('.calling-page');
    await ringing.waitFor();
    expect(await ringing.getAttribute('data-channel-id')).toBe(channel);
    // The invitation sent above carries no nickname, so the name may appear later than the screen
    // itself.
    await expect.poll(() => callee.page.locator('.calling-nickname').textContent()).toBe('Bob');
    expect(await callee.page.getByRole('button', { name: 'Answer' }).count()).toBe(1);
    await rtm.logout();
  });
});
