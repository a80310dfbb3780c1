import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoPassword } from '../../devserver/src/server';
import { expectAccessible } from './axe';
import { acceptConsentSheet, appsOnBackend, noLoadingMask, reachHome, settledPage, showTab } from './signinFlow';

const { open } = appsOnBackend();

async function back(page: Page): Promise<void> {
  await page.locator('.my-app-bar-back').last().click();
}

/** Opens a screen with a tap and checks it once it has come in. */
async function visit(page: Page, tap: string, screen: string): Promise<void> {
  await noLoadingMask(page);
  await page.locator(tap).click();
  await settledPage(page, screen);
  await expectAccessible(page, screen);
}

async function signInScreens(page: Page): Promise<void> {
  await page.locator('.consent-sheet').waitFor();
  await expectAccessible(page, 'consent sheet');
  await acceptConsentSheet(page);
  await expectAccessible(page, 'sign-in');
  await visit(page, '.login-mail-button', '.email-login-page');
  await page.fill('input[name=email]', 'alice@velmora.test');
  await page.fill('input[name=password]', demoPassword());
  await page.locator('.email-login-button').click();
  await reachHome(page);
  await page.locator('.protocol-dialog-card').waitFor();
  await expectAccessible(page, 'consent dialog');
  await page.locator('.protocol-dialog-confirm').click();
}

async function hostScreens(page: Page): Promise<void> {
  await visit(page, '.host-card[data-host-id="20004"] .host-card-name', '.anchor-center-page');
  await visit(page, '.anchor-album >> nth=1', '.album-preview-page');
  await page.locator('.album-preview-page .swiper-slide-active .album-preview-back').click();
  await settledPage(page, '.anchor-center-page');
}

async function centreOf(page: Page, selector: string): Promise<[number, number]> {
  const box = (await page.locator(selector).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** Voice mode: the record view, then a recording under way with its seconds, released on the cancel icon. */
async function recordAndCancel(page: Page): Promise<void> {
  await page.locator('.chat-toolbar-button[data-button=voice]').click();
  await expectAccessible(page, 'record view');
  await page.mouse.move(...(await centreOf(page, '.chat-record-mic')));
  await page.mouse.down();
  await expect.poll(() => page.getByRole('timer').textContent(), { timeout: 10000 }).toBe('0:01');
  await expectAccessible(page, 'recording');
  await page.mouse.move(...(await centreOf(page, '.chat-record-cancel')));
  await page.mouse.up();
  await expect.poll(() => page.locator('.chat-record-view').count()).toBe(0);
}

/** The customer-service conversation: empty, with each panel, then with a sent message and its answer. */
async function conversationScreens(page: Page): Promise<void> {
  await visit(page, '.user-page-service', '.chat-detail-page');
  await page.locator('.chat-detail-page .no-message-view').waitFor();
  await page.locator('.chat-toolbar-button[data-button=gift]').click();
  await expect.poll(() => page.locator('.gifts-panel-cell img').evaluateAll((pictures) => pictures.length > 0 && pictures.every((picture) => (picture as HTMLImageElement).complete))).toBe(true);
  await expectAccessible(page, 'gift panel');
  await page.locator('.chat-toolbar-button[data-button=emoji]').click();
  await page.locator('emoji-picker').getByRole('menuitem').first().waitFor();
  await expectAccessible(page, 'emoji panel');
  await recordAndCancel(page);
  await page.locator('.chat-input-field').fill('Hello');
  await page.locator('.chat-send').click();
  await page.locator('.chat-detail-page .chat-row-own .chat-bubble').waitFor();
  await expectAccessible(page, 'conversation with a message');
  await back(page);
  await settledPage(page, '.user-page');
}

async function feedScreens(page: Page): Promise<void> {
  await showTab(page, 'DisCoveryVideoPage');
  await page.locator('.terms-dialog-confirm').waitFor();
  await expectAccessible(page, 'feed terms');
  await page.locator('.terms-dialog-confirm').click();
  await page.locator('.feed-player[data-index="0"] video').waitFor({ timeout: 10000 });
  await expectAccessible(page, 'feed');
}

async function emptyChatTab(page: Page): Promise<void> {
  await showTab(page, 'ChatPage');
  await page.locator('.chat-page .no-message-view').waitFor();
  await expectAccessible(page, 'no conversations');
}

async function chatTabScreens(page: Page): Promise<void> {
  await showTab(page, 'ChatPage');
  await page.locator('.chat-page .chat-session').first().waitFor({ timeout: 15000 });
  await expectAccessible(page, 'conversations');
  await page.locator('.chat-chip').nth(1).click();
  await page.locator('.chat-visitor').first().waitFor({ timeout: 15000 });
  await expectAccessible(page, 'visitors');
}

async function meScreens(page: Page): Promise<void> {
  await showTab(page, 'UserPage');
  await page.locator('.user-page-nickname').waitFor();
  await expectAccessible(page, 'me tab');
  await visit(page, '.user-page-button:has-text("EDIT INFO")', '.profile-edit-page');
  for (const [row, screen] of [
    ['1001', '.nickname-edit-page'],
    ['1002', '.user-sex-page'],
    ['1005', '.introduction-page'],
  ]) {
    await visit(page, `.profile-row[data-item-id="${row}"]`, screen);
    await back(page);
    await settledPage(page, '.profile-edit-page');
  }
  await page.locator('.profile-row[data-item-id="1003"]').click();
  await page.locator('.birthday-sheet ion-datetime').waitFor();
  await expectAccessible(page, 'birthday wheel');
  await page.locator('.birthday-sheet ion-datetime').evaluate((picker: HTMLIonDatetimeElement) => picker.cancel(true));
  await back(page);
  await settledPage(page, '.user-page');
}

async function settingsScreens(page: Page): Promise<void> {
  await visit(page, '.user-page-button:has-text("SETTINGS")', '.settings-page');
  await back(page);
  await settledPage(page, '.user-page');
  await visit(page, '.me-item[data-item-id="1002"]', '.about-us-page');
  await back(page);
  await settledPage(page, '.user-page');
  await visit(page, '.me-item[data-item-id="1004"]', '.contact-us-page');
}

test('every main screen of a signed-in user passes the checks of contrast, names and ARIA', async () => {
  const { page } = await open();
  await signInScreens(page);
  await page.locator('.live-list-category[data-category-id="2"] .host-card').first().waitFor({ timeout: 15000 });
  await expectAccessible(page, 'host list');
  await feedScreens(page);
  await emptyChatTab(page);
  await meScreens(page);
  await settingsScreens(page);
  await back(page);
  await settledPage(page, '.user-page');
  await conversationScreens(page);
  await chatTabScreens(page);
  await showTab(page, 'LiveListPage');
  await hostScreens(page);
});
