/*
 * Drives the WebRTC engine against hand-made signalling links and fake media devices, so that each
 * step of a join happens when the test says so. The link tests act as the relay: they settle a
 * link's promise, feed its events and read back the frames the engine sent. The device tests hand
 * over tracks and count stops and device openings to see who ends up owning them. Several tests
 * depend on exact microtask or timer turns between these steps.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TextLink, TextLinkConnector, TextLinkEvents } from '../../protocol/textLink';
import { deferred, type Deferred } from '../../testing/deferred';
import { RtcClientRole, RtcErrorCode } from './RtcEngine';
import { WebRtcEngine } from './WebRtcEngine';

/** Links the test opens (resolves) or fails, noting what each carried and whether it was closed. */
function links() {
  const opened: { events: TextLinkEvents; open: Deferred<TextLink>; sent: string[]; closed: boolean }[] = [];
  const connect: TextLinkConnector = (events) => {
    const link = { events, open: deferred<TextLink>(), sent: [] as string[], closed: false };
    // Recorded at the connect call, before the link opens, so the length of `opened` counts
    // attempts, failed ones included.
    opened.push(link);
    return link.open.promise;
  };
  const openLink = (index: number) => {
    const link = opened[index];
    // Closing only sets the flag; a test that wants the engine to see a drop calls
    // `events.onClose` itself.
    link.open.resolve({ send: (text) => void link.sent.push(text), close: () => void (link.closed = true) });
  };
  return { opened, connect, openLink };
}

/** An engine that joins without camera or microphone, as the audience does. */
async function listeningEngine(connect: TextLinkConnector): Promise<WebRtcEngine> {
  const engine = new WebRtcEngine({ appId: 'app' }, connect);
  // A new engine starts as broadcaster, and its join would open the camera and microphone.
  await engine.setClientRole(RtcClientRole.audience);
  return engine;
}

test('a join takes the link opened ahead, and sends its join there', async () => {
  const { opened, connect, openLink } = links();
  const engine = await listeningEngine(connect);
  engine.prepareChannel();
  openLink(0);
  await engine.joinChannel('token', 'chat_room_1_2', 1);
  expect(opened).toHaveLength(1);
  expect(opened[0].sent.map((text) => JSON.parse(text) as unknown)).toEqual([
    { type: 'join', channel: 'chat_room_1_2', uid: '1', token: 'token' },
  ]);
  await engine.destroy();
  expect(opened[0].closed).toBe(true);
});

test('a link opened ahead that dropped is replaced at the join', async () => {
  const { opened, connect, openLink } = links();
  const engine = await listeningEngine(connect);
  engine.prepareChannel();
  openLink(0);
  // Lets the opening settle first, so the join meets a link that did open but is marked unusable
  // by the drop.
  await Promise.resolve();
  opened[0].events.onClose();
  const joining = engine.joinChannel('token', 'chat_room_1_2', 1);
  // The join ran synchronously up to its wait for the link, so the second link is already recorded
  // here.
  openLink(1);
  await joining;
  expect(opened.map((link) => link.sent.length)).toEqual([0, 1]);
  await engine.destroy();
});

test('an engine destroyed before its link opened ahead is open closes that link once it opens', async () => {
  const { opened, connect, openLink } = links();
  const engine = await listeningEngine(connect);
  engine.prepareChannel();
  await engine.destroy();
  openLink(0);
  // Two turns are needed: the first wraps the opened link in the engine's result, the second runs
  // the close that destroy left waiting on it.
  await Promise.resolve();
  await Promise.resolve();
  expect([opened[0].closed, opened[0].sent]).toEqual([true, []]);
});

afterEach(() => {
  vi.useRealTimers();
});

test.each([
  ['its link drops after the join', true],
  ['its link cannot be opened', false],
])('a member whose signalling is lost (%s) joins again on a new link until it leaves', async (_name, opensFirst) => {
  // Must come before the loss, so that the rejoin timer is set on the fake clock.
  vi.useFakeTimers();
  const { opened, connect, openLink } = links();
  const engine = await listeningEngine(connect);
  const errors: number[] = [];
  engine.setEventHandler({ onError: (code) => void errors.push(code) });
  const joining = engine.joinChannel('token', 'chat_room_1_2', 1);
  if (opensFirst) {
    openLink(0);
    await joining;
    opened[0].events.onText(JSON.stringify({ type: 'joined', channel: 'chat_room_1_2', uid: '1', peers: [] }));
    opened[0].events.onClose();
  } else {
    opened[0].open.reject(new Error('no connection'));
    // Resolves although the link failed: the engine reports that through `onError` and schedules
    // the next try.
    await joining;
  }
  expect(errors).toEqual([RtcErrorCode.connectionLost]);
  // The first rejoin delay; no earlier failure has moved the engine on to the longer ones.
  await vi.advanceTimersByTimeAsync(500);
  expect(opened).toHaveLength(2);
  openLink(1);
  // Moves no time, only lets the pending promises run so that the join frame goes out.
  await vi.advanceTimersByTimeAsync(0);
  expect(opened[1].sent.map((text) => JSON.parse(text) as unknown)).toEqual([
    { type: 'join', channel: 'chat_room_1_2', uid: '1', token: 'token' },
  ]);

  // Lost again, then left: no further try.
  opened[1].events.onClose();
  await engine.leaveChannel();
  // Well past the longest rejoin delay of 4000 ms, so a timer that survived the leave would show
  // as a third link.
  await vi.advanceTimersByTimeAsync(10_000);
  expect(opened).toHaveLength(2);
  await engine.destroy();
});

describe('camera and microphone handed over open', () => {
  const track = (kind: 'audio' | 'video', facingMode?: string) => ({
    kind,
    readyState: 'live',
    stop: vi.fn(),
    // Without a facing the engine assumes the one it wants, which is 'user' at the start.
    getSettings: (): MediaTrackSettings => (facingMode ? { facingMode } : {}),
  });
  type FakeTrack = ReturnType<typeof track>;
  const stops = (tracks: FakeTrack[]) => tracks.map((candidate) => candidate.stop.mock.calls.length);
  let openings: number;

  beforeEach(() => {
    openings = 0;
    vi.stubGlobal(
      'MediaStream',
      class {
        constructor(private readonly tracks: FakeTrack[]) {}
        getTracks = () => this.tracks;
        getAudioTracks = () => this.tracks.filter((candidate) => candidate.kind === 'audio');
      },
    );
    const opened = () => new MediaStream([track('audio'), track('video')] as unknown as MediaStreamTrack[]);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => (openings++, opened()) } });
  });
  afterEach(() => vi.unstubAllGlobals());

  test.each([
    ['a camera that tells no facing is taken with the microphone, nothing opened again', undefined, true],
    ['a camera facing the user is taken', 'user', true],
    ['a camera facing away is stopped with the microphone, and both opened anew', 'environment', false],
  ])('%s', async (_name, facing, taken) => {
    const handed = [track('audio'), track('video', facing)];
    const engine = new WebRtcEngine({ appId: 'app' }, links().connect);
    // Has to precede the preview: once an opening has begun, tracks handed over are stopped
    // instead of kept.
    engine.adoptTracks(handed as unknown as MediaStreamTrack[]);
    // With video off only the microphone would be wanted, and the handed camera would be stopped.
    await engine.enableVideo();
    await engine.startPreview();
    expect(openings).toBe(taken ? 0 : 1);
    expect(engine.localStream?.getTracks().every((candidate) => handed.includes(candidate as unknown as FakeTrack))).toBe(taken);
    // For 'environment' the facing differs from 'user', so both handed tracks are stopped and one
    // device request replaces them: openings 1, stops [1, 1].
    expect(stops(handed)).toEqual(taken ? [0, 0] : [1, 1]);
    await engine.destroy();
    // Taken tracks are stopped by the destroy; rejected ones stay at one stop, as the engine no
    // longer holds them.
    expect(stops(handed)).toEqual([1, 1]);
  });

  test('an engine already gone stops them at once', async () => {
    const engine = new WebRtcEngine({ appId: 'app' }, links().connect);
    await engine.destroy();
    const handed = [track('audio'), track('video')];
    engine.adoptTracks(handed as unknown as MediaStreamTrack[]);
    expect(stops(handed)).toEqual([1, 1]);
  });
});
