/*
 * Plays conversations between browser pages through the helpers of chatFlow, and compares what
 * sender and receiver show, what goes to the backend and what remains after a reload. Each test
 * signs its users in anew and counts on conversations that start empty. The usual course is to act
 * on one page and poll the other, since delivery takes time, while a wait for a response is set up
 * before the action that causes it. The numbers given to reloadApp and historyAt are depths of the
 * browser history: 2 with a conversation open, 3 with a panel or screen on top of it.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import english from '../../public/locale/i18n_en.json';
import { alice, bob, chatApps, chatTab, holdToRecord, openChat, recordVoice, sendText, shownRows } from './chatFlow';
import { historyAt, reloadApp } from './harness';
import { deferred } from '../../src/testing/deferred';
import { expectToast } from './signinFlow';

/**
 * Tests compare whole lists of rows, such as a single text after a single send, so a conversation
 * left over from an earlier test would break them.
 */
const { signIn, backend } = chatApps();

describe('chatting', () => {
  test('texts and emoji reach the other side live; its chat tab counts them until the conversation is opened', async () => {
    const [a, b] = await Promise.all([signIn(alice), signIn(bob)]);
    const foreignRequests: string[] = [];
    a.page.on('request', (request) => {
      // Collects requests to anything but the test's own server. The list must still be empty
      // after the emoji panel has been used, so the panel has to get its data from that server.
      if (!request.url().startsWith(backend().url)) foreignRequests.push(request.url());
    });
    await chatTab(b.page).show();
    expect(await chatTab(b.page).rows()).toEqual([]);
    // The entry to the call history is there even when the list of conversations is empty.
    expect(await b.page.locator('.chat-history-entry').count()).toBe(1);

    await openChat(a.page, bob);
    // The markup in this text has to arrive as plain characters. The rows compare it literally,
    // and further down no b element may exist inside a bubble.
    await sendText(a.page, 'Hi Bob <b>not bold</b>');
    await expect.poll(() => chatTab(b.page).rows()).toEqual([{ name: alice.name, message: 'Hi Bob <b>not bold</b>', badge: '1' }]);

    await a.page.locator('.chat-toolbar-button[data-button=emoji]').click();
    const emoji = a.page.locator('emoji-picker').getByRole('menuitem');
    await emoji.nth(0).click();
    await emoji.nth(1).click();
    const field = a.page.locator('.chat-input-field');
    // Spreading counts code points and not UTF-16 units: two emoji outside the basic plane give 2
    // here, where the string's own length would be 4.
    await expect.poll(async () => [...(await field.inputValue())].length).toBe(2);
    const picked = await field.inputValue();
    // Picking fills the field and sends nothing, so the rows stay as they were until Send is
    // tapped.
    expect(await shownRows(a.page)).toEqual(['|', 'Hi Bob <b>not bold</b>']);
    await a.page.locator('.chat-send').click();
    await expect.poll(() => chatTab(b.page).rows()).toEqual([{ name: alice.name, message: picked, badge: '2' }]);
    expect(foreignRequests).toEqual([]);

    await b.page.locator('.chat-session').click();
    await expect.poll(() => shownRows(b.page)).toEqual(['|', 'Hi Bob <b>not bold</b>', picked]);
    expect(await b.page.locator('.chat-bubble b').count()).toBe(0);
    // The keyboard's send key sends as the button does.
    await b.page.locator('.chat-input-field').fill('Hello Alice');
    await b.page.locator('.chat-input-field').press('Enter');
    // The expected rows keep the order of sending across both users, on the side that wrote first
    // as well.
    await expect.poll(() => shownRows(a.page)).toEqual(['|', 'Hi Bob <b>not bold</b>', picked, 'Hello Alice']);
    expect(await b.page.locator('.chat-input-field').inputValue()).toBe('');
    expect(await a.page.locator('.chat-row-own .chat-bubble').count()).toBe(2);
    expect(await a.page.locator('.chat-row-peer .chat-bubble').allTextContents()).toEqual(['Hello Alice']);
    const head = await a.page.locator('.chat-row-peer .chat-avatar').boundingBox();
    expect([head?.width, head?.height]).toEqual([60, 60]);

    await b.page.locator('.chat-detail-page .my-app-bar-back').click();
    // Opening the conversation has cleared the count, so the badge is gone and not '0'. The
    // preview is the latest message even though Bob wrote it himself.
    await expect.poll(() => chatTab(b.page).rows()).toEqual([{ name: alice.name, message: 'Hello Alice', badge: undefined }]);
    expect(await b.page.locator('.chat-history-entry').textContent()).toBe(english.video_history);

    // Alice's emoji panel is still open over her conversation.
    await reloadApp(a.page, 3);
    // The reload drops what the page held in memory and starts at the home page, so the rows
    // checked next have to come from what was kept outside it.
    await a.page.locator('.home-page').waitFor();
    await openChat(a.page, bob);
    await expect.poll(() => shownRows(a.page)).toEqual(['|', 'Hi Bob <b>not bold</b>', picked, 'Hello Alice']);
  });

  test('a conversation of 30 rows opens with its newest row in view, after a reload too, follows new rows, and from further up glides back down', async () => {
    const [a, b] = await Promise.all([signIn(alice), signIn(bob)]);
    await openChat(b.page, alice);
    await sendText(b.page, 'row 1');
    // A row that does not fill the list stands at its top.
    await expect.poll(() => offsetFromListTop(b.page, 'row 1')).toBeLessThan(60);
    // Each send is awaited before the next, which fixes the order of the rows.
    for (let n = 2; n <= 30; n += 1) await sendText(b.page, `row ${n}`);
    await chatTab(a.page).show();
    // The badge of 30 proves that all rows have arrived before Alice opens the conversation, so
    // the opening scroll has the full list to deal with.
    await expect.poll(() => chatTab(a.page).rows(), { timeout: 15000 }).toEqual([{ name: bob.name, message: 'row 30', badge: '30' }]);

    await openChat(a.page, bob);
    await expect.poll(() => inView(a.page, 'row 30')).toBe(true);
    // Row 11 out of view shows that the rows do not all fit, so seeing row 30 means that the list
    // really was scrolled to its end.
    expect(await inView(a.page, 'row 11')).toBe(false);
    await sendText(b.page, 'row 31');
    await expect.poll(() => inView(a.page, 'row 31'), { timeout: 15000 }).toBe(true);
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await a.page.locator('.chat-detail-page .chat-message-list').hover();
    await a.page.mouse.wheel(0, -2000);
    await expect.poll(() => inView(a.page, 'row 31')).toBe(false);
    // Alice is far up in the list at this point; sending a text of her own has to bring her back
    // to the end.
    await sendText(a.page, 'row 32');
    await expect.poll(() => inView(a.page, 'row 32')).toBe(true);

    await reloadApp(a.page, 2);
    await a.page.locator('.home-page').waitFor();
    await openChat(a.page, bob);
    await expect.poll(() => inView(a.page, 'row 31')).toBe(true);
  });

  test('a tap on the message list, on a bubble or between rows, closes the emoji panel', async () => {
    const a = await signIn(alice);
    await openChat(a.page, bob);
    await sendText(a.page, 'Hello');
    const picker = a.page.locator('.chat-detail-page emoji-picker');
    // The panel is opened anew for each target, since the tap before has closed it.
    for (const target of ['.chat-row-own .chat-bubble', '.chat-message-list']) {
      await a.page.locator('.chat-toolbar-button[data-button=emoji]').click();
      await expect.poll(() => picker.isVisible()).toBe(true);
      // Taps near the corner of the target. In the middle of the list a row might lie under the
      // finger, and the case between rows would not be tested.
      await a.page.locator(target).click({ position: { x: 5, y: 5 } });
      await expect.poll(() => picker.isVisible()).toBe(false);
    }
  });

  test('Back, the phone\'s or the browser\'s, closes an open panel first and the conversation after it', async () => {
    const a = await signIn(alice);
    const { page } = a;
    await openChat(page, bob);
    // Kept in a list so that each panel is tried with both kinds of Back; the second, the
    // browser's, is used once more at the end.
    const pressBack = [
      () => page.evaluate(() => void document.dispatchEvent(new Event('backbutton'))),
      () => page.goBack(),
    ];
    const conversationOpen = () => page.locator('.chat-detail-page').count();
    // Two panels with two kinds of Back make four rounds. Each has to close the panel and leave
    // the conversation open.
    for (const [panel, shown] of [['gift', '.gifts-panel'], ['emoji', '.chat-detail-page emoji-picker']] as const) {
      for (const back of pressBack) {
        await page.locator(`.chat-toolbar-button[data-button=${panel}]`).click();
        await expect.poll(() => page.locator(shown).isVisible()).toBe(true);
        await back();
        await expect.poll(() => page.locator(shown).isVisible()).toBe(false);
        expect(await conversationOpen()).toBe(1);
        // The panel's entry leaves the history after it; a Back before that would step over it.
        await historyAt(page, 2);
      }
    }
    // With no panel left to close, the same Back now leaves the conversation.
    await pressBack[1]();
    await expect.poll(conversationOpen).toBe(0);
  });

  test('Escape closes a dialog as Back does, and leaves one that refuses Back', async () => {
    const { page } = await signIn(alice);
    await openChat(page, bob);
    await page.locator('.chat-report').click();
    await page.locator('.report-alert').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.report-alert').count()).toBe(0);
    // Escape may close just the dialog: the conversation beneath it has to stay.
    expect(await page.locator('.chat-detail-page').count()).toBe(1);

    await page.locator('.chat-detail-page .my-app-bar-back').click();
    await page.locator('.home-tab-cell[data-screen="DisCoveryVideoPage"]').click();
    await page.locator('.terms-dialog').waitFor();
    await page.keyboard.press('Escape');
    expect(await page.locator('.terms-dialog').count()).toBe(1);
  });

  test('the visitors show their online state and country; a tap opens the host profile', async () => {
    const a = await signIn(alice);
    await chatTab(a.page).show();
    await a.page.locator('.chat-chip', { hasText: english.visitors }).click();
    const visitors = a.page.locator('.chat-visitor');
    // At least three visitors are needed, because the next check wants all three states among
    // them.
    await expect.poll(() => visitors.count()).toBeGreaterThan(2);
    const states = await a.page.locator('.chat-visitor .online-widget').allTextContents();
    // Sets ignore repeats and order: each of the three states must occur at least once, and no
    // other text may appear.
    expect(new Set(states)).toEqual(new Set([english.live_online, english.live_busy, english.live_offline]));
    expect(await visitors.first().locator('.chat-visitor-country').textContent()).not.toBe('');
    // Read before the tap, to be compared with the name on the profile that opens.
    const name = await visitors.first().locator('.chat-visitor-name').textContent();
    await visitors.first().click();
    await expect.poll(() => a.page.locator('.anchor-center-page .anchor-name').textContent()).toBe(name);
  });

  test('the visitors tab shows its request on the way, and the failure view only once it has failed', async () => {
    // Routes kept here are neither answered nor failed, so their requests stay on the way for as
    // long as the test needs.
    const held: Route[] = [];
    const a = await signIn(alice, async (context) => {
      // `void` drops the number that push returns, so the handler gives nothing back.
      await context.route(/\/api\/anchor\/list\/visited$/, (route) => void held.push(route));
    });
    await chatTab(a.page).show();
    await a.page.locator('.chat-chip', { hasText: english.visitors }).click();
    const tab = a.page.locator('.chat-page-body');
    await tab.locator('.chat-visitors-loading').waitFor();
    expect(await tab.locator('.fail-view').count()).toBe(0);

    await expect.poll(() => held.length).toBe(1);
    // Aborting fails the request as a broken connection would, and only now may the failure view
    // replace the loading view.
    await held[0].abort();
    await tab.locator('.fail-view').waitFor();
    expect(await tab.locator('.chat-visitors-loading').count()).toBe(0);

    await tab.locator('.fail-view-refresh').click();
    await tab.locator('.chat-visitors-loading').waitFor();
    // Refresh has to send a request of its own. It is held as well, which lets the loading view be
    // seen a second time before the answer is let through.
    await expect.poll(() => held.length).toBe(2);
    await held[1].continue();
    await expect.poll(() => tab.locator('.chat-visitor').count()).toBeGreaterThan(2);
  });
});

/** Whether the text bubble that reads `text` lies wholly inside the message list's box. */
function inView(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const list = document.querySelector('.chat-detail-page .chat-message-list')?.getBoundingClientRect();
    // The whole text has to be equal, so looking for 'row 3' does not find 'row 30'.
    const bubble = [...document.querySelectorAll('.chat-detail-page .chat-bubble')].find((element) => element.textContent === wanted);
    const box = bubble?.getBoundingClientRect();
    // A missing list or bubble gives false and not an error, so a poll can wait for a row that has
    // yet to arrive. A bubble cut off at either edge does not count as in view.
    return !!list && !!box && box.top >= list.top && box.bottom <= list.bottom;
  }, text);
}

/** How far below the top of the message list the text bubble that reads `text` starts. */
function offsetFromListTop(page: Page, text: string): Promise<number> {
  return page.evaluate((wanted) => {
    const list = document.querySelector('.chat-detail-page .chat-message-list')?.getBoundingClientRect();
    const bubble = [...document.querySelectorAll('.chat-detail-page .chat-bubble')].find((element) => element.textContent === wanted);
    // A bubble that does not exist yet counts as infinitely far down, so a check for a small
    // distance keeps polling until it is there.
    return (bubble?.getBoundingClientRect().top ?? Number.POSITIVE_INFINITY) - (list?.top ?? 0);
  }, text);
}

/** The frames of an AMR-NB file at 12.2 kbit/s: 32 bytes each, 20 ms each, after the "#!AMR\n" header. */
function amrSeconds(bytes: Uint8Array): number {
  expect(new TextDecoder().decode(bytes.subarray(0, 6))).toBe('#!AMR\n');
  // The frame type sits in the upper bits of a frame's first byte, and type 7 is the 12.2 kbit/s
  // mode: 0x3C shifted right by three gives 7. The size of 32 bytes used below holds for that
  // mode.
  expect(bytes[6] >> 3).toBe(7);
  // A file of 3206 bytes has 3200 after the header, which is 100 frames or 2 seconds.
  return ((bytes.length - 6) / 32) * 0.02;
}

describe('media', () => {
  test('a voice clip recorded by press and hold is uploaded as AMR, received and played on the other side', async () => {
    const [a, b] = await Promise.all([signIn(alice), signIn(bob)]);
    await openChat(a.page, bob);
    await openChat(b.page, alice);
    const upload = await recordVoice(a.page, 2500);
    // The address of the stored clip comes from the answer to the upload, so the file itself can
    // be fetched and measured below.
    const uploadPath = ((await upload.json()) as { data: { uploadPath: string } }).data.uploadPath;

    const received = b.page.locator('.chat-row-peer .chat-voice');
    await expect.poll(() => received.count(), { timeout: 15000 }).toBe(1);
    const shown = (await received.textContent()) ?? '';
    // The row shows whole seconds, written with a zero after the point. The range leaves room for
    // the start and end of the recording, which do not match the hold to the millisecond.
    expect(shown).toMatch(/^[1-3]\.0”$/);
    expect(await a.page.locator('.chat-row-own .chat-voice').textContent()).toBe(shown);
    expect(await a.page.locator('.chat-record-view').count()).toBe(0);

    // The stored file lasts the whole seconds that the row shows, and less than one more.
    const clip = new Uint8Array(await (await fetch(uploadPath)).arrayBuffer());
    const seconds = Number.parseFloat(shown);
    expect(amrSeconds(clip)).toBeGreaterThanOrEqual(seconds);
    // A row that shows 2.0 accepts a file from 2 up to just under 3.1 seconds; the extra tenth
    // allows for a few frames around the release.
    expect(amrSeconds(clip)).toBeLessThan(seconds + 1.1);

    // The flag has to turn true after the tap and then false by itself, with no second tap, once
    // the clip has run out.
    await received.click();
    await expect.poll(() => b.page.locator('.chat-detail-page').getAttribute('data-playing')).toBe('true');
    await expect.poll(() => b.page.locator('.chat-detail-page').getAttribute('data-playing'), { timeout: 8000 }).toBe('false');
  });

  test('a tap on the cancel icon of voice mode brings the text field back', async () => {
    const a = await signIn(alice);
    await openChat(a.page, bob);
    await a.page.locator('.chat-toolbar-button[data-button=voice]').click();
    await a.page.locator('.chat-record-cancel').click();
    await expect.poll(() => a.page.locator('.chat-record-view').count()).toBe(0);
    // Sending a text proves that the field is back and works, beyond the record view being gone.
    await sendText(a.page, 'typed again');
    await expect.poll(() => shownRows(a.page)).toEqual(['|', 'typed again']);
  });

  /** Run in the page: the page is hidden, as when the app goes to the background, and shown again. */
  const toBackgroundAndBack = () => {
    for (const hidden of [true, false]) {
      // Hides the browser's own getters behind properties on the document. They have to be
      // configurable, or the second round could not define them again.
      Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
      Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  };
  /** Run in the page: the system takes the press on the microphone away. */
  const cancelPress = () => document.querySelector('.chat-record-view')?.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: 1 }));
  // Both actions are handed to page.evaluate, which sends over their source, so they may not use
  // anything from outside their own body.
  test.each([
    ['the app going to the background', toBackgroundAndBack],
    ['the system taking the press away', cancelPress],
  ])('a clip being recorded is thrown away by %s: nothing goes up or is sent, and voice mode stays', async (_name, takeAway) => {
    const a = await signIn(alice);
    const uploads: string[] = [];
    a.page.on('request', (request) => void (request.url().endsWith('/api/message/upload') && uploads.push(request.url())));
    await openChat(a.page, bob);
    // Returns with the mouse button still down, so the clip is being recorded when it is taken
    // away.
    await holdToRecord(a.page);
    await a.page.evaluate(takeAway);
    // The timer stands for a running recording. Once it has gone, the release below comes too late
    // to belong to a clip and must not send one.
    await a.page.locator('.chat-record-view [role=timer]').waitFor({ state: 'detached' });
    await a.page.mouse.up();
    // The relay's answer to a text sent after the release comes after the release's own steps.
    await a.page.locator('.chat-record-cancel').click();
    await sendText(a.page, 'after the clip');
    // No row is marked as being sent any more, so the lists compared next are final.
    await expect.poll(() => a.page.locator('.chat-row-own .chat-sending').count()).toBe(0);
    expect(await shownRows(a.page)).toEqual(['|', 'after the clip']);
    expect(await a.page.locator('.chat-voice').count()).toBe(0);
    expect(uploads).toEqual([]);
  });

  /** Run in the page while the microphone is held: a second finger touches the cancel icon and lifts. */
  const secondFinger = async (page: Page) => {
    await holdToRecord(page);
    // The events carry pointer id 7, not the id of the mouse that holds the microphone. A record
    // view that took any pointerup for the release would end the clip here.
    await page.evaluate(() => {
      const icon = document.querySelector('.chat-record-cancel');
      for (const type of ['pointerdown', 'pointerup']) icon?.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7 }));
    });
  };
  /** A press begun on the cancel icon and let go over the conversation, out of the record view; then the hold. */
  const pressLetGoOutside = async (page: Page) => {
    // The button goes down on the icon and up at (195, 120), over the conversation, so the release
    // does not land on the record view. What that press leaves behind must not disturb the hold
    // that follows.
    await page.locator('.chat-toolbar-button[data-button=voice]').click();
    const icon = (await page.locator('.chat-record-cancel').boundingBox())!;
    await page.mouse.move(icon.x + icon.width / 2, icon.y + icon.height / 2);
    await page.mouse.down();
    await page.mouse.move(195, 120);
    await page.mouse.up();
    const mic = (await page.locator('.chat-record-mic').boundingBox())!;
    // The hold is made by hand because voice mode is open already. The timer shows that the
    // recording has begun before the test goes on.
    await page.mouse.move(mic.x + mic.width / 2, mic.y + mic.height / 2);
    await page.mouse.down();
    await page.locator('.chat-record-view [role=timer]').waitFor();
  };
  test.each([
    ['a second finger that touches the record view and lifts', secondFinger],
    ['an earlier press let go out of the record view', pressLetGoOutside],
  ])('%s leaves the held clip to its own release, which sends it', async (_name, hold) => {
    const [a, b] = await Promise.all([signIn(alice), signIn(bob)]);
    await openChat(b.page, alice);
    await openChat(a.page, bob);
    await hold(a.page);
    // The wait is set up before the release, as a quick answer could otherwise pass unseen.
    const upload = a.page.waitForResponse((response) => response.url().endsWith('/api/message/upload'));
    await a.page.mouse.up();
    await upload;
    await expect.poll(() => b.page.locator('.chat-row-peer .chat-voice').count(), { timeout: 15000 }).toBe(1);
    expect(await a.page.locator('.chat-record-view [role=timer]').count()).toBe(0);
  });

  test('a picked picture is uploaded, shows on both sides, opens full screen, and still shows after a reload', async () => {
    const [a, b] = await Promise.all([signIn(alice), signIn(bob)]);
    await openChat(a.page, bob);
    await openChat(b.page, alice);
    // Draws the picture in the page, so no image file is needed. The part after the comma of the
    // data URL is the base64 text, which becomes the file's bytes below.
    const picture = await a.page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 200;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2e86de';
      context.fillRect(0, 0, 300, 200);
      context.fillStyle = '#feca57';
      context.fillRect(60, 40, 180, 120);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    // The chooser opens during the click, so the wait for it has to start first and is awaited
    // only afterwards.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.locator('.chat-toolbar-button[data-button=album]').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') });

    // naturalWidth stays 0 until an image has loaded, so [300] means exactly one picture, and one
    // that has really arrived.
    const loaded = (page: typeof a.page, side: string) =>
      page.locator(`.chat-row-${side} .chat-picture img`).evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
    await expect.poll(() => loaded(a.page, 'own')).toEqual([300]);
    await expect.poll(() => loaded(b.page, 'peer'), { timeout: 15000 }).toEqual([300]);
    const peerSource = await b.page.locator('.chat-row-peer .chat-picture img').getAttribute('src');
    // The receiver loads the picture from the backend's uploads, not from the sender's page.
    expect(peerSource?.startsWith(`${backend().url}/api/uploads/`)).toBe(true);

    await b.page.locator('.chat-row-peer .chat-picture').click();
    const preview = b.page.locator('.chat-preview-page .chat-preview-image');
    // The picture keeps its own width of 300 but is drawn 390 wide, the full width of the screen.
    await expect.poll(() => preview.evaluate((image) => [(image as HTMLImageElement).naturalWidth, image.getBoundingClientRect().width])).toEqual([300, 390]);
    await b.page.locator('.chat-preview-back').click();
    await expect.poll(() => b.page.locator('.chat-preview-page').count()).toBe(0);

    await reloadApp(a.page, 2);
    await a.page.locator('.home-page').waitFor();
    await openChat(a.page, bob);
    await expect.poll(() => loaded(a.page, 'own')).toEqual([300]);
    // A blob address ends with the page that made it. After a reload the sender's picture
    // therefore has to be built anew from data the app has kept.
    expect(await a.page.locator('.chat-row-own .chat-picture img').getAttribute('src')).toMatch(/^blob:/);
  });

  test('a gift from the conversation panel shows once on both sides and is stored once', async () => {
    const [a, b] = await Promise.all([signIn(alice), signIn(bob)]);
    await openChat(a.page, bob);
    await openChat(b.page, alice);
    await a.page.locator('.chat-toolbar-button[data-button=gift]').click();
    await a.page.locator('.gifts-panel-cell').first().click();
    const giftName = (await a.page.locator('.gifts-panel-cell').first().locator('.gifts-panel-name').textContent()) ?? '';
    await a.page.locator('.gifts-panel-send').click();
    const gifts = (page: typeof a.page) => page.locator('.chat-gift').allTextContents();
    // The lists are compared whole, so a gift shown twice, once for the sending and once for the
    // delivery, would fail on either side.
    await expect.poll(() => gifts(a.page)).toEqual([`${alice.name} sent a ${giftName}`]);
    await expect.poll(() => gifts(b.page)).toEqual([`${alice.name} sent a ${giftName}`]);
    // The panel stays open after a gift, which is why Alice's history is one deeper than Bob's at
    // the reload below.
    expect(await a.page.locator('.gifts-panel').count()).toBe(1);
    expect(await a.page.locator('.chat-gift img').count()).toBe(1);

    // Alice's gift panel is still open over her conversation.
    for (const [app, peer, depth] of [[a, bob, 3], [b, alice, 2]] as const) {
      await reloadApp(app.page, depth);
      await app.page.locator('.home-page').waitFor();
      await openChat(app.page, peer);
      // After the reload the row comes from what was stored, so a single entry means that the gift
      // was stored once.
      await expect.poll(() => gifts(app.page)).toEqual([`${alice.name} sent a ${giftName}`]);
    }
  });
});

describe('calls and reports from the conversation', () => {
  test('a finished call is listed in the call history, reached without any conversation, which calls again', async () => {
    const [a, b] = await Promise.all([signIn(alice), signIn(bob)]);
    await openChat(a.page, bob);
    // No text is sent in this test, so the call history has to be reachable without relying on a
    // conversation in the list.
    await a.page.locator('.chat-toolbar-button[data-button=video]').click();
    await b.page.getByRole('button', { name: 'Answer' }).click();
    await Promise.all([a.page.locator('.video-page').waitFor(), b.page.locator('.video-page').waitFor()]);
    await a.page.getByRole('button', { name: 'Hang up' }).click();
    await a.page.locator('.hangup-dialog-confirm').click();
    await a.page.locator('.calling-end').waitFor();

    // The after-call screen stands over the conversation.
    await reloadApp(a.page, 3);
    await a.page.locator('.home-page').waitFor();
    await chatTab(a.page).show();
    await a.page.locator('.chat-history-entry').click();
    const rows = a.page.locator('.video-history-row');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.locator('.video-history-name').textContent()).toBe(bob.name);
    expect(await rows.locator('.video-history-state').textContent()).toBe(english.had_a_enjoy_call);
    // A tap on the row places a new call, which has to ring on Bob's page as well.
    await rows.click();
    await a.page.locator('.calling-page').waitFor();
    await expect.poll(() => b.page.locator('.calling-page').count(), { timeout: 15000 }).toBe(1);
  });

  test.each([
    ['the report sheet of a conversation', '.report-alert-row', async (page: Page) => {
      // Each case brings its own way of opening the overlay; the selector before it tells whether
      // the overlay is showing.
      await openChat(page, alice);
      await page.locator('.chat-report').click();
    }],
    ['the country menu of the host list', '.country-menu-list', (page: Page) => page.locator('.country-button').first().click()],
  ])('a call that comes while %s is open takes its place: Answer can be tapped, and it is gone after the call', async (_name, shown, openIt) => {
    const [a, b] = await Promise.all([signIn(alice), signIn(bob)]);
    await openChat(a.page, bob);
    await openIt(b.page);
    await b.page.locator(shown).first().waitFor();
    await a.page.locator('.chat-toolbar-button[data-button=video]').click();
    // Playwright clicks a button only if nothing lies over it, so an overlay left on top of the
    // ringing screen would make this step fail.
    await b.page.getByRole('button', { name: 'Answer' }).click();
    await Promise.all([a.page.locator('.video-page').waitFor(), b.page.locator('.video-page').waitFor()]);
    await b.page.getByRole('button', { name: english.button_hang_up }).click();
    await b.page.locator('.hangup-dialog-confirm').click();
    await b.page.locator('.calling-end').waitFor();
    // Hidden elements are left out of the count, so an overlay that stays in the page without
    // being shown still passes.
    await expect.poll(() => b.page.locator(shown).filter({ visible: true }).count()).toBe(0);
  });

  test('the mask of a clip still going up steps aside for a call, comes back after it, and goes with the upload', async () => {
    const [a, b] = await Promise.all([signIn(alice), signIn(bob)]);
    await openChat(a.page, bob);
    await openChat(b.page, alice);
    // Holds the upload back until resolve() is called, so the mask stays due for the whole call.
    const upload = deferred<void>();
    await b.page.route(/\/api\/message\/upload$/, async (route) => {
      await upload.promise;
      await route.continue();
    });
    await holdToRecord(b.page);
    // The release ends the clip and starts its upload, which then waits at the route above.
    await b.page.mouse.up();
    const mask = b.page.locator('ion-loading');
    await mask.waitFor();
    await a.page.locator('.chat-toolbar-button[data-button=video]').click();
    await b.page.getByRole('button', { name: 'Answer' }).click();
    await b.page.locator('.video-page').waitFor();
    // The mask has to be out of the way during the call although the upload is still pending.
    expect(await mask.count()).toBe(0);
    await b.page.getByRole('button', { name: english.button_hang_up }).click();
    await b.page.locator('.hangup-dialog-confirm').click();
    await b.page.locator('.calling-end-close').click();
    // Back on the conversation the mask returns, since the clip is still on its way; only the
    // answer to the upload removes it for good.
    await mask.waitFor();
    upload.resolve();
    await mask.waitFor({ state: 'detached' });
    await expect.poll(() => a.page.locator('.chat-row-peer .chat-voice').count()).toBe(1);
  });

  test('a conversation left while its clip goes up takes the mask with it, and the clip is not sent', async () => {
    const { page } = await signIn(alice);
    await openChat(page, bob);
    const upload = deferred<void>();
    await page.route(/\/api\/message\/upload$/, async (route) => {
      await upload.promise;
      await route.continue();
    });
    await holdToRecord(page);
    await page.mouse.up();
    const mask = page.locator('ion-loading');
    await mask.waitFor();
    // The first Back closes voice mode, the second the conversation.
    for (let press = 0; press < 2; press++) await page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
    await page.locator('.chat-detail-page').waitFor({ state: 'detached' });
    // The mask goes while the upload is still held, so it is leaving the conversation that removes
    // it and not the end of the upload.
    await mask.waitFor({ state: 'detached' });
    await chatTab(page).show();
    await page.locator('.chat-page').waitFor();

    const answered = page.waitForResponse((response) => response.url().endsWith('/api/message/upload'));
    upload.resolve();
    // The clip could be sent once its upload is answered, so the check that nothing was stored has
    // to come after this.
    await answered;
    await openChat(page, bob);
    // The channel's name is Alice's id followed by Bob's, and the stored rows are read directly,
    // not judged by what the screen shows.
    expect(await page.evaluate((channel) => window.chatFixture?.storedRows(channel), `${alice.uid}${bob.uid}`)).toEqual([]);
  });

  test("a caller's 40-letter nickname ends in an ellipsis inside the ringing and rating screens", async () => {
    const [a, b] = await Promise.all([signIn(alice), signIn(bob)]);
    const nickname = 'W'.repeat(40);
    // Lets the real reply through and changes nothing but the nickname, so the rest of the profile
    // stays as the backend gives it.
    await b.page.route(/\/api\/user\/profile$/, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: { anchor: { nickname: string } } };
      body.data.anchor.nickname = nickname;
      await route.fulfill({ response: reply, json: body });
    });
    /** The nickname's box, and whether it is all shown. */
    const shown = (selector: string) =>
      b.page.locator(selector).evaluate((element) => {
        const { left, right } = element.getBoundingClientRect();
        // Content wider than its box means that the text is cut off. Both values are needed: a box
        // that simply grew would not be clipped, and one that runs off the screen would not be
        // inside.
        return { inside: left >= 0 && right <= innerWidth, clipped: element.scrollWidth > element.clientWidth };
      });
    await openChat(a.page, bob);
    await a.page.locator('.chat-toolbar-button[data-button=video]').click();
    await expect.poll(() => b.page.locator('.calling-nickname').textContent()).toBe(nickname);
    expect(await shown('.calling-nickname')).toEqual({ inside: true, clipped: true });
    await b.page.getByRole('button', { name: 'Answer' }).click();
    await b.page.getByRole('button', { name: english.button_hang_up }).click();
    await b.page.locator('.hangup-dialog-confirm').click();
    await expect.poll(() => b.page.locator('.calling-end-nickname').textContent()).toBe(nickname);
    expect(await shown('.calling-end-nickname')).toEqual({ inside: true, clipped: true });
  });

  test('a gift, a call and a report from the customer-service conversation name its id with all its digits and succeed', async () => {
    const a = await signIn(alice);
    const bodies: Record<string, string[]> = {};
    a.page.on('request', (request) => {
      const path = new URL(request.url()).pathname.replace('/api/', '');
      // Bodies are kept as text and not parsed. The id 1000000000000000001 is above 2^53, the
      // limit for exact whole numbers, so JSON.parse would turn it into 1000000000000000000 and
      // hide a lost digit.
      if (request.method() === 'POST') (bodies[path] ??= []).push(request.postData() ?? '');
    });
    await a.page.locator('.home-tab-cell').nth(3).click();
    await a.page.locator('.user-page-service').click();
    await a.page.locator('.chat-detail-page .chat-input-field').waitFor();

    await a.page.locator('.chat-toolbar-button[data-button=gift]').click();
    await a.page.locator('.gifts-panel-cell').first().click();
    const gift = a.page.waitForResponse((response) => response.url().endsWith('/api/gifts/send'));
    await a.page.locator('.gifts-panel-send').click();
    await gift;
    // Only an accepted gift is shown in the conversation.
    await expect.poll(() => a.page.locator('.chat-gift').count()).toBe(1);

    await a.page.locator('.chat-toolbar-button[data-button=video]').click();
    const ringing = a.page.locator('.calling-page');
    await ringing.waitFor();
    // The channel's name ends in the peer's id, so the last digit has to survive here too.
    expect(await ringing.getAttribute('data-channel-id')).toBe('chat_room_10001_1000000000000000001');
    // The conversation names the account by the app's setting; the ringing screen by its profile.
    await expect.poll(() => ringing.locator('.calling-nickname').textContent()).toBe('Customer Service');
    await a.page.getByRole('button', { name: 'Decline' }).click();
    await a.page.locator('.hangup-dialog-confirm').click();
    // The ringing screen has to be gone before the report button of the conversation beneath it
    // can be tapped.
    await expect.poll(() => ringing.count()).toBe(0);

    await a.page.locator('.chat-report').click();
    await a.page.locator('.report-alert-row', { hasText: 'Report' }).click();
    await a.page.locator('.report-sheet-reason').first().click();
    const report = a.page.waitForResponse((response) => response.url().endsWith('/api/msg/reportadd'));
    await a.page.locator('.report-sheet-submit').click();
    await report;
    await expectToast(a.page, 'Successful report');
    expect(await a.page.locator('.report-sheet').count()).toBe(0);

    // The comma in the expected text marks the end of the number, so further digits would be
    // noticed, and no quotation marks around the id are accepted.
    expect(bodies['gifts/send']).toEqual([expect.stringContaining('"dst_id":1000000000000000001,')]);
    // The ringing screen's, and the chat tab's for the new conversation's picture.
    expect(bodies['user/profile']?.length).toBeGreaterThan(0);
    // More than one profile request may be sent, and each has to name the full id.
    for (const body of bodies['user/profile'] ?? []) expect(body).toContain('"be_like":1000000000000000001,');
    expect(bodies['msg/reportadd']).toEqual([expect.stringContaining('"anchor_id":1000000000000000001,')]);
  });

  test('reporting the peer removes the conversation from the list and deletes its rows', async () => {
    const [a, b] = await Promise.all([signIn(alice), signIn(bob)]);
    await openChat(b.page, alice);
    await sendText(b.page, 'Buy followers here');
    await chatTab(a.page).show();
    await expect.poll(() => chatTab(a.page).rows()).toHaveLength(1);
    await a.page.locator('.chat-session').click();
    await expect.poll(() => shownRows(a.page)).toEqual(['|', 'Buy followers here']);

    await a.page.locator('.chat-report').click();
    await a.page.locator('.report-alert-row', { hasText: 'Report' }).click();
    await a.page.locator('.report-sheet-reason').first().click();
    await a.page.locator('.report-sheet-submit').click();
    await expect.poll(() => a.page.locator('.report-sheet').count()).toBe(0);
    // Reporting does not close the conversation by itself; Alice leaves it with the next step and
    // finds the list empty.
    expect(await a.page.locator('.chat-detail-page').count()).toBe(1);

    await a.page.locator('.chat-detail-page .my-app-bar-back').click();
    await expect.poll(() => chatTab(a.page).rows()).toEqual([]);
    await openChat(a.page, bob);
    // Rows that were still stored would be loaded shortly after the opening, so they get half a
    // second to show up before the list is taken as empty.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await shownRows(a.page)).toEqual([]);
  });
});
