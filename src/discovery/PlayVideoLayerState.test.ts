/*
 * Drives PlayVideoLayerState with a fake video whose loads and seeks finish only when a test says
 * so, which lets events land in the middle of either. A test opens players on one shared bus,
 * fires a play event to make a player create its video, then settles the load and waits for the
 * state to follow. The load can be settled only after that event, since nothing is pending before
 * it. Players are closed after each test because they all listen on the same bus.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EventBus } from '../event/EventBus';
import { VideoPlayEvent } from '../event/events';
import { ListElement } from '../model/VideoDiscoveryListResponse';
import { deferred, type Deferred } from '../testing/deferred';
import { fakeNetwork } from '../testing/fakeScreenDeps';
import type { FeedVideo, FeedVideoValue } from './FeedVideo';
import { PlayVideoLayerState } from './PlayVideoLayerState';

/** A video that loads when told to and reports what it was asked to do. */
class FakeVideo implements FeedVideo {
  /**
   * There is nothing to draw, so these tests need no page.
   */
  readonly element = undefined;
  value: FeedVideoValue = { playing: false, position: 0, duration: 0, ended: false };
  seeks: number[] = [];
  private readonly pendingSeeks: Deferred<void>[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * Does nothing until initialize() replaces it, so a load() that comes too early is lost without
   * an error.
   */
  private finishLoad: (ok: boolean) => void = () => undefined;

  constructor(private readonly duration: number) {}

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.finishLoad = (ok) => {
        if (ok) {
          this.change({ duration: this.duration });
          resolve();
        } else {
          // The listeners hear of the error before the promise rejects, so the player learns of
          // one failure by two routes.
          this.change({ error: 'cannot decode' });
          reject(new Error('cannot decode'));
        }
      };
    });
  }

  load(ok = true): void {
    this.finishLoad(ok);
  }

  /**
   * The value changes before the call returns, so a test can check it right after a tap without
   * waiting.
   */
  async play(): Promise<void> {
    this.change({ playing: true });
  }

  pause(): void {
    this.change({ playing: false });
  }

  /** A seek lands when the test says (`finishSeeks`). */
  async seekTo(seconds: number): Promise<void> {
    // Noted when asked for, not when it lands, so a second seek made during a pending one would
    // show up in the list.
    this.seeks.push(seconds);
    const seek = deferred<void>();
    this.pendingSeeks.push(seek);
    await seek.promise;
    this.change({ position: seconds });
  }

  finishSeeks(): void {
    // splice(0) empties the list while handing over its entries, so each seek is resolved once and
    // a call with none pending does nothing.
    for (const seek of this.pendingSeeks.splice(0)) seek.resolve();
  }

  change(patch: Partial<FeedVideoValue>): void {
    // Fields not in the patch keep their values, so an error stays set through later changes. The
    // listeners are copied first, as one may remove itself while it runs.
    this.value = { ...this.value, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/**
 * Players read this through a closure, so changing it in the middle of a test also reaches those
 * already open.
 */
let tab = 1;
const bus = new EventBus();
let players: PlayVideoLayerState[] = [];

/**
 * Opens a player and keeps every video it creates. video() gives the latest one, which after a
 * retry is the new video, and undefined before the first play event.
 */
function player(index: number, duration = 10.56) {
  const videos: FakeVideo[] = [];
  const toast = vi.fn();
  const state = new PlayVideoLayerState(new ListElement({ media_id: `v${index}.webm`, cover: 'c.jpg' }), index, {
    createVideo: () => {
      const video = new FakeVideo(duration);
      videos.push(video);
      return video;
    },
    tabIndex: () => tab,
    toast,
    bus,
    network: fakeNetwork(),
  });
  state.open();
  players.push(state);
  return { state, videos, toast, video: () => videos[videos.length - 1] };
}

const fire = async (play: boolean, index: number) => {
  bus.fire(new VideoPlayEvent(play, index));
  // The bus delivers after the firing step: one turn and the players have heard it.
  await Promise.resolve();
};

beforeEach(() => {
  tab = 1;
});

afterEach(() => {
  // A player left open would still hear the next test's events, and many tests use index 0 again.
  for (const state of players) state.close();
  players = [];
});

describe('the feed player', () => {
  test('loads only when addressed; play for another item pauses the playing one with the pause mark', async () => {
    const two = player(2);
    const three = player(3);
    // Opening a player creates no video; only an event with its index does.
    expect(two.videos).toEqual([]);
    await fire(true, 2);
    two.video().load();
    await vi.waitFor(() => expect(two.video().value.playing).toBe(true));
    expect(three.videos).toEqual([]);

    // One event does two things here: player 3 starts loading and player 2, whose index does not
    // match, pauses.
    await fire(true, 3);
    expect(two.video().value.playing).toBe(false);
    expect(two.state.getSnapshot().showPause).toBe(true);
    three.video().load();
    await vi.waitFor(() => expect(three.video().value.playing).toBe(true));
    expect(three.state.getSnapshot().showPause).toBe(false);
  });

  test.each([
    ['a pause for it', false, 0],
    ['a play for another item', true, 1],
  ])('%s while it is still loading leaves it paused once loaded', async (_name, play, index) => {
    const zero = player(0);
    await fire(true, 0);
    await fire(play, index);
    zero.video().load();
    // Waits for the load and not for the paused state: playing is false before the load as well,
    // so waiting for that would pass too soon.
    await vi.waitFor(() => expect(zero.state.getSnapshot().isInitialized).toBe(true));
    expect(zero.video().value.playing).toBe(false);
  });

  test('loaded while another tab is in front, it does not play and shows no pause mark until play comes again on tab 1', async () => {
    tab = 0;
    const one = player(1);
    await fire(true, 1);
    one.video().load();
    await vi.waitFor(() => expect(one.state.getSnapshot().isInitialized).toBe(true));
    expect(one.video().value.playing).toBe(false);
    expect(one.state.getSnapshot().showPause).toBe(false);
    tab = 1;
    // The video is already loaded, so this event alone starts it, with no second load().
    await fire(true, 1);
    expect(one.video().value.playing).toBe(true);
  });

  test('a 10.56 s video stops and rewinds once it reaches 10 s, paused with the pause mark', async () => {
    const zero = player(0);
    await fire(true, 0);
    zero.video().load();
    await vi.waitFor(() => expect(zero.video().value.playing).toBe(true));
    // 9.9 is short of the 10 s limit and asks for no seek. 10.02 is past it and asks for a seek to
    // 0, which stays pending until finishSeeks(), so 10.2 arrives in the middle of it. The list
    // must then hold a single 0.
    zero.video().change({ position: 9.9 });
    expect(zero.video().seeks).toEqual([]);
    zero.video().change({ position: 10.02 });
    // A position reported while the rewind's seek is under way starts no second one.
    zero.video().change({ position: 10.2 });
    zero.video().finishSeeks();
    await zero.state.idle();
    expect(zero.state.getSnapshot().showPause).toBe(true);
    expect(zero.video().seeks).toEqual([0]);
    expect(zero.video().value).toMatchObject({ playing: false, position: 0 });
  });

  test('a video shorter than a second plays to its end before it rewinds', async () => {
    // Cut to whole seconds, 0.6 would give a limit of 0, which any position reaches. The check at
    // 0.3 guards against such an early rewind.
    const zero = player(0, 0.6);
    await fire(true, 0);
    zero.video().load();
    await vi.waitFor(() => expect(zero.video().value.playing).toBe(true));
    zero.video().change({ position: 0.3 });
    expect(zero.video().seeks).toEqual([]);
    // The end is reported with playing already false, just as HtmlFeedVideo computes its value
    // once a video has ended.
    zero.video().change({ position: 0.6, ended: true, playing: false });
    await vi.waitFor(() => expect(zero.video().seeks).toEqual([0]));
  });

  test('a video that cannot be played shows the retry mark and one toast; retry loads it again', async () => {
    const zero = player(0);
    await fire(true, 0);
    zero.video().load(false);
    await vi.waitFor(() => expect(zero.state.getSnapshot().isError).toBe(true));
    // The error is still in the value, so this change reports it to the listeners again; the toast
    // count must stay at one.
    zero.video().change({ playing: false });
    expect(zero.toast).toHaveBeenCalledTimes(1);
    expect(zero.toast).toHaveBeenCalledWith(expect.stringContaining('network_error'));

    zero.state.retry();
    // Checked with no wait in between: retry() clears the error and starts loading before it
    // returns, which is also why the next load() reaches the new video.
    expect(zero.state.getSnapshot()).toMatchObject({ isError: false, isInitializing: true });
    zero.video().load();
    await vi.waitFor(() => expect(zero.video().value.playing).toBe(true));
    expect(zero.videos).toHaveLength(2);
  });

  test.each([
    ['swiped past', async () => fire(true, 1)],
    ['on a feed tab left for another', async () => {
      // The tab changes before the event, so the player sees both signs of having been left. In
      // the other two cases the tab stays 1 and only the event tells it.
      tab = 0;
      await fire(false, 0);
    }],
    ['under a profile or a conversation opened over the feed', async () => fire(false, 0)],
  ])('a video that fails once %s shows its retry mark without a toast over what is on screen', async (_name, leave) => {
    const zero = player(0);
    await fire(true, 0);
    // Leaving comes before the load fails, so the player has to judge by the situation at the time
    // of the failure, not at the time loading began.
    await leave();
    zero.video().load(false);
    await vi.waitFor(() => expect(zero.state.getSnapshot().isError).toBe(true));
    expect(zero.toast).not.toHaveBeenCalled();
  });

  test('a video the user taps to play again after a page over the feed has gone shows its failure with a toast', async () => {
    const zero = player(0);
    await fire(true, 0);
    await fire(false, 0);
    // The tap comes while the video is still loading and has been told to pause. It makes the
    // player wanted again without a new play event, so the failure counts as one the user is
    // watching.
    zero.state.togglePlay();
    zero.video().load(false);
    await vi.waitFor(() => expect(zero.state.getSnapshot().isError).toBe(true));
    expect(zero.toast).toHaveBeenCalledTimes(1);
  });

  test('a tap pauses a playing video and plays a paused one', async () => {
    const zero = player(0);
    await fire(true, 0);
    zero.video().load();
    await vi.waitFor(() => expect(zero.video().value.playing).toBe(true));
    zero.state.togglePlay();
    expect(zero.video().value.playing).toBe(false);
    zero.state.togglePlay();
    expect(zero.video().value.playing).toBe(true);
  });
});
