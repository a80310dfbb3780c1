/*
 * Drives a DisCoveryVideoPageState on a fake clock and checks which pages it requests, which play
 * or pause events it sends, and what its snapshot holds. The feed helper builds and opens a state
 * over a fake backend, then hands back the recorded page numbers and the mocked actions. Tests
 * steer the state through its own handlers, through events on a shared bus, or through
 * CallScreens, then advance the clock so that delayed work runs. Play events gather in one
 * module-level list, which many tests empty midway so that a later assertion sees just the events
 * after that point.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CallScreens } from '../1v1/callScreens';
import { EventBus } from '../event/EventBus';
import { ReportEvent, TabChangedEvent, VideoPlayEvent } from '../event/events';
import { RkUser } from '../model/RkUser';
import { AppStatusBar } from '../platform/statusbar/AppStatusBar';
import { AppStorage } from '../platform/storage/AppStorage';
import { fakeNetwork } from '../testing/fakeScreenDeps';
import type { FakeNavigationBar, FakeStatusBar } from '../testing/FakeStatusBar';
import { installFakes } from '../testing/installFakes';
import { DisCoveryVideoPageState, termsKey } from './DisCoveryVideoPageState';
import { deferred } from '../testing/deferred';
import { reply } from '../testing/httpReplies';

/** Feed items of a page: item ids 1000 + n, hosts 500 + n. */
function page(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: 1000 + from + i,
    user_id: 500 + from + i,
    nickname: `h${from + i}`,
    location: {},
    check_like: false,
    likes: 3,
  }));
}

/**
 * Serves pages cut from one numbered run of hosts, `total` long. With a page size of 10 and a
 * total of 30, page 3 starts at offset 20 and is full, while page 4 has min(10, 0) = 0 items and
 * comes back as an empty successful list.
 */
function fakeBackend(pageSize: number, total = 1000, answered: Promise<void> = Promise.resolve()) {
  const asked: number[] = [];
  return {
    asked,
    network: fakeNetwork({
      getdiscoveryList: vi.fn(async (n: number) => {
        // The number is recorded before the wait on `answered`, so a test can see that a page was
        // requested while its reply is still held back.
        asked.push(n);
        await answered;
        const from = (n - 1) * pageSize;
        // The outer max keeps the count from going negative for a page beyond the end: page 3 with
        // size 10 and total 10 would otherwise ask for -10 items.
        return reply(200, { success: true, data: { list: page(from, Math.max(0, Math.min(pageSize, total - from))) } });
      }),
      likeAnchor: vi.fn(async () => reply(200, { success: true, data: {} })),
    }),
  };
}

/**
 * Pairs of play flag and feed index, in the order the events arrived; [false, 0] is a pause of the
 * first item.
 */
let plays: [boolean, number][] = [];
let bus: EventBus;
let statusBar: FakeStatusBar;
let navigationBar: FakeNavigationBar;
/**
 * Every state that feed() opens is kept here so that afterEach can close it, including both when
 * one test opens two.
 */
let states: DisCoveryVideoPageState[] = [];

/**
 * Resolves once the first page has been requested and pending work has run. The reply itself may
 * still be outstanding when `answered` is unresolved, in which case the list is still empty.
 */
async function feed(pageSize = 10, extra: { online?: boolean; total?: number; answered?: Promise<void> } = {}) {
  const { network, asked } = fakeBackend(pageSize, extra.total, extra.answered);
  // Replaced on each showTerms call with that promise's resolver, so `confirm` and `dismiss`
  // settle the latest question. Before any question they do nothing.
  let answer: (confirmed: boolean) => void = () => undefined;
  const actions = {
    openProfile: vi.fn(),
    openChat: vi.fn(),
    startCall: vi.fn(),
    report: vi.fn(),
    showTerms: vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve))),
  };
  const toast = vi.fn();
  const state = new DisCoveryVideoPageState({
    ...actions,
    bus,
    network,
    preferences: AppStorage.preferences,
    toast,
    overlay: async (request) => request(),
    // Online unless a test passes false; `??` keeps an explicit false, which `||` would turn into
    // true.
    isNetwork: () => extra.online ?? true,
    // Read at the moment of the call, so a test that wants the tab already in front must set
    // RkUser.shared.tabIndex before it calls feed().
    tabIndex: () => RkUser.shared.tabIndex,
  });
  state.open();
  states.push(state);
  await vi.waitFor(() => expect(asked.length).toBeGreaterThan(0));
  await vi.advanceTimersByTimeAsync(0);
  return { state, asked, actions, toast, network, confirm: () => answer(true), dismiss: () => answer(false) };
}

const userIds = (state: DisCoveryVideoPageState) => state.getSnapshot().videoList.map((entry) => entry.item.user_id);

// RkUser.shared outlives a single test, so its user, reported hosts and tab are set afresh here.
// The user id 12 is the one that termsKey(12) and the key `report_12` refer to further down.
beforeEach(() => {
  vi.useFakeTimers();
  ({ statusBar, navigationBar } = installFakes());
  RkUser.shared.uid = 12;
  RkUser.shared.listReportUid = [];
  RkUser.shared.tabIndex = 0;
  plays = [];
  bus = new EventBus();
  // The listener looks up `plays` at each event, so a test may assign a new empty array and still
  // collect what follows.
  bus.on(VideoPlayEvent, (event) => plays.push([event.play, event.index]));
});

afterEach(() => {
  // Closing comes before the return to real timers, while the clock the states were opened on is
  // still in place.
  for (const state of states) state.close();
  states = [];
  vi.useRealTimers();
});

describe('paging', () => {
  test('the first page plays its first item a second later', async () => {
    const { state } = await feed();
    expect(userIds(state)).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(999);
    expect(plays).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(plays).toEqual([[true, 0]]);
  });

  test('a page covering the home shell holds the first video back until the shell shows again, once', async () => {
    const { state } = await feed();
    state.setCovered(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(plays).toEqual([]);
    state.setCovered(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(plays).toEqual([[true, 0]]);
    // A second cover and uncover without a pending start must add no event, hence the unchanged
    // list below.
    state.setCovered(true);
    state.setCovered(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(plays).toEqual([[true, 0]]);
  });

  // The boundary for 10 items: index 5 leaves four items after it and loads nothing, index 6
  // leaves three and requests page 2.
  test.each([
    [5, false],
    [6, true],
  ])('with 10 items, moving to index %i asks for the next page: %s', async (index, asks) => {
    const { state, asked } = await feed();
    state._onIndexChanged(index);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(asks ? [1, 2] : [1]);
    expect(plays.at(-1)).toEqual([true, index]);
  });

  test('at most 300 items are reachable: with 304 loaded the last one asks for nothing', async () => {
    // Pages of 152 pass the cap with two loads: index 148 has three items after it and brings in
    // page 2, for 304 in all. Index 299 is then the last of the 300 reachable ones, and page 3
    // must not be requested although four loaded items lie beyond.
    const { state, asked } = await feed(152);
    state._onIndexChanged(148);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.getSnapshot().videoList).toHaveLength(304);
    expect(state.itemCount).toBe(300);
    state._onIndexChanged(299);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([1, 2]);
  });

  test('a first page of reported hosts leaves the feed empty; its retry starts again at page 1 and skips no page', async () => {
    // Reported ids are held as text while feed items carry numbers, so the ids are converted here.
    RkUser.shared.listReportUid = page(0, 3).map((item) => String(item.user_id));
    const { state, asked } = await feed(3);
    expect(userIds(state)).toEqual([]);
    state.retry();
    await vi.advanceTimersByTimeAsync(0);
    RkUser.shared.listReportUid = [];
    state.retry();
    await vi.advanceTimersByTimeAsync(0);
    state._onIndexChanged(0);
    await vi.advanceTimersByTimeAsync(0);
    // One request on opening and two retries all ask for page 1; page 2 follows only from the move
    // to index 0 in a list of three.
    expect(asked).toEqual([1, 1, 1, 2]);
    expect(userIds(state)).toEqual([500, 501, 502, 503, 504, 505]);
  });
});

describe('the convention', () => {
  test('the first time tab 1 comes to the front it asks after 250 ms; nothing plays before confirm', async () => {
    const { state, actions, confirm } = await feed();
    await vi.advanceTimersByTimeAsync(1000);
    plays = [];
    bus.fire(new TabChangedEvent(1));
    await vi.advanceTimersByTimeAsync(249);
    expect(actions.showTerms).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(actions.showTerms).toHaveBeenCalledTimes(1);
    expect(plays).toEqual([]);
    confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(plays).toEqual([[true, 0]]);
    expect(await AppStorage.preferences.getBool(termsKey(12))).toBe(true);

    bus.fire(new TabChangedEvent(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(plays.at(-1)).toEqual([false, 0]);
    expect(state.isTermsShown).toBe(true);
  });

  // The preference must stay undefined rather than become false, and no video may start.
  test('a convention closed without its confirm (the screens going at sign-out) is not taken as confirmed', async () => {
    const { state, dismiss } = await feed();
    await vi.advanceTimersByTimeAsync(1000);
    plays = [];
    bus.fire(new TabChangedEvent(1));
    await vi.advanceTimersByTimeAsync(250);
    dismiss();
    await state.idle();
    expect(state.isTermsShown).toBe(false);
    expect(await AppStorage.preferences.getBool(termsKey(12))).toBeUndefined();
    expect(plays).toEqual([]);
  });

  test('a convention closed by a call coming over the feed is asked again once the call screens have gone', async () => {
    const { state, actions, dismiss } = await feed();
    bus.fire(new TabChangedEvent(1));
    await vi.advanceTimersByTimeAsync(250);
    const leaveCall = CallScreens.enter();
    dismiss();
    await state.idle();
    // The rating is shown before the call is left, so the call screens overlap without a gap. The
    // second question is due only after both have been released, which is why the count is still 1
    // after leaveCall().
    const hideRating = CallScreens.show();
    leaveCall();
    expect(actions.showTerms).toHaveBeenCalledTimes(1);
    hideRating();
    await vi.advanceTimersByTimeAsync(0);
    expect(actions.showTerms).toHaveBeenCalledTimes(2);
  });

  test('a tab left again within 250 ms asks nothing; coming back asks then', async () => {
    const { actions } = await feed();
    bus.fire(new TabChangedEvent(1));
    await vi.advanceTimersByTimeAsync(100);
    bus.fire(new TabChangedEvent(0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(actions.showTerms).not.toHaveBeenCalled();
    bus.fire(new TabChangedEvent(1));
    await vi.advanceTimersByTimeAsync(250);
    expect(actions.showTerms).toHaveBeenCalledTimes(1);
  });

  test('a feed opened with its tab already in front asks as a tap would; its first page plays only after confirm', async () => {
    AppStatusBar.shared.start();
    RkUser.shared.tabIndex = 1;
    // A deferred reply, hiding the page() helper within this test. It keeps the list empty while
    // the question appears, which shows that the question does not wait for the items.
    const page = deferred<void>();
    const { actions, confirm } = await feed(10, { answered: page.promise });
    await vi.advanceTimersByTimeAsync(250);
    expect(actions.showTerms).toHaveBeenCalledTimes(1);
    await AppStatusBar.shared.idle();
    expect(statusBar.icons).toBe('light');
    page.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(plays).toEqual([]);
    confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(plays).toEqual([[true, 0]]);
  });

  test('once confirmed, a later start plays as soon as tab 1 comes to the front', async () => {
    await AppStorage.preferences.setBool(termsKey(12), true);
    const { actions } = await feed();
    plays = [];
    bus.fire(new TabChangedEvent(1));
    // 300 ms passes the 250 ms delay of the question but stays short of the one-second first
    // start, so the recorded play comes from the tab change.
    await vi.advanceTimersByTimeAsync(300);
    expect(actions.showTerms).not.toHaveBeenCalled();
    expect(plays).toEqual([[true, 0]]);
  });
});

describe('the system bars', () => {
  /** The icons of the status bar and of the navigation bar, which lies under the white tab bar. */
  async function icons() {
    // The bar changes are waited for before the fakes are read; reading earlier could return the
    // previous icons.
    await AppStatusBar.shared.idle();
    return [statusBar.icons, navigationBar.icons];
  }

  async function showTab(index: number) {
    bus.fire(new TabChangedEvent(index));
    await vi.advanceTimersByTimeAsync(0);
  }

  test('have light status bar icons, and dark navigation bar ones, while the feed is the tab on screen and no page covers the home shell', async () => {
    AppStatusBar.shared.start();
    const { state } = await feed();
    expect(await icons()).toEqual(['dark', 'dark']);
    await showTab(1);
    expect(await icons()).toEqual(['light', 'dark']);
    state.setCovered(true);
    expect(await icons()).toEqual(['dark', 'dark']);
    state.setCovered(false);
    expect(await icons()).toEqual(['light', 'dark']);
    await showTab(3);
    expect(await icons()).toEqual(['dark', 'dark']);
    await showTab(1);
    // The feed is closed while its tab is in front, so closing alone has to give the dark icons
    // back.
    state.close();
    expect(await icons()).toEqual(['dark', 'dark']);
  });
});

describe('actions on an item', () => {
  test('liking while offline only says so; online a like flips the host and counts, a second one unlikes', async () => {
    const offline = await feed(10, { online: false });
    await offline.state._onLikeBtnClick(offline.state.getSnapshot().videoList[0]);
    expect(offline.toast).toHaveBeenCalledWith(expect.stringContaining('network_error'));
    expect(offline.network.likeAnchor).not.toHaveBeenCalled();

    const { state, network } = await feed();
    await state._onLikeBtnClick(state.getSnapshot().videoList[1]);
    expect(network.likeAnchor).toHaveBeenCalledWith(501);
    // The mocked reply carries empty data, so the new flag and the count going from 3 to 4 come
    // from the feed itself.
    expect(state.getSnapshot().videoList[1].item).toMatchObject({ check_like: true, likes: 4 });
    await state._onLikeBtnClick(state.getSnapshot().videoList[1]);
    expect(state.getSnapshot().videoList[1].item).toMatchObject({ check_like: false, likes: 3 });
  });

  test('chat and profile go to the host and pause the video first', async () => {
    const { state, actions } = await feed();
    const entry = state.getSnapshot().videoList[2];
    state._onChatBtnClick(entry);
    state._onAnchorDetailClick(entry);
    await vi.advanceTimersByTimeAsync(0);
    expect(actions.openChat.mock.calls[0][0]).toMatchObject({ uid: 502, nickname: 'h2' });
    expect(actions.openProfile).toHaveBeenCalledWith(502, 'h2');
    // Both pauses name index 0, the position on screen, although the tapped entry is the one at
    // index 2.
    expect(plays).toEqual([
      [false, 0],
      [false, 0],
    ]);
  });

  test('a profile opened before the first video starts keeps it from starting under the profile', async () => {
    await AppStorage.preferences.setBool(termsKey(12), true);
    RkUser.shared.tabIndex = 1;
    const { state } = await feed();
    await vi.advanceTimersByTimeAsync(500);
    state._onAnchorDetailClick(state.getSnapshot().videoList[0]);
    await vi.advanceTimersByTimeAsync(1000);
    // Just the last event is compared, so an earlier play is allowed; what must not happen is a
    // start after the pause, even once the second has run out.
    expect(plays.at(-1)).toEqual([false, 0]);
  });

  test('call screens over the feed keep the video still; when they have gone it plays again, unless it had stopped', async () => {
    const { state } = await feed();
    await vi.advanceTimersByTimeAsync(1000);
    plays = [];
    const leaveRinging = CallScreens.enter();
    const leaveCall = CallScreens.enter();
    leaveRinging();
    // A start requested while the call screens are up must send nothing; the list below still
    // holds the single pause.
    state._startPlay();
    const hideRating = CallScreens.show();
    leaveCall();
    await vi.advanceTimersByTimeAsync(0);
    expect(plays).toEqual([[false, 0]]);
    hideRating();
    await vi.advanceTimersByTimeAsync(0);
    expect(plays).toEqual([[false, 0], [true, 0]]);

    state._stopPlay();
    await vi.advanceTimersByTimeAsync(0);
    plays = [];
    CallScreens.enter()();
    await vi.advanceTimersByTimeAsync(0);
    expect(plays).toEqual([]);
  });

  test('call screens over a feed that has not played yet send no pause, which would load its video', async () => {
    await feed();
    const leave = CallScreens.enter();
    await vi.advanceTimersByTimeAsync(1000);
    leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(plays).toEqual([[true, 0]]);
  });

  test('a report removes the item; the one that followed takes its place and plays; later pages leave the host out', async () => {
    const { state, actions, asked } = await feed(10, { total: 30 });
    state._onIndexChanged(3);
    await vi.advanceTimersByTimeAsync(1000);
    plays = [];
    state._onClickReport(state.getSnapshot().videoList[3]);
    expect(actions.report).toHaveBeenCalledWith('h3', 503, expect.any(Function));
    // Calls the callback handed to the report action, standing in for a completed report.
    actions.report.mock.calls[0][2]();
    await vi.advanceTimersByTimeAsync(300);
    expect(userIds(state).slice(2, 5)).toEqual([502, 504, 505]);
    expect(state.getSnapshot().currentIndex).toBe(3);
    expect(plays).toEqual([[true, 3]]);
    expect(await AppStorage.preferences.getStringList('report_12')).toEqual(['503']);

    RkUser.shared.listReportUid = ['503', '515'];
    state._onIndexChanged(6);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([1, 2]);
    expect(userIds(state)).not.toContain(515);
    // Nine items were left after the report; page 2 brings ten, less the reported host 515, which
    // gives 18.
    expect(userIds(state)).toHaveLength(18);
  });

  test('a report made elsewhere takes every item of the host out; the item on screen stays there and plays again', async () => {
    const { state, network } = await feed(10, { total: 30 });
    // The second page holds another video of host 503.
    network.getdiscoveryList.mockImplementationOnce(async () => reply(200, { success: true, data: { list: [...page(10, 9), { ...page(3, 1)[0], id: 2000 }] } }));
    state._onIndexChanged(6);
    await vi.advanceTimersByTimeAsync(0);
    expect(userIds(state)).toHaveLength(20);
    plays = [];

    bus.fire(new ReportEvent(1, '503'));
    await vi.advanceTimersByTimeAsync(300);
    expect(userIds(state)).toHaveLength(18);
    expect(userIds(state)).not.toContain(503);
    // Host 503 sat at index 3 and again at the end of page 2. Only the first lies before index 6,
    // so the position drops by one to 5 and still shows host 506.
    expect(state.getSnapshot().currentIndex).toBe(5);
    expect(userIds(state)[5]).toBe(506);
    expect(plays).toEqual([[true, 5]]);

    // The host on screen: the item that followed takes its place.
    bus.fire(new ReportEvent(1, '506'));
    await vi.advanceTimersByTimeAsync(300);
    expect(userIds(state)[5]).toBe(507);
    expect(plays).toEqual([[true, 5], [true, 5]]);
  });

  // Columns: label, starting index, reported hosts, expected index, items left. Removing 509 at
  // index 9 leaves nothing after it, so the position falls back to 8. With all ten hosts gone the
  // index rests at 0 over an empty list.
  test.each([
    ['the last item, which is on screen', 9, [509], 8, 9],
    ['every item', 3, page(0, 10).map((item) => item.user_id), 0, 0],
  ])('a report that takes %s keeps the position on an item there is', async (_name, index, hosts, expected, left) => {
    // A total of 10 makes page 2 empty, so no new items can refill the list and change the counts.
    const { state } = await feed(10, { total: 10 });
    state._onIndexChanged(index);
    await vi.advanceTimersByTimeAsync(0);
    for (const host of hosts) bus.fire(new ReportEvent(1, String(host)));
    await vi.advanceTimersByTimeAsync(300);
    expect(state.getSnapshot().currentIndex).toBe(expected);
    expect(userIds(state)).toHaveLength(left);
  });

  test('a host reported while the feed is stopped under a conversation moves the position and plays nothing', async () => {
    const { state, actions } = await feed();
    state._onIndexChanged(3);
    await vi.advanceTimersByTimeAsync(0);
    state._onChatBtnClick(state.getSnapshot().videoList[3]);
    expect(actions.openChat).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    plays = [];
    bus.fire(new ReportEvent(1, '501'));
    // The wait is longer than the 300 ms after which other reports have replayed, so a delayed
    // start would show up in `plays`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.getSnapshot().currentIndex).toBe(2);
    expect(userIds(state)[2]).toBe(503);
    expect(plays).toEqual([]);
  });

  test('a report is not offered for an item without a host name', async () => {
    const { state, actions } = await feed();
    const entry = state.getSnapshot().videoList[0];
    // Copies a real entry and blanks the nickname, leaving the user id in place, so the missing
    // name is the one difference from a reportable item.
    state._onClickReport({ key: entry.key, item: { ...entry.item, nickname: '' } } as typeof entry);
    expect(actions.report).not.toHaveBeenCalled();
  });
});
