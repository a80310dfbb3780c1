/*
 * Runs the call engine of a fixture page in a real browser against a relay server that also serves
 * that page. Tests open pages through openEngine, passing channel, user id and token in the query,
 * and mostly follow the engine through the events the page gathers in window.rtcEvents. openEngine
 * also wraps two RTCPeerConnection methods before the page's scripts run, and their notes are read
 * back from window.
 */
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startRelayServer, type RelayServer } from '../../devserver/src/relay/testServer';
import { buildFixturePage, launchBrowser } from './harness';

let browser: Browser;
let server: RelayServer;
let outDir: string;

beforeAll(async () => {
  // Built first, because the server needs the finished folder to serve; the browser can start
  // alongside it.
  outDir = await buildFixturePage(resolve(__dirname, 'fixtures/rtc'));
  [browser, server] = await Promise.all([launchBrowser(), startRelayServer({ staticDir: outDir })]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  // The folder has no name if the build failed, and there is then nothing to remove.
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function openEngine(query: Record<string, string>): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Notes how many engine events had come when each offer was made, and the start bitrate each description from the peer asks.
  await page.addInitScript(() => {
    type SetRemote = (this: RTCPeerConnection, description: RTCSessionDescriptionInit) => Promise<void>;
    // The native method is kept for the wrapper to call with the connection as this; called
    // without it, the browser would throw.
    const setRemote = RTCPeerConnection.prototype.setRemoteDescription as SetRemote;
    const startsAsked: string[] = [];
    Object.assign(window, { startsAsked });
    const notedRemote: SetRemote = function (description) {
      // Gives entries such as "answer 800", or "answer undefined" when the description asks for no
      // start bitrate.
      startsAsked.push(`${description.type} ${/x-google-start-bitrate=(\d+)/.exec(description.sdp ?? '')?.[1]}`);
      return setRemote.call(this, description);
    };
    RTCPeerConnection.prototype.setRemoteDescription = notedRemote as RTCPeerConnection['setRemoteDescription'];
    type CreateOffer = (this: RTCPeerConnection, options?: RTCOfferOptions) => Promise<RTCSessionDescriptionInit>;
    const createOffer = RTCPeerConnection.prototype.createOffer as CreateOffer;
    const offersAt: number[] = [];
    Object.assign(window, { offersAt });
    const noted: CreateOffer = function (options) {
      // The page may not have created its event list yet, which counts as no events.
      offersAt.push((window as { rtcEvents?: unknown[] }).rtcEvents?.length ?? 0);
      return createOffer.call(this, options);
    };
    RTCPeerConnection.prototype.createOffer = noted as RTCPeerConnection['createOffer'];
  });
  await page.goto(`http://${server.address}/?${new URLSearchParams(query).toString()}`);
  return page;
}

function events(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => window.rtcEvents);
}

/**
 * Answers 0 while there is no video element, so callers can poll from before the picture exists.
 */
function decodedFrames(page: Page, id: 'local' | 'remote'): Promise<number> {
  return page.evaluate((selector) => {
    const video = document.querySelector<HTMLVideoElement>(`#${selector} video`);
    return video ? video.getVideoPlaybackQuality().totalVideoFrames : 0;
  }, id);
}

/** Frames keep being decoded: the count grows past where it stood. */
async function expectPlaying(page: Page, id: 'local' | 'remote'): Promise<void> {
  await expect.poll(() => decodedFrames(page, id), { timeout: 30_000 }).toBeGreaterThan(0);
  const before = await decodedFrames(page, id);
  // A single decoded frame could be a frozen picture. If the count stood at 12, it must now pass
  // 17.
  await expect.poll(() => decodedFrames(page, id), { timeout: 30_000 }).toBeGreaterThan(before + 5);
}

test('two pages join one channel and each plays the other one', async () => {
  const channel = 'chat_room_11_12';
  const caller = await openEngine({ channel, uid: '11', token: server.tokens.signRtc('11', channel).token });
  // The caller must be in before the callee's page opens; this fixes which side sees "userJoined"
  // for a member already there.
  await expect.poll(() => events(caller)).toEqual([['joinChannelSuccess', channel, 11]]);
  const callee = await openEngine({ channel, uid: '12', token: server.tokens.signRtc('12', channel).token });

  await expect.poll(() => events(callee)).toEqual([['joinChannelSuccess', channel, 12], ['userJoined', 11]]);
  await expect.poll(() => events(caller)).toEqual([['joinChannelSuccess', channel, 11], ['userJoined', 12]]);
  await Promise.all([expectPlaying(caller, 'remote'), expectPlaying(callee, 'remote'), expectPlaying(caller, 'local')]);
  expect(await Promise.all([caller, callee].map((page) => page.evaluate(() => window.rtcConnected)))).toEqual([[12], [11]]);
  // Each side's camera is asked to start at a bitrate enough for its picture, not at WebRTC's low default.
  const startsAsked = (page: Page) => page.evaluate(() => (window as unknown as { startsAsked: string[] }).startsAsked);
  // The first one in received an answer, so it made the offer; the later one received that offer.
  expect([await startsAsked(caller), await startsAsked(callee)]).toEqual([['answer 800'], ['offer 800']]);

  // Muting keeps the picture going; leaving tells the other side.
  await caller.evaluate(() => window.rtcEngine.muteLocalAudioStream(true));
  await caller.evaluate(() => window.rtcEngine.switchCamera());
  await expectPlaying(callee, 'remote');
  await caller.evaluate(() => window.rtcEngine.leaveChannel());
  // The last value is 0 for a member that left by leaveChannel; a page that is simply closed gives
  // 1, as a later test shows.
  await expect.poll(() => events(callee)).toContainEqual(['userOffline', 11, 0]);
  expect(await events(caller)).toContainEqual(['leaveChannel']);
  await caller.context().close();
  await callee.context().close();
});

test('a member waiting with its offer made ahead offers it as the other joins; one that finds the other there answers', async () => {
  const channel = 'chat_room_21_22';
  const waiting = await openEngine({ channel, uid: '21', token: server.tokens.signRtc('21', channel).token, offerAhead: '' });
  await expect.poll(() => events(waiting)).toEqual([['joinChannelSuccess', channel, 21]]);
  const joining = await openEngine({ channel, uid: '22', token: server.tokens.signRtc('22', channel).token, offerAhead: '' });
  await Promise.all([expectPlaying(waiting, 'remote'), expectPlaying(joining, 'remote')]);
  // Each entry is the number of events seen when an offer was made. [0] thus means a single offer
  // before the first event; another made after the join would add a second entry.
  const offersAt = (page: Page) => page.evaluate(() => (window as unknown as { offersAt: number[] }).offersAt);
  // One offer, made before any event: the waiting side's, ready before the join it answered.
  expect([await offersAt(waiting), await offersAt(joining)]).toEqual([[0], [0]]);
  await waiting.context().close();
  await joining.context().close();
});

test('a page that goes away is offline for the other one, as dropped', async () => {
  const channel = 'chat_room_17_18';
  const first = await openEngine({ channel, uid: '17', token: server.tokens.signRtc('17', channel).token });
  await expect.poll(() => events(first)).toEqual([['joinChannelSuccess', channel, 17]]);
  const second = await openEngine({ channel, uid: '18', token: server.tokens.signRtc('18', channel).token });
  await expect.poll(() => events(first)).toEqual([['joinChannelSuccess', channel, 17], ['userJoined', 18]]);
  // Closing the context ends the page without leaveChannel being called by the test.
  await second.context().close();
  await expect.poll(() => events(first)).toContainEqual(['userOffline', 18, 1]);
  await first.context().close();
});

test('a member whose id is past 2^53 is told apart by its exact id', async () => {
  // As a JavaScript number this id would round to 1000000000000000000 and lose its last digit, so
  // it stays a string here.
  const service = '1000000000000000001';
  const channel = `chat_room_19_${service}`;
  const first = await openEngine({ channel, uid: '19', token: server.tokens.signRtc('19', channel).token });
  await expect.poll(() => events(first)).toEqual([['joinChannelSuccess', channel, 19]]);
  const second = await openEngine({ channel, uid: service, token: server.tokens.signRtc(service, channel).token });
  // Small ids arrive as numbers and this one as a BigInt; the comparison tells the two types
  // apart.
  await expect.poll(() => events(second)).toEqual([['joinChannelSuccess', channel, BigInt(service)], ['userJoined', 19]]);
  await expect.poll(() => events(first)).toEqual([['joinChannelSuccess', channel, 19], ['userJoined', BigInt(service)]]);
  await expectPlaying(first, 'remote');
  await second.context().close();
  await expect.poll(() => events(first)).toContainEqual(['userOffline', BigInt(service), 1]);
  await first.context().close();
});

// Tokens are functions because the table is built while the file loads, before beforeAll has set
// the server. The second case has the right user but another channel, the third the right channel
// but another user.
test.each([
  ['no token', () => ''],
  ['a token of another channel', () => server.tokens.signRtc('13', 'chat_room_13_14').token],
  ["another user's token", () => server.tokens.signRtc('14', 'chat_room_13_99').token],
])('joining with %s is refused with the token error', async (_name, token) => {
  const page = await openEngine({ channel: 'chat_room_13_99', uid: '13', token: token() });
  // The error is the only event, so no join was reported before it.
  await expect.poll(() => events(page)).toEqual([['error', 110]]);
  await page.context().close();
});

test('a camera switch that a destroy overtakes leaves no camera open', async () => {
  const page = await openEngine({ channel: 'chat_room_19_20', uid: '19', token: '' });
  // The preview is open once the join has been refused.
  await expect.poll(() => events(page)).toEqual([['error', 110]]);
  const trackStates = await page.evaluate(async () => {
    const media = navigator.mediaDevices;
    // Bound to its object, which the browser requires, and taken before the replacement so that
    // the wrapper does not call itself.
    const open = media.getUserMedia.bind(media);
    const opened: MediaStream[] = [];
    // Collects every stream opened from here on, including one that arrives after the engine has
    // been destroyed.
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      opened.push(stream);
      return stream;
    };
    // Read before destroy, after which the engine may no longer hold it.
    const preview = window.rtcEngine.localStream;
    // Not awaited yet, so that destroy runs while the switch is under way. It is awaited
    // afterwards, so a camera opened late is in the list before the states are read.
    const switching = window.rtcEngine.switchCamera();
    await window.rtcEngine.destroy();
    await switching;
    return [preview, ...opened].flatMap((stream) => stream?.getTracks() ?? []).map((track) => track.readyState);
  });
  // A track left open would read "live". Comparing the whole list also fails when fewer tracks
  // were opened than the preview and the switch should yield.
  expect(trackStates).toEqual(['ended', 'ended', 'ended']);
  await page.context().close();
});

test('camera and microphone permissions are granted through the media APIs', async () => {
  const page = await openEngine({ channel: 'chat_room_15_16', uid: '15', token: '' });
  const answers = await page.evaluate(async () => [
    await window.permissions.request('camera'),
    await window.permissions.request('microphone'),
  ]);
  expect(answers).toEqual(['granted', 'granted']);
  // No result is checked; the call only has to finish without an error, which evaluate would pass
  // on to the test.
  await page.evaluate(() => window.permissions.openAppSettings());
  await page.context().close();
});
