import type { Browser, CDPSession, Locator, Page, Request } from 'playwright-core';
import { demoPassword, type RunningServer } from '../devserver/src/server';
import { launchBrowser } from '../tests/browser/harness';
import { startBenchAppBackend } from './benchBuilds';

/*
 * Chromium against a bench build of the app (benchBuilds.ts) served by a development backend of
 * its own, for the benchmarks of one file:
 *
 *   let app: BenchBrowser;
 *   beforeAll(async () => { app = await startBenchBrowser(); });
 *   afterAll(() => app?.close());
 *   ... const page = await app.openPage('/', { cpuSlowdown: 4 }); ... await page.context().close();
 */

export interface BenchPageOptions {
  /** Chromium's CPU throttling: 4 runs the page as on a CPU four times slower. */
  cpuSlowdown?: number;
  /** Runs in the page before any of its own scripts. */
  initScript?: () => void;
  /**
   * A phone's input: a touch screen pressed with taps (see `press`), and no mouse pointer resting
   * over the page. Headless Chromium's pointer otherwise rests at (0,0), or where the last click
   * left it, and the page handles its hover events whenever a change of layout puts another
   * element under it.
   */
  touchInput?: boolean;
}

export interface BenchBrowser {
  browser: Browser;
  backend: RunningServer;
  /** A page in a fresh context (no stored data), throttled as asked, at a path of the backend. */
  openPage(path?: string, options?: BenchPageOptions): Promise<Page>;
  close(): Promise<void>;
}

/** Slows a page's CPU through the DevTools protocol; returns the session that holds the slowdown. */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/**
 * Gives a page a phone's input (see `BenchPageOptions.touchInput`), through the session that
 * slows its CPU: asked for through a second session, it lifted the slowdown of the first. A
 * context with a touch screen alone still has the resting pointer.
 */
async function emulateTouchInput(session: CDPSession): Promise<void> {
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await session.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' });
}

/** Pages opened with a phone's input, which `press` taps. */
const touchPages = new WeakSet<Page>();

/** Presses an element as the page's user does: a tap on a page with a phone's input, else a click. */
export function press(locator: Locator): Promise<void> {
  return touchPages.has(locator.page()) ? locator.tap() : locator.click();
}

/** Each bench page's requests still in flight, and when the last one began or ended. */
const pageTraffic = new WeakMap<Page, { inFlight: Set<Request>; changedAt: number }>();

function trackRequests(page: Page): void {
  const traffic = { inFlight: new Set<Request>(), changedAt: performance.now() };
  pageTraffic.set(page, traffic);
  const change = (request: Request, starts: boolean) => {
    if (starts) traffic.inFlight.add(request);
    else traffic.inFlight.delete(request);
    traffic.changedAt = performance.now();
  };
  page.on('request', (request) => change(request, true));
  page.on('requestfinished', (request) => change(request, false));
  page.on('requestfailed', (request) => change(request, false));
}

/** An idle period this long has no frame or task waiting in it (the browser's longest is 50 ms). */
const IDLE_PERIOD_MS = 40;

/**
 * Waits for a page's start-up work to be over: no request of its own in flight for `quietMs`, then
 * an idle period of its main thread with nothing waiting to run. Gives up after `limitMs`, naming
 * what is still loading.
 */
export async function startUpOver(page: Page, quietMs = 1000, limitMs = 30_000): Promise<void> {
  const traffic = pageTraffic.get(page);
  if (!traffic) throw new Error('only pages of openPage are watched');
  const deadline = performance.now() + limitMs;
  while (traffic.inFlight.size > 0 || performance.now() - traffic.changedAt < quietMs) {
    if (performance.now() > deadline) throw new Error(`${page.url()} still loads after ${limitMs} ms: ${[...traffic.inFlight].map((request) => request.url()).join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await page.evaluate(
    (periodMs) =>
      new Promise<void>((resolve) => {
        const untilIdle = (deadline: IdleDeadline) => (deadline.timeRemaining() >= periodMs ? resolve() : requestIdleCallback(untilIdle));
        requestIdleCallback(untilIdle);
      }),
    IDLE_PERIOD_MS,
  );
}

/** Chromium and a backend; pass a backend to serve another build (it is closed with the rest). */
export async function startBenchBrowser(backend?: Promise<RunningServer>): Promise<BenchBrowser> {
  const [browser, server] = await Promise.all([launchBrowser(), backend ?? startBenchAppBackend()]);
  return {
    browser,
    backend: server,
    async openPage(path = '/', options = {}) {
      const touchInput = options.touchInput ?? false;
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: touchInput, isMobile: touchInput });
      const page = await context.newPage();
      trackRequests(page);
      const session = options.cpuSlowdown ? await throttleCpu(page, options.cpuSlowdown) : undefined;
      if (touchInput) {
        touchPages.add(page);
        await emulateTouchInput(session ?? (await context.newCDPSession(page)));
      }
      if (options.initScript) await page.addInitScript(options.initScript);
      await page.goto(new URL(path, server.url).href);
      return page;
    },
    async close() {
      await Promise.all([browser.close(), server.close()]);
    },
  };
}

/** Signs a seeded account in by e-mail from the app's first screen, both consent questions accepted, and waits for the home shell. */
export async function signInToHome(page: Page, email: string): Promise<void> {
  await press(page.locator('.consent-sheet-button'));
  await press(page.locator('.login-mail-button'));
  await page.fill('input[name=email]', email);
  await page.fill('input[name=password]', demoPassword());
  await press(page.locator('.email-login-button'));
  await press(page.locator('.protocol-dialog-confirm'));
  await page.locator('.home-page').waitFor();
}
