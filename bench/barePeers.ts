import type { Page } from 'playwright-core';
import type { RunningServer } from '../devserver/src/server';
import { TestClient } from '../devserver/src/testClient';
import { CHAT_MESSAGE_SCHEMA } from '../src/db/LocalDbUtil';
import { chatRow } from '../src/testing/testRows';
import { bareChatInsert } from './chatRowInsert';
import { BARE_RELAY_MARKUP } from './fixtures/two-users/bareRelayMarkup';
import { VIDEO_START_KBPS, withVideoStartBitrate } from '../src/platform/rtc/videoStartBitrate';
import type { StoringRelaySetup } from './fixtures/two-users/storingRelay';

/*
 * Bare pages for the benchmarks between two users, on the backend's origin and its relays with
 * nothing of the app: a relay client that shows the texts it receives, the same client keeping
 * each text in SQLite as the app does, and a video call of RTCPeerConnection between two pages
 * on loopback with the fake camera.
 */

export interface BareUser {
  uid: number;
  token: string;
}

export async function bareUser(server: RunningServer, email: string): Promise<BareUser> {
  return new TestClient(server).signIn(email);
}

/** When the probes saw each thing, by the machine's clock (performance.timeOrigin + now), so that two pages compare. */
export interface ProbeTimes {
  pressAt?: number;
  shownAt?: number;
  remoteFrameAt?: number;
}

interface Probes extends ProbeTimes {
  /** A click on an element this selects is the press. */
  press: string;
  /** An element this selects, added or edited, shows the text awaited. */
  rows: string;
  awaited: string;
  /** The remote video, whose first frame is noted. */
  remoteVideo: string;
  /** Answers a ringing call as soon as it shows. */
  answer: boolean;
}

declare global {
  interface Window {
    benchProbes?: Probes;
    bareRelay?: { send(to: string, text: string): void };
    bareCall?: (channel: string, uid: string, token: string) => Promise<void>;
  }
}

/**
 * Notes the press, the awaited text's first frame on screen and the remote video's first frame;
 * runs in a page before its own scripts, the same on the app's pages and the bare ones.
 */
export function installProbes(): void {
  const probes: Probes = { press: '', rows: '', awaited: '', remoteVideo: 'video.video-remote', answer: false };
  window.benchProbes = probes;
  const now = () => performance.timeOrigin + performance.now();
  const watchedVideos = new WeakSet<HTMLVideoElement>();
  document.addEventListener(
    'click',
    (event) => {
      if (probes.press && event.target instanceof Element && event.target.closest(probes.press)) probes.pressAt ??= now();
    },
    true,
  );
  /*
   * Only what a change brings is looked at: the awaited text in the rows it adds or edits, and
   * the call's elements only on pages that await no text. A lookup of the whole document at
   * every change would cost each page in proportion to its own markup, which the probe must not
   * weigh.
   */
  const rowsBrought = (record: MutationRecord): (Element | null | undefined)[] => {
    if (record.type === 'characterData') return [record.target.parentElement?.closest(probes.rows)];
    return [...record.addedNodes].flatMap((node) => {
      if (!(node instanceof Element) || !node.textContent?.includes(probes.awaited)) return [];
      return node.matches(probes.rows) ? [node] : [...node.querySelectorAll(probes.rows)];
    });
  };
  const showsAwaited = (records: MutationRecord[]) =>
    records.some((record) => rowsBrought(record).some((row) => row?.textContent?.includes(probes.awaited)));
  const lookForCall = () => {
    const video = document.querySelector<HTMLVideoElement>(probes.remoteVideo);
    if (video && !watchedVideos.has(video)) {
      watchedVideos.add(video);
      video.requestVideoFrameCallback(() => (probes.remoteFrameAt ??= now()));
    }
    if (probes.answer) {
      const answer = [...document.querySelectorAll<HTMLElement>('.calling-page .calling-button')].find((button) => button.textContent?.includes('Answer'));
      if (answer) {
        probes.answer = false;
        answer.click();
      }
    }
  };
  const look = (records: MutationRecord[]) => {
    if (!probes.awaited) lookForCall();
    else if (probes.shownAt === undefined && showsAwaited(records)) requestAnimationFrame(() => (probes.shownAt ??= now()));
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  // A page set up before the probes has its elements already.
  lookForCall();
}

export async function setProbes(page: Page, settings: Partial<Probes>): Promise<void> {
  await page.evaluate((values) => void Object.assign(window.benchProbes!, values, { pressAt: undefined, shownAt: undefined, remoteFrameAt: undefined }), settings);
}

export const probeTimes = (page: Page): Promise<ProbeTimes> => page.evaluate(() => ({ ...window.benchProbes! }));

async function rtmToken(server: RunningServer, user: BareUser): Promise<string> {
  const reply = await new TestClient(server).post('token/rtm', { uid: user.uid, time: String(Date.now()) }, user.token);
  return (reply.json?.data as { rtm: string }).rtm;
}

/**
 * A bare relay client logged in as `user`, with a field, a send button and the texts received
 * below. Its texts go through the relay's mailbox as the app's do, and it acknowledges each one
 * as it shows it, keeping nothing itself.
 */
export async function showBareRelayClient(page: Page, server: RunningServer, user: BareUser): Promise<void> {
  const rtm = await rtmToken(server, user);
  // Laid out at the phone's width, as the app and the storing client are, also on a page emulating a phone.
  await page.setContent(`<meta name="viewport" content="width=device-width, initial-scale=1">${BARE_RELAY_MARKUP}
    <script>
      const socket = new WebSocket(location.origin.replace('http', 'ws') + '/api/rtm');
      let seq = 1;
      let to = '';
      socket.onopen = () => socket.send(JSON.stringify({ type: 'login', seq: seq++, uid: '${user.uid}', token: ${JSON.stringify(rtm)} }));
      socket.onmessage = (event) => {
        const frame = JSON.parse(event.data);
        if (frame.type !== 'peer') return;
        const bubble = document.createElement('div');
        bubble.className = 'bubble';
        bubble.textContent = JSON.parse(frame.text).message_content;
        document.getElementById('rows').append(bubble);
        socket.send(JSON.stringify({ type: 'delivered', seq: seq++, delivery: frame.delivery }));
      };
      document.getElementById('send').onclick = () => {
        const field = document.getElementById('field');
        socket.send(JSON.stringify({ type: 'peer', seq: seq++, to, text: field.value, offline: true, key: crypto.randomUUID() }));
        field.value = '';
      };
      window.bareRelay = { send(peer, text) { to = peer; document.getElementById('field').value = text; } };
      window.bareRelayReady = new Promise((resolve) => socket.addEventListener('message', resolve, { once: true }));
    </script>`);
  // Logged in once the relay has acknowledged the log-in.
  await page.evaluate(() => (window as unknown as { bareRelayReady: Promise<unknown> }).bareRelayReady);
}

/**
 * The same client keeping every text in SQLite as the app's database does (storingRelay.ts of the
 * two users' page), on a page of the backend serving that build; resolves once it is logged in.
 */
export async function showStoringRelayClient(page: Page, server: RunningServer, user: BareUser): Promise<void> {
  const [rtm] = await Promise.all([rtmToken(server, user), page.goto(new URL('/storingRelay.html', server.url).href)]);
  const row = chatRow(user.uid, user.uid + 1, 0);
  const setup: StoringRelaySetup = { uid: String(user.uid), rtm, schema: CHAT_MESSAGE_SCHEMA, insert: bareChatInsert(row).sql, columns: Object.keys(row.toMap()) };
  await page.waitForFunction(() => window.storingRelay !== undefined);
  await page.evaluate((values) => window.storingRelay!.start(values), setup);
}

/**
 * A bare video call page: on `bareCall` it opens the camera and microphone, joins the channel at
 * the backend's video relay and connects to the other member (the later one offers), showing the
 * remote video full screen and its own small, as the in-call screen does. Its descriptions ask the
 * peer's camera to start at the app's video start bitrate, as the app's do.
 */
export async function showBareCall(page: Page): Promise<void> {
  // Laid out at the phone's width, as the app is, also on a page emulating a phone.
  await page.setContent(`<meta name="viewport" content="width=device-width, initial-scale=1"><style>
      body { margin: 0; background: #000; }
      .remote { display: block; width: 100vw; height: 100vh; object-fit: cover; }
      .local { position: fixed; top: 16px; right: 16px; width: 110px; height: 160px; object-fit: cover; }
    </style><video class="video-remote remote" autoplay playsinline></video><video class="local" autoplay playsinline muted></video>
    <script>
      const withVideoStartBitrate = ${withVideoStartBitrate.toString()};
      const sent = (sdp) => withVideoStartBitrate(sdp, ${VIDEO_START_KBPS});
      window.bareCall = async (channel, uid, token) => {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
        document.querySelector('.local').srcObject = stream;
        const socket = new WebSocket(location.origin.replace('http', 'ws') + '/api/rtc');
        await new Promise((resolve) => (socket.onopen = resolve));
        const send = (frame) => socket.send(JSON.stringify(frame));
        let connection;
        const connect = (peer) => {
          connection = new RTCPeerConnection({ iceServers: [] });
          for (const track of stream.getTracks()) connection.addTrack(track, stream);
          connection.onicecandidate = (event) => event.candidate && send({ type: 'signal', to: peer, data: { kind: 'candidate', candidate: event.candidate.toJSON() } });
          connection.ontrack = (event) => (document.querySelector('.remote').srcObject = event.streams[0]);
        };
        const handle = async (frame) => {
          if (frame.type === 'joined' && frame.peers.length > 0) {
            connect(frame.peers[0]);
            await connection.setLocalDescription(await connection.createOffer());
            send({ type: 'signal', to: frame.peers[0], data: { kind: 'offer', sdp: sent(connection.localDescription.sdp) } });
          } else if (frame.type === 'user-joined') {
            connect(frame.uid);
          } else if (frame.type === 'signal') {
            const data = frame.data;
            if (data.kind === 'candidate') return connection.addIceCandidate(data.candidate);
            await connection.setRemoteDescription({ type: data.kind, sdp: data.sdp });
            if (data.kind !== 'offer') return;
            await connection.setLocalDescription(await connection.createAnswer());
            send({ type: 'signal', to: frame.from, data: { kind: 'answer', sdp: sent(connection.localDescription.sdp) } });
          }
        };
        // Frames are handled one after another, as a candidate needs the description before it.
        let queue = Promise.resolve();
        socket.onmessage = (event) => (queue = queue.then(() => handle(JSON.parse(event.data))));
        send({ type: 'join', channel, uid, token });
      };
    </script>`);
}

/** A video token of `user` for the channel. */
export async function rtcToken(server: RunningServer, user: BareUser, channel: string): Promise<string> {
  const reply = await new TestClient(server).post('token/rtc', { channel_name: channel, uid: user.uid, time: String(Date.now()) }, user.token);
  return (reply.json?.data as { rtc: string }).rtc;
}
