import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startBackend } from './harness';
import type { RunningServer } from '../../devserver/src/server';

/** One user's app in its own browser context, with the page's console lines kept. */
export interface App {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

export async function openApp(browser: Browser, url: string, prepare?: (context: BrowserContext) => Promise<void>): Promise<App> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await prepare?.(context);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(url);
  return { context, page, logs };
}

/**
 * A browser and a development backend for the tests of one file; `open` starts one user's
 * app, and every app is closed with the file.
 */
export function appsOnBackend(): {
  open(prepare?: (context: BrowserContext) => Promise<void>): Promise<App>;
  /** The backend's origin, once the file's tests have started. */
  url(): string;
} {
  let browser: Browser;
  let backend: RunningServer;
  const opened: App[] = [];
  beforeAll(async () => {
    [browser, backend] = await Promise.all([launchBrowser(), startBackend()]);
  });
  afterAll(async () => {
    await Promise.all(opened.map((app) => app.context.close()));
    await browser?.close();
    await backend?.close();
  });
  return {
    async open(prepare) {
      const app = await openApp(browser, backend.url, prepare);
      opened.push(app);
      return app;
    },
    url: () => backend.url,
  };
}

export async function acceptConsentSheet(page: Page): Promise<void> {
  await page.locator('.consent-sheet-button').click();
  await expect.poll(() => page.locator('.consent-sheet').count()).toBe(0);
}

/** Brings a tab of the home shell to the front, by the screen it shows. */
export async function showTab(page: Page, screen: string): Promise<void> {
  await page.locator(`.home-tab-cell[data-screen="${screen}"]`).click();
}

export async function reachHome(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.home-page .home-tab-cell').count(), { timeout: 20000 }).toBe(4);
}

export async function signInWithProvider(page: Page, provider: 'Facebook' | 'Google'): Promise<void> {
  await page.locator(`.login-provider[data-provider="${provider}"]`).click();
  await page.locator('[data-dev-account="new"]').click();
}

/** The stored consent flag, as the web build's preferences keep it. */
export function isShowProtocol(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.is_show_protocol'));
}

/** A new account by Facebook, with both consent questions accepted. */
export async function signInNewUser(app: App): Promise<void> {
  await acceptConsentSheet(app.page);
  await signInWithProvider(app.page, 'Facebook');
  await answerConsent(app.page);
}

/** A seeded account by e-mail, with both consent questions accepted. */
export async function signInByEmail(app: App, email: string, password: string): Promise<void> {
  await acceptConsentSheet(app.page);
  await app.page.locator('.login-mail-button').click();
  await app.page.fill('input[name=email]', email);
  await app.page.fill('input[name=password]', password);
  await app.page.locator('.email-login-button').click();
  await answerConsent(app.page);
}

async function answerConsent(page: Page): Promise<void> {
  await reachHome(page);
  await page.locator('.protocol-dialog-confirm').click();
  await expect.poll(() => isShowProtocol(page)).toBe('false');
}

export function sawLog(logs: string[], text: string): boolean {
  return logs.some((line) => line.includes(text));
}

/** Waits until a toast with the text shows. */
/** The messages of the toasts on screen. */
export function toastsShown(page: Page): Promise<unknown[]> {
  return page.locator('ion-toast').evaluateAll((toasts) => toasts.map((toast) => (toast as HTMLIonToastElement).message));
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastsShown(page)).toContain(text);
}

/** Waits until the loading mask, which takes every touch, has gone. */
export async function noLoadingMask(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
}

/** Waits until a pushed screen has come in and takes the taps in the middle of the screen. */
export async function settledPage(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((screen) => {
        const nav = document.querySelector('.app-stack');
        const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return nav?.getAnimations({ subtree: true }).length === 0 && middle?.closest(screen) !== null;
      }, selector),
    )
    .toBe(true);
}
