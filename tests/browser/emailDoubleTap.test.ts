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
  await expect.poll(() => page.locator('.email-login-button').textContent()).toBe('Login in');
  await page.fill('input[name=password]', demoPassword());
  await page.locator('.email-login-button').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await reachHome(page);
  expect(logins).toHaveLength(1);
  expect(await page.locator('.home-page').count()).toBe(1);
});
