import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { startServer } from '../devserver/src/server';
import { callChannelName } from '../src/im/conversationKey';
import { peerTextWire } from '../src/testing/testRows';
import { press, startBenchBrowser, startUpOver, throttleCpu, type BenchBrowser } from './benchBrowser';
import { buildBenchPage } from './benchBuilds';
import { benchRow } from './benchRow';
import { bareUser, probeTimes, rtcToken, setProbes, showBareRelayClient, showStoringRelayClient, type BareUser, type ProbeTimes } from './barePeers';
import { appForCall, appInConversation, bareCallPage, bareInConversation } from './twoUsersPages';

/*
 * What one user does and the other sees, at 4x CPU slowdown on both sides: a call from the
 * caller's press to remote video on both screens, and a chat message from the send press to the
 * peer's screen, each against two bare pages over the same relays. The chat message is measured
 * twice: against bare clients that only pass the text on, and against bare clients that keep it
 * in SQLite where the app does (the sender beside sending it, the receiver before it says so).
 * Both sides of each row have a phone's touch input, pressed with taps, so that neither handles
 * hover events of a mouse left over it by earlier clicks.
 */

const CPU_SLOWDOWN = 4;
const caller = { email: 'alice@velmora.test', uid: 10001, name: 'Alice' };
const callee = { email: 'host1@velmora.test', uid: 20001, name: 'Host' };

let bench: BenchBrowser;
let pageDir: string;
let bareCaller: BareUser;
let bareCallee: BareUser;

beforeAll(async () => {
  pageDir = await buildBenchPage('two-users');
  bench = await startBenchBrowser(startServer({ port: 0, staticDir: pageDir, quiet: true }));
  [bareCaller, bareCallee] = await Promise.all([bareUser(bench.backend, 'carol@velmora.test'), bareUser(bench.backend, 'host2@velmora.test')]);
}, 120_000);

afterAll(async () => {
  await bench?.close();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

async function slowedDown(...pages: Page[]): Promise<void> {
  await Promise.all(pages.map((page) => throttleCpu(page, CPU_SLOWDOWN)));
}

/** The pages of two bare users, the first sending to the second. */
interface BarePair {
  users: BareUser[];
  pages: Page[];
}

const closeAll = (pages: Page[]) => Promise.all(pages.map((page) => page.context().close()));

/** Waits for a probe on a page and gives every time it noted. */
async function whenProbed(page: Page, probe: keyof ProbeTimes): Promise<ProbeTimes> {
  try {
    await page.waitForFunction((name) => window.benchProbes?.[name] !== undefined, probe, { timeout: 60_000 });
  } catch (error) {
    throw new Error(`${probe} never came: ${JSON.stringify(await probeTimes(page))} at ${page.url()}`, { cause: error });
  }
  return probeTimes(page);
}

describe('a call', () => {
  const calleeCard = `.live-list-category[data-category-id="2"] .host-card[data-host-id="${callee.uid}"] .host-card-call`;

  async function appCall(): Promise<number> {
    const pages = await Promise.all([appForCall(bench, caller.email), appForCall(bench, callee.email)]);
    const [from, to] = pages;
    try {
      await from.locator(calleeCard).waitFor();
      await slowedDown(from, to);
      await setProbes(from, { press: '.host-card-call' });
      await setProbes(to, { answer: true });
      await press(from.locator(calleeCard));
      const [calling, answering] = await Promise.all([whenProbed(from, 'remoteFrameAt'), whenProbed(to, 'remoteFrameAt')]);
      return Math.max(calling.remoteFrameAt!, answering.remoteFrameAt!) - calling.pressAt!;
    } finally {
      await closeAll(pages);
    }
  }

  async function bareCall(): Promise<number> {
    const channel = callChannelName(bareCaller.uid, bareCallee.uid);
    const tokens = await Promise.all([rtcToken(bench.backend, bareCaller, channel), rtcToken(bench.backend, bareCallee, channel)]);
    const pages = await Promise.all([bareCallPage(bench), bareCallPage(bench)]);
    try {
      await slowedDown(...pages);
      const users = [bareCaller, bareCallee];
      await Promise.all(
        pages.map((page, index) =>
          page.evaluate(({ channel, uid, token, first }) => {
            if (first) window.benchProbes!.pressAt = performance.timeOrigin + performance.now();
            void window.bareCall!(channel, uid, token);
          }, { channel, uid: String(users[index].uid), token: tokens[index], first: index === 0 }),
        ),
      );
      const [calling, answering] = await Promise.all(pages.map((page) => whenProbed(page, 'remoteFrameAt')));
      return Math.max(calling.remoteFrameAt!, answering.remoteFrameAt!) - calling.pressAt!;
    } finally {
      await closeAll(pages);
    }
  }

  benchRow(`call set-up at ${CPU_SLOWDOWN}x CPU slowdown: the caller's press to remote video on both screens (the callee answering at once) vs two bare pages joined by RTCPeerConnection on loopback, their cameras asked to start at the app's bitrate`, {
    unit: 'ms',
    better: 'lower',
    goal: 1.3,
    timeoutMs: 600_000,
    project: appCall,
    baseline: bareCall,
  });
});

/*
 * Both chat rows measure the app pages once their start-up work is over (no request of theirs in
 * flight for a second, and their main thread idle), so that the first row does not pay for the
 * order the rows run in. The message's own path is measured whole in every sample.
 */
describe('a chat message', () => {
  let apps: Page[] = [];
  let bares: BarePair;
  let storingBares: BarePair;
  let sent = 0;

  /** Two bare users' relay clients, each user on one page (a second log-in of a user would close the first one's connection). */
  async function barePair(users: BareUser[], show: typeof showBareRelayClient): Promise<BarePair> {
    return { users, pages: await Promise.all(users.map((user) => bareInConversation(bench, (page) => show(page, bench.backend, user)))) };
  }

  beforeAll(async () => {
    apps = await Promise.all([appInConversation(bench, caller.email, callee), appInConversation(bench, callee.email, caller)]);
    const storingUsers = await Promise.all(['bob@velmora.test', 'host3@velmora.test'].map((email) => bareUser(bench.backend, email)));
    bares = await barePair([bareCaller, bareCallee], showBareRelayClient);
    storingBares = await barePair(storingUsers, showStoringRelayClient);
    await slowedDown(...apps, ...bares.pages, ...storingBares.pages);
    await Promise.all(apps.map((page) => startUpOver(page)));
  }, 120_000);

  afterAll(() => closeAll([...apps, ...(bares?.pages ?? []), ...(storingBares?.pages ?? [])]));

  async function appMessage(): Promise<number> {
    const [from, to] = apps;
    const text = `hello ${++sent}`;
    await setProbes(from, { press: '.chat-send' });
    await setProbes(to, { rows: '.chat-detail-page .chat-row-peer .chat-bubble', awaited: text });
    await from.locator('.chat-detail-page .chat-input-field').fill(text);
    await press(from.locator('.chat-detail-page .chat-send'));
    const [pressed, shown] = await Promise.all([probeTimes(from), whenProbed(to, 'shownAt')]);
    return shown.shownAt! - pressed.pressAt!;
  }

  async function bareMessage({ users: [sender, receiver], pages: [from, to] }: BarePair): Promise<number> {
    const text = `hello ${++sent}`;
    const wire = peerTextWire(sent, sender.uid, receiver.uid, { message_content: text });
    await setProbes(from, { press: '#send' });
    await setProbes(to, { rows: '.bubble', awaited: text });
    await from.evaluate(({ peer, wire }) => window.bareRelay!.send(peer, wire), { peer: String(receiver.uid), wire });
    await press(from.locator('#send'));
    const [pressed, shown] = await Promise.all([probeTimes(from), whenProbed(to, 'shownAt')]);
    return shown.shownAt! - pressed.pressAt!;
  }

  benchRow(`chat message at ${CPU_SLOWDOWN}x CPU slowdown and touch input, as on a phone, once the app's start-up work is over: the send press to the text on the peer's screen vs two bare relay clients exchanging the same text through the relay's mailbox and keeping nothing themselves`, {
    unit: 'ms',
    better: 'lower',
    goal: 1.5,
    samples: 9,
    project: appMessage,
    baseline: () => bareMessage(bares),
  });

  benchRow(`chat message at ${CPU_SLOWDOWN}x CPU slowdown and touch input, as on a phone, once the app's start-up work is over: the send press to the text on the peer's screen vs two bare relay clients that keep each text in SQLite as the app does, beside sending it and before acknowledging it`, {
    unit: 'ms',
    better: 'lower',
    goal: 1.5,
    samples: 9,
    project: appMessage,
    baseline: () => bareMessage(storingBares),
  });
});
