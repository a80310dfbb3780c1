import type { Page } from 'playwright-core';
import { installProbes, showBareCall } from './barePeers';
import { signInToHome, type BenchBrowser, type BenchPageOptions } from './benchBrowser';

/*
 * The pages of the benchmarks between two users, each in a context of its own: the app signed in,
 * and a bare page of the backend's origin. A row gives both of its sides the same input.
 */

export type PageInput = Pick<BenchPageOptions, 'touchInput'>;

/** A call and a chat message are pressed and shown as on a phone: a touch screen, no mouse resting over the page. */
export const PHONE_INPUT: PageInput = { touchInput: true };

/** A user's app signed in on the home shell with messaging up, probes in place. */
export async function signedInApp(bench: BenchBrowser, email: string, input: PageInput): Promise<Page> {
  const page = await bench.openPage('/index.html', { ...input, initScript: installProbes });
  await signInToHome(page, email);
  await page.waitForFunction(() => window.twoUsers?.isMessagingReady(), null, { timeout: 30_000 });
  return page;
}

/** A bare page of the backend's origin, probes in place once it is shown. */
export async function barePage(bench: BenchBrowser, show: (page: Page) => Promise<void>, input: PageInput): Promise<Page> {
  const page = await bench.openPage('/locale/i18n_en.json', input);
  await show(page);
  await page.evaluate(installProbes);
  return page;
}

/** A user's app in the conversation with `peer`, with a phone's input. */
export async function appInConversation(bench: BenchBrowser, email: string, peer: { uid: number; name: string }): Promise<Page> {
  const page = await signedInApp(bench, email, PHONE_INPUT);
  await page.evaluate(({ uid, name }) => window.twoUsers!.openChat(uid, name), { uid: String(peer.uid), name: peer.name });
  await page.locator('.chat-detail-page .chat-input-field').waitFor();
  return page;
}

/** A bare relay client with a phone's input. */
export const bareInConversation = (bench: BenchBrowser, show: (page: Page) => Promise<void>): Promise<Page> => barePage(bench, show, PHONE_INPUT);

/** A user's app signed in for a call, with a phone's input. */
export const appForCall = (bench: BenchBrowser, email: string): Promise<Page> => signedInApp(bench, email, PHONE_INPUT);

/** A bare call page with a phone's input. */
export const bareCallPage = (bench: BenchBrowser): Promise<Page> => barePage(bench, showBareCall, PHONE_INPUT);
