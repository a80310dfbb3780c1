/*
 * Drives the call-starting methods of CallUtils through injected dependencies, with no real
 * permission prompt, ringing screen or channel. A test sets the permission answers, starts a call,
 * and then reads what was recorded: the permissions asked for, the screens opened, the dialogs
 * shown and the engines made. The records are replaced before each test, while the in-memory
 * channel hub is one for the whole file, so members left in a channel can be seen by a later test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { CallingPageProps } from '../../1v1/CallingPage';
import { AnchorItemBean } from '../../model/AnchorListBean';
import { CallingAnchorBean } from '../../model/CallingAnchorBean';
import { RkUser } from '../../model/RkUser';
import { ListElement } from '../../model/VideoDiscoveryListResponse';
import type { MediaPermissionKind, MediaPermissionStatus } from '../../platform/permissions/MediaPermissions';
import { CallScreens } from '../../1v1/callScreens';
import { deferred } from '../../testing/deferred';
import { CallEngine } from '../../1v1/CallEngine';
import { memoryCallEngineDeps, MemoryRtcHub, type MemoryRtcEngine } from '../../testing/MemoryRtcEngine';
import { CallUtils, type CallStarterDeps } from './CallUtils';

// Vitest lifts this call above the imports, so the real screen is replaced before anything loads
// it.
vi.mock('../../1v1/CallingPage', () => ({ CallingPage: () => null }));

/**
 * Not reset between tests, so each test that starts a call sets both answers itself.
 */
let answers: Record<MediaPermissionKind, MediaPermissionStatus>;
/** The device that asking opened, by permission; none unless a test says. */
let openedByAsking: Partial<Record<MediaPermissionKind, MediaStream>>;
let asked: MediaPermissionKind[];
let opened: CallingPageProps[];
let dialogs: (() => void)[];
let engines: MemoryRtcEngine[];
const rtc = new MemoryRtcHub();
const openAppSettings = vi.fn(async () => undefined);

const deps: CallStarterDeps = {
  permissions: {
    hasAppSettings: false,
    // Notes the kind before answering, so `asked` keeps the order of the requests, refused ones
    // included.
    open: async (kind) => {
      asked.push(kind);
      return { status: answers[kind], opened: openedByAsking[kind] };
    },
    openAppSettings,
  },
  openCallingPage: async (props) => void opened.push(props),
  // `engines` is read when a call starts, not when `deps` is built; that is why beforeEach can
  // replace the array and still have new engines land in it.
  startEngine: (channelId) => new CallEngine(channelId, memoryCallEngineDeps(rtc, engines)),
  // The OK handler is kept instead of run, which leaves the moment of the press to the test.
  showPermissionDialog: (_hasSettings, onOk) => void dialogs.push(onOk),
};

/** What became of the engines the calls started: in the channel, or let go without a camera. */
const engineFates = () => engines.map((engine) => (engine.isDestroyed ? (engine.cameraOpened ? 'released after camera' : 'released') : 'kept'));

const host = new CallingAnchorBean({ avatar: 'a.png', nickname: 'Ann', age: '25', gender: 2, id: 34 });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The caller's id comes first in the channel name: 12 calling host 34 gives "chat_room_12_34".
  RkUser.shared.uid = 12;
  openedByAsking = {};
  asked = [];
  opened = [];
  dialogs = [];
  engines = [];
  openAppSettings.mockClear();
});

describe('starting a call', () => {
  test('with both permissions it opens the calling side of the ringing screen on the caller-first channel, already joining it', async () => {
    answers = { camera: 'granted', microphone: 'granted' };
    await CallUtils.startCall(host, deps);
    expect(asked).toEqual(['camera', 'microphone']);
    expect(opened).toEqual([
      { isCaller: true, localUid: '12', peerId: '34', channelId: 'chat_room_12_34', rtcToken: '', anchorBean: host, engine: expect.any(CallEngine) },
    ]);
    expect(dialogs).toEqual([]);
    // Polled, because startCall may resolve before the engine has finished joining.
    await vi.waitFor(() => expect(rtc.members('chat_room_12_34')).toEqual([12]));
    expect([engines[0].cameraOpened, engines[0].joinToken]).toEqual([true, 'token of chat_room_12_34']);
    // Takes member 12 out of the shared hub again; the next test uses the same channel and expects
    // it to be empty.
    await opened[0].engine.release();
  });

  test('a ringing screen that cannot be pushed lets the engine go', async () => {
    answers = { camera: 'granted', microphone: 'granted' };
    const failing: CallStarterDeps = { ...deps, openCallingPage: async () => Promise.reject(new Error('no stack')) };
    // The opener's error must reach the caller of startCall, and the engine, whose camera is open
    // by then, must still be let go.
    await expect(CallUtils.startCall(host, failing)).rejects.toThrow('no stack');
    await vi.waitFor(() => expect(engineFates()).toEqual(['released after camera']));
    expect(rtc.members('chat_room_12_34')).toEqual([]);
  });

  // Each row has one permission missing. The camera rows show that a missing camera does not cut
  // the sequence short: the microphone is asked for all the same.
  test.each<[string, MediaPermissionStatus, MediaPermissionStatus]>([
    ['camera refused', 'denied', 'granted'],
    ['microphone refused for good', 'granted', 'permanentlyDenied'],
    ['no camera', 'unavailable', 'granted'],
  ])('%s: both are asked, the dialog shows, no ringing screen', async (_name, camera, microphone) => {
    answers = { camera, microphone };
    await CallUtils.startCall(host, deps);
    expect(asked).toEqual(['camera', 'microphone']);
    expect(opened).toEqual([]);
    expect(dialogs).toHaveLength(1);
    // The link opened at the press; the camera never did.
    await vi.waitFor(() => expect(engineFates()).toEqual(['released']));
    // Showing the dialog alone must not leave the app; the settings open only once its OK handler
    // runs.
    expect(openAppSettings).not.toHaveBeenCalled();
    dialogs[0]();
    expect(openAppSettings).toHaveBeenCalledTimes(1);
  });

  test('a feed call goes to the host, the entry\'s "user_id"; no entry asks for nothing', async () => {
    answers = { camera: 'granted', microphone: 'granted' };
    CallUtils.startCallFromVideoItem(undefined, deps);
    // The entry's own id, 56, differs from its "user_id", 99, so that a mix-up would show in the
    // peer and the channel name.
    CallUtils.startCallFromVideoItem(ListElement.fromJson({ id: 56, user_id: 99, nickname: 'Bea', location: {} }), deps);
    // The feed calls are not awaited above, hence the wait for the screen.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // One pair of requests for two calls: the call without an entry asked for nothing.
    expect(asked).toEqual(['camera', 'microphone']);
    expect(opened[0]).toMatchObject({ peerId: '99', channelId: 'chat_room_12_99' });
    expect(opened[0].anchorBean).toMatchObject({ nickname: 'Bea', age: '23' });
  });

  test('a host-list call hands its entry to the ringing screen; no entry asks for nothing', async () => {
    answers = { camera: 'granted', microphone: 'granted' };
    const entry = AnchorItemBean.fromMap({ id: 77, nickname: 'Cleo' });
    await CallUtils.startCallFromHostList(undefined, deps);
    expect(asked).toEqual([]);
    await CallUtils.startCallFromHostList(entry, deps);
    // toMatchObject lets the props hold more than is listed, such as the engine, but the array
    // must still have exactly one element.
    expect(opened).toMatchObject([
      { isCaller: true, localUid: '12', peerId: '77', channelId: 'chat_room_12_77', rtcToken: '', anchorItem: entry },
    ]);
  });

  test('a second tap while the first call is starting, or while a call is on screen, rings nobody twice', async () => {
    answers = { camera: 'granted', microphone: 'granted' };
    const pushed = deferred<void>();
    // The screen is recorded at once, but the returned promise stays open until `pushed` is
    // resolved, which holds the first call in its starting phase.
    const slowDeps: CallStarterDeps = { ...deps, openCallingPage: async (props) => (opened.push(props), pushed.promise) };
    // Both taps run in the same synchronous stretch, so the second meets the first call before it
    // can have finished.
    const taps = [CallUtils.startCall(host, slowDeps), CallUtils.startCall(host, slowDeps)];
    pushed.resolve();
    await Promise.all(taps);
    expect(opened).toHaveLength(1);
    expect(asked).toEqual(['camera', 'microphone']);

    // Stands for a call on screen until `leave` is run. The call tried in between opens nothing,
    // and the one after it opens the second screen, so the block does not outlast the call.
    const leave = CallScreens.enter();
    await CallUtils.startCall(host, deps);
    leave();
    expect(opened).toHaveLength(1);
    await CallUtils.startCall(host, deps);
    expect(opened).toHaveLength(2);
  });
});

describe('the camera and microphone opened on the way to the permissions', () => {
  const openedTrack = (kind: 'audio' | 'video') => ({ kind, stop: vi.fn() });
  // Only getTracks is provided, so code that reads more from these streams needs a fuller fake.
  const streamOf = (track: ReturnType<typeof openedTrack>) => ({ getTracks: () => [track] }) as unknown as MediaStream;

  test('go on open to the engine of a call that rings, which stops them when it goes', async () => {
    const [camera, microphone] = [openedTrack('video'), openedTrack('audio')];
    answers = { camera: 'granted', microphone: 'granted' };
    openedByAsking = { camera: streamOf(camera), microphone: streamOf(microphone) };
    await CallUtils.startCall(host, deps);
    // The engine takes over the very tracks that the permission requests opened, camera first.
    // From then on it owns them: they stay live while the call rings and are stopped once each
    // when it is released.
    expect(engines[0].adopted).toEqual([camera, microphone]);
    expect(camera.stop).not.toHaveBeenCalled();
    await opened[0].engine.release();
    expect([camera.stop, microphone.stop].map((stop) => stop.mock.calls.length)).toEqual([1, 1]);
  });

  test('are stopped when the other permission was refused', async () => {
    const camera = openedTrack('video');
    answers = { camera: 'granted', microphone: 'denied' };
    // The refused microphone opened nothing, so the camera's track is the only one that could be
    // left running. With no ringing screen to take it over, it has to be stopped on this path.
    openedByAsking = { camera: streamOf(camera) };
    await CallUtils.startCall(host, deps);
    expect(opened).toEqual([]);
    await vi.waitFor(() => expect(camera.stop).toHaveBeenCalledTimes(1));
  });
});
