/*
 * Checks that each listed consent sheet link opens its page in a new browser tab while the sheet
 * stays up.
 */
import { expect, test } from 'vitest';
import { appsOnBackend } from './signinFlow';

const { open, url } = appsOnBackend();

test.each([
  ['user_agreement_msg_agreement2', 0, '/api/h5/terms.html'],
  ['user_agreement_msg_agreement4', 1, '/api/h5/privacy.html'],
])('the consent sheet link %s opens %s in a browser', async (_key, index, path) => {
  const { page, context } = await open();
  await page.locator('.consent-sheet').waitFor();
  // Start listening before the click, because a page that opened before the listener existed would
  // be missed.
  const opened = context.waitForEvent('page');
  await page.locator('.consent-sheet .login-link').nth(index).click();
  const browserPage = await opened;
  await browserPage.waitForLoadState();
  expect(browserPage.url()).toBe(`${url()}${path}`);
  expect(await page.locator('.consent-sheet').count()).toBe(1);
});
