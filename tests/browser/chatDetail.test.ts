/*
 * Two signed-in browsers on one development backend write to each other, and the test checks the
 * rows each side shows, then reloads one side to see the conversation come back. Rows are polled
 * because delivery is asynchronous.
 */
import { describe, expect, test } from 'vitest';
import { alice, bob, chatApps, openChat, sendText, shownRows } from './chatFlow';

const { signIn } = chatApps();

describe('the conversation screen', () => {
  test('two people exchange texts live; the rows stand on their sides under one time divider and are stored', async () => {
    const [a, b] = await Promise.all([signIn(alice), signIn(bob)]);
    await openChat(a.page, bob);
    await openChat(b.page, alice);
    await sendText(a.page, 'Hi Bob <b>not bold</b>');
    await expect.poll(() => shownRows(b.page)).toEqual(['|', 'Hi Bob <b>not bold</b>']);
    await sendText(b.page, 'Hello Alice');
    await expect.poll(() => shownRows(a.page)).toEqual(['|', 'Hi Bob <b>not bold</b>', 'Hello Alice']);
    expect(await a.page.locator('.chat-row-own .chat-bubble').allTextContents()).toEqual(['Hi Bob <b>not bold</b>']);
    expect(await a.page.locator('.chat-row-peer .chat-bubble').allTextContents()).toEqual(['Hello Alice']);
    expect(await b.page.locator('.chat-bubble b').count()).toBe(0);

    await a.page.reload();
    // The reload throws the page's objects away. `openChat` calls the fixture optionally, so
    // without this wait it could do nothing and then time out on the input field.
    await a.page.waitForFunction(() => window.chatFixture !== undefined);
    await a.page.locator('.home-page').waitFor();
    await openChat(a.page, bob);
    await expect.poll(() => shownRows(a.page)).toEqual(['|', 'Hi Bob <b>not bold</b>', 'Hello Alice']);
  });
});
