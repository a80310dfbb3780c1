/*
 * Feeds the app two failing replies to a provider sign-in and checks that it recovers from both.
 * Each case ends with a real sign-in on the same page.
 */
import { expect, test } from 'vitest';
import { acceptConsentSheet, appsOnBackend, reachHome, sawLog, signInWithProvider } from './signinFlow';

const { open } = appsOnBackend();

test.each([
  ['a status of 500', 500, '{"success":false}', undefined],
  ['"success" false', 200, '{"success":false,"data":null,"error_message":"banned"}', '[log] login failed error = '],
])('a sign-in reply with %s clears the mask and keeps the sign-in screen usable', async (_name, status, body, logLine) => {
  const { page, logs } = await open();
  let replies = 0;
  await page.route('**/api/user/socialLogin', (route) => {
    replies += 1;
    return route.fulfill({ status, contentType: 'application/json', body });
  });
  await acceptConsentSheet(page);
  await signInWithProvider(page, 'Facebook');
  // The reply has to be seen first, since a count of zero masks also holds before any mask has
  // appeared.
  await expect.poll(() => replies).toBe(1);
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  expect(await page.locator('.login-page').count()).toBe(1);
  expect(await page.locator('.home-page').count()).toBe(0);
  // The status 500 case names no log line, so nothing is checked for it.
  if (logLine) await expect.poll(() => sawLog(logs, logLine)).toBe(true);

  await page.unroute('**/api/user/socialLogin');
  await signInWithProvider(page, 'Facebook');
  await reachHome(page);
});
