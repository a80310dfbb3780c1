/*
 * Takes a user through the ways into the app: the consent sheet, the two providers, and e-mail
 * login and registration with their error messages. Tests start signed out in a fresh browser
 * context, accept the sheet where it stands in the way, and end at the home shell or still on the
 * sign-in screens. Replies the backend would not give are put in by routing single paths, and
 * request counters show what was sent, which the screen alone can't tell.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { acceptConsentSheet, appsOnBackend, expectToast, isShowProtocol, reachHome, signInWithProvider } from './signinFlow';
import { demoPassword } from '../../devserver/src/server';

const { open } = appsOnBackend();

/** Requests of one backend path made by the page. */
function countRequests(page: Page, path: string): () => number {
  // Counting begins with the call, so set it up before the action under test. The returned
  // function reads the count at the time it is called. Comparing the pathname alone means a query
  // string does not matter.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${path}`) count += 1;
  });
  return () => count;
}

async function openEmailScreen(page: Page): Promise<void> {
  await acceptConsentSheet(page);
  await page.locator('.login-mail-button').click();
  await page.locator('.email-login-page input[name=email]').waitFor();
}

/** Types the address and leaves the field, which asks the backend whether it is registered. */
async function enterAddress(page: Page, email: string): Promise<void> {
  await page.fill('input[name=email]', email);
  await page.locator('input[name=email]').blur();
}

function uniqueAddress(): string {
  // The time and a random number below a million keep addresses apart between calls and between
  // runs, so the backend treats each as not yet registered.
  return `new.user.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

async function maskGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
}

describe('the sign-in screen', () => {
  test('the consent sheet rises a second after opening and only its button closes it', async () => {
    const { page } = await open();
    await page.locator('.login-page').waitFor();
    // This must run within the first second, before the sheet rises, so nothing slow may be put
    // between the screen appearing and this check.
    expect(await page.locator('.consent-sheet').count()).toBe(0);
    await page.locator('.consent-sheet').waitFor();
    // The tap lands near the top of the 844 pixel high screen, away from the sheet's button.
    await page.mouse.click(200, 40);
    expect(await page.locator('.consent-sheet').count()).toBe(1);
    await acceptConsentSheet(page);
    expect(await page.locator('.login-provider').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-provider')))).toEqual([
      'Facebook',
      'Google',
    ]);
  });

  test('the sheet also rises over the e-mail screen opened within the first second', async () => {
    const { page } = await open();
    await page.locator('.login-mail-button').click();
    await page.locator('.email-login-page').waitFor();
    // Accepting waits for the button to appear, so this also proves that the sheet came up after
    // the change of screen.
    await acceptConsentSheet(page);
    expect(await page.locator('.email-login-page').isVisible()).toBe(true);
  });

  test.each(['Facebook', 'Google'] as const)('a new user signs in with %s and reaches the home shell, consent asked', async (provider) => {
    const { page } = await open();
    await acceptConsentSheet(page);
    await signInWithProvider(page, provider);
    await reachHome(page);
    await page.locator('.protocol-dialog-confirm').click();
    await expect.poll(() => isShowProtocol(page)).toBe('false');
    expect(await page.locator('.login-page').count()).toBe(0);
  });

  test('a double tap on a provider starts one sign-in', async () => {
    const { page } = await open();
    const issued = countRequests(page, 'dev/signin/accounts');
    await acceptConsentSheet(page);
    // Both clicks are made within one script in the page. Two separate locator clicks would leave
    // the app time to react to the first, and the second might then wait for a button that is
    // covered.
    await page.locator('.login-provider[data-provider="Google"]').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.locator('[data-dev-account="new"]').click();
    await reachHome(page);
    expect(issued()).toBe(1);
    expect(await page.locator('ion-action-sheet').count()).toBe(0);
  });

  test('a sign-in reply that does not decode shows the network error and clears the mask', async () => {
    const { page } = await open();
    // The status is 200 on purpose: the failure has to come from reading the body and not from the
    // status.
    await page.route('**/api/user/socialLogin', (route) => route.fulfill({ status: 200, body: '<html>gateway</html>' }));
    await acceptConsentSheet(page);
    await signInWithProvider(page, 'Facebook');
    await expectToast(page, 'Network error, please try again');
    await maskGone(page);
    expect(await page.locator('.login-page').count()).toBe(1);
    // The screen is usable again: the next try signs in.
    await page.unroute('**/api/user/socialLogin');
    await signInWithProvider(page, 'Facebook');
    await reachHome(page);
  });
});

describe('e-mail sign-in', () => {
  test('a new address switches to registration, which signs up and reaches the home shell', async () => {
    const { page } = await open();
    await openEmailScreen(page);
    await enterAddress(page, uniqueAddress());
    await expect.poll(() => page.locator('.email-login-button').textContent()).toBe('Sign up');
    // Both entries have seven characters, enough for the minimum of six, so the mismatch is what
    // gets reported.
    await page.fill('input[name=password]', 'secret1');
    await page.fill('input[name=confirm]', 'secret2');
    await page.locator('input[name=confirm]').blur();
    await expect.poll(() => page.locator('.email-login-error').textContent()).toBe('Two password entries are inconsistent');
    await page.locator('.email-login-button').click();
    await expectToast(page, 'Two password entries are inconsistent');

    await page.fill('input[name=confirm]', 'secret1');
    const registrations = countRequests(page, 'user/register');
    await page.locator('.email-login-button').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await reachHome(page);
    expect(registrations()).toBe(1);
    await page.locator('.protocol-dialog-card').waitFor();
  });

  test('a registered address stays in login mode and logs in with its password', async () => {
    const { page } = await open();
    await openEmailScreen(page);
    await enterAddress(page, uniqueAddress());
    // The confirm field shows that the screen is in registration mode. Without this step the next
    // address would leave the screen in the login mode it began in, and the switch back would go
    // untested.
    await expect.poll(() => page.locator('input[name=confirm]').count()).toBe(1);
    // The spaces around the address are part of the test: the account is found in spite of them.
    await enterAddress(page, ' host2@velmora.test ');
    await expect.poll(() => page.locator('.email-login-button').textContent()).toBe('Login in');
    expect(await page.locator('input[name=confirm]').count()).toBe(0);
    await page.fill('input[name=password]', demoPassword());
    await page.locator('.email-login-button').click();
    await reachHome(page);
  });

  test('the sign-in screens give way to the home shell and its host list with no empty frame between them', async () => {
    const { page } = await open();
    await openEmailScreen(page);
    await page.fill('input[name=email]', 'host2@velmora.test');
    await page.fill('input[name=password]', demoPassword());
    // Each frame from the press on notes what it shows, until the host list is drawn in the home shell.
    const framesShown = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const frames: string[] = [];
          const seen = (selector: string) => [...document.querySelectorAll(selector)].some((element) => element.checkVisibility());
          const look = () => {
            // The list is looked for before the frame is noted, so the frame that first shows it
            // ends the watch and is not recorded.
            if (seen('.home-page .home-tab-panel[data-screen="LiveListPage"] > *')) return resolve(frames);
            // The home shell is asked about first, so a frame with both screens visible counts as
            // home. A frame is noted as nothing when neither of them can be seen.
            frames.push(seen('.home-page') ? 'home' : seen('.login-page, .email-login-page') ? 'sign-in' : 'nothing');
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
    // The watcher is already running in the page when this press comes. Awaiting its result before
    // the press would hang, because nothing else brings up the host list that ends it.
    await page.locator('.email-login-button').click();
    const frames = await framesShown;
    expect(frames).not.toContain('nothing');
    // The shell may stand alone for a frame or two while its tabs follow, never for the many frames of a held-back reveal.
    expect(frames.filter((frame) => frame === 'home').length).toBeLessThanOrEqual(5);
  });

  test('the password is checked before anything is sent', async () => {
    const { page } = await open();
    const logins = countRequests(page, 'user/login');
    await openEmailScreen(page);
    await page.fill('input[name=email]', 'someone@example.com');
    // Zero and five characters: the empty entry and the longest one that is still too short.
    for (const password of ['', '12345']) {
      await page.fill('input[name=password]', password);
      await page.locator('.email-login-button').click();
      await expectToast(page, 'Password length is less than six characters');
    }
    // The password is still 12345 from the loop, yet the address error is the one expected, so the
    // address is checked before the password.
    await page.fill('input[name=email]', 'someone@');
    await page.locator('.email-login-button').click();
    await expectToast(page, 'Email format error');
    expect(logins()).toBe(0);
  });

  test.each([
    ['a wrong password', undefined, 'Login failed'],
    ['a reply whose user has no id', '{"success":true,"data":{"token":"t","user":{"nickname":"x"}}}', 'Login failed'],
    ['a reply that does not decode', 'Bad gateway', 'Network error, please try again'],
  ])('%s keeps the screen with a message', async (_name, body, message) => {
    const { page } = await open();
    // Without a body the real backend refuses the password. The other two cases replace its reply
    // under status 200, so what the body holds decides the message.
    if (body !== undefined) await page.route('**/api/user/login', (route) => route.fulfill({ status: 200, body }));
    await openEmailScreen(page);
    // A registered address keeps the screen in login mode.
    await enterAddress(page, 'host1@velmora.test');
    // The address lookup puts up the mask, which would take the press on the login button.
    await maskGone(page);
    await page.fill('input[name=password]', 'wrong-password');
    await page.locator('.email-login-button').click();
    await expectToast(page, message);
    await maskGone(page);
    expect(await page.locator('.email-login-page').count()).toBe(1);
    expect(await page.locator('.home-page').count()).toBe(0);
  });
});
