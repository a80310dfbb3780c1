import { describe, expect, test } from 'vitest';
import english from '../../public/locale/i18n_en.json';
import { alice, bob, chatApps, chatTab, openChat, sendText, shownRows } from './chatFlow';

const { signIn, backend } = chatApps();

describe('chatting', () => {
  test('texts and emoji reach the other side live; its chat tab counts them until the conversation is opened', async () => {
    const [a, b] = await Promise.all([signIn(alice), signIn(bob)]);
    const foreignRequests: string[] = [];
    a.page.on('request', (request) => {
      if (!request.url().startsWith(backend().url)) foreignRequests.push(request.url());
    });
    await chatTab(b.page).show();
    expect(await chatTab(b.page).rows()).toEqual([]);
    expect(await b.page.locator('.chat-history-entry').count()).toBe(0);

    await openChat(a.page, bob);
    await sendText(a.page, 'Hi Bob <b>not bold</b>');
    await expect.poll(() => chatTab(b.page).rows()).toEqual([{ name: alice.name, message: 'Hi Bob <b>not bold</b>', badge: '1' }]);

    await a.page.locator('.chat-toolbar-button[aria-label=emoji]').click();
    const emoji = a.page.locator('emoji-picker').getByRole('menuitem');
    await emoji.nth(0).click();
    await emoji.nth(1).click();
    const field = a.page.locator('.chat-input-field');
    await expect.poll(async () => [...(await field.inputValue())].length).toBe(2);
    const picked = await field.inputValue();
    expect(await shownRows(a.page)).toEqual(['|', 'Hi Bob <b>not bold</b>']);
    await a.page.locator('.chat-send').click();
    await expect.poll(() => chatTab(b.page).rows()).toEqual([{ name: alice.name, message: picked, badge: '2' }]);
    expect(foreignRequests).toEqual([]);

    await b.page.locator('.chat-session').click();
    await expect.poll(() => shownRows(b.page)).toEqual(['|', 'Hi Bob <b>not bold</b>', picked]);
    expect(await b.page.locator('.chat-bubble b').count()).toBe(0);
    await sendText(b.page, 'Hello Alice');
    await expect.poll(() => shownRows(a.page)).toEqual(['|', 'Hi Bob <b>not bold</b>', picked, 'Hello Alice']);
    expect(await a.page.locator('.chat-row-own .chat-bubble').count()).toBe(2);
    expect(await a.page.locator('.chat-row-peer .chat-bubble').allTextContents()).toEqual(['Hello Alice']);

    await b.page.locator('.chat-detail-page .my-app-bar-back').click();
    await expect.poll(() => chatTab(b.page).rows()).toEqual([{ name: alice.name, message: 'Hello Alice', badge: undefined }]);
    expect(await b.page.locator('.chat-history-entry').textContent()).toBe(english.video_history);

    await a.page.reload();
    await a.page.locator('.home-page').waitFor();
    await openChat(a.page, bob);
    await expect.poll(() => shownRows(a.page)).toEqual(['|', 'Hi Bob <b>not bold</b>', picked, 'Hello Alice']);
  });
});
