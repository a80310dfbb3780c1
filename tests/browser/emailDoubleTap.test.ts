/*
 * Signs in through the e-mail form and compares the requests the page sends with what was tapped
 * or typed. Each test attaches its request listener before it touches the form, so the recorded
 * list covers the form's whole use.
 */
import { expect, test } from 'vitest';
import { demoPassword } from '../../devserver/src/server';
import { acceptConsentSheet, appsOnBackend, reachHome } from './signinFlow';

const { open } = appsOnBackend();

test('a double tap on the e-mail log-in button sends one log-in and starts one session', async () => {
  const { page } = await open();
  const logins: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/user/login') logins.push(request.url());
  });
  await acceptConsentSheet(page);
  await page.locator('.login-mail-button').click();
  await page.fill('input[name=email]', 'bob@velmora.test');
  await page.locator('input[name=email]').blur();
  // Leaving the address field comes first; the password is typed only once the button reads "Login
  // in".
  await expect.poll(() => page.locator('.email-login-button').textContent()).toBe('Login in');
  await page.fill('input[name=password]', demoPassword());
  // Both clicks run in one synchronous callback inside the page, so no reply, timer or promise
  // callback can run between them. Two separate Playwright clicks would give the page time to
  // change in between.
  await page.locator('.email-login-button').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await reachHome(page);
  expect(logins).toHaveLength(1);
  expect(await page.locator('.home-page').count()).toBe(1);
});

test('the address goes to the backend as typed, blanks and all, from a field with the e-mail keyboard', async () => {
  const { page } = await open();
  const checked: (string | null)[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/user/check') checked.push(url.searchParams.get('username'));
  });
  await acceptConsentSheet(page);
  await page.locator('.login-mail-button').click();
  const field = page.locator('input[name=email]');
  await field.pressSequentially(' bob@velmora.test ');
  await field.blur();
  await expect.poll(() => checked).toEqual([' bob@velmora.test ']);
  expect(await field.inputValue()).toBe(' bob@velmora.test ');
  expect(await field.getAttribute('inputmode')).toBe('email');
});
