/*
 * Runs the host list's state against a fake backend and checks its snapshots: tabs, hosts, paging,
 * photos and reports. A test describes the backend, `opened` builds the state over it and waits
 * for the first loading pass, and the test then acts on the state and reads the snapshot, the
 * requests noted in `asked`, the toasts or the actions. The backend object is read anew at each
 * request, so a test can change the answers halfway. The user's data in `RkUser` is shared, and is
 * therefore set before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ReportEvent } from '../../event/events';
import { RkUser } from '../../model/RkUser';
import type { HttpReply } from '../../net/HttpReply';
import { AppStorage } from '../../platform/storage/AppStorage';
import type { MaskOptions } from '../../widget/LoadingOverlay';
import { fakeNetwork, fakeScreenDeps } from '../../testing/fakeScreenDeps';
import { installFakes } from '../../testing/installFakes';
import { PopMenuButtonCountryData } from '../../model/PopMenuButtonCountryData';
import { CountryBean } from '../../model/CountryListBean';
import type { CategoryId } from '../../model/UserProfileBean';
import { LiveListPageState } from './LiveListPageState';
import { reply } from '../../testing/httpReplies';

/**
 * Carries an error text but neither status nor body: the case of a request that got no answer.
 */
const failedExchange: HttpReply = { headers: {}, extra: { error_msg: 'x' } };

/**
 * The first entry's name differs from the "All countries" label expected for it, so a test can
 * tell which of the two is shown.
 */
const countries = [
  { code: 'US', name: 'Everywhere', icon: '' },
  { code: 'BR', name: 'Brazil', icon: '' },
];

/** Hosts of a category page: ids category * 100 + page * 10 + n. */
function hosts(category: number, page: number, count: number) {
  // `hosts(2, 1, 3)` gives 210, 211 and 212. Keep the count at 10 or less: an eleventh host of
  // page 1 would get 220, the first id of page 2.
  return Array.from({ length: count }, (_, n) => ({ id: category * 100 + page * 10 + n, nickname: `h${n}` }));
}

interface Backend {
  categories: { id?: number; name?: string }[];
  /** The categories reply's text as the backend sends it, in place of `categories`. */
  categoriesText?: string;
  /** Hosts per category and page; absent pages are empty. */
  pages: Record<number, Record<number, unknown[]>>;
  /**
   * Asked before `pages`; undefined falls through to `pages`, so a test can replace one answer and
   * keep the others.
   */
  pageReply?: (category: CategoryId, page: number) => HttpReply | undefined;
}

function fakeBackend(backend: Backend) {
  const asked: { category: CategoryId; code: string; page: number }[] = [];
  const network = fakeNetwork({
    indexCategories: vi.fn(async () => reply(200, backend.categoriesText ?? { success: true, data: { categories: backend.categories } })),
    indexCountries: vi.fn(async () => reply(200, { success: true, data: { countries } })),
    anchorList: vi.fn(async (category: CategoryId, code: string, page: number) => {
      // Noted before the answer is chosen, so requests that fail are listed too.
      asked.push({ category, code, page });
      return (
        backend.pageReply?.(category, page) ?? reply(200, { success: true, data: { list: backend.pages[Number(category)]?.[page] ?? [] } })
      );
    }),
  });
  return { network, asked };
}

const threeCategories = [{ id: 1, name: 'All' }, { id: 2, name: 'Hot' }, { id: 3, name: 'New' }];

/**
 * Resolves once the first pass has ended, which includes a pass that failed: a test that needs a
 * good start has to check `isLoadSuccess` itself.
 */
async function opened(backend: Backend) {
  const { network, asked } = fakeBackend(backend);
  const toast = vi.fn();
  const actions = { openProfile: vi.fn(), startCall: vi.fn(), report: vi.fn() };
  const mask = { show: (options: MaskOptions = {}) => ({ released: false, options }), hide: () => undefined };
  const screen = fakeScreenDeps();
  const state = new LiveListPageState({ ...screen, ...actions, network, toast, mask });
  state.open();
  await vi.waitFor(() => expect(state.getSnapshot().isLoadFinished).toBe(true));
  return { state, asked, toast, actions, network, bus: screen.bus };
}

/**
 * The default for `at` is worked out at each call, so it follows the selected tab. The result is
 * undefined for a category that has no list yet.
 */
const idsOf = (state: LiveListPageState, at = state.getSnapshot().currentIndex) =>
  state.getSnapshot().pages[at].hosts?.map((host) => host.id);

beforeEach(() => {
  installFakes();
  RkUser.shared.uid = 12;
  // Without this, a host reported in one test would be missing from the lists of the next.
  RkUser.shared.listReportUid = [];
});

describe('the first loading pass', () => {
  // A single category gets the tab. With several, the first gets none although it has a name and
  // an id, so 1, 2, 3 become the tabs 2 and 3.
  test.each([
    ['one category: that tab', [{ id: 5, name: 'Only' }], [5]],
    ['three: the second and third', threeCategories, [2, 3]],
    ['a category without a name gets no tab', [{ id: 1, name: 'All' }, { id: 2, name: '' }, { id: 3, name: 'New' }], [3]],
  ])('%s', async (_name, categories, shown) => {
    // Each expected tab gets two hosts, because an empty first page would end the pass early.
    const { state } = await opened({ categories, pages: Object.fromEntries(shown.map((id) => [id, { 1: hosts(id, 1, 2) }])) });
    expect(state.getSnapshot().pages.map((page) => page.id)).toEqual(shown);
    expect(state.getSnapshot().isLoadSuccess).toBe(true);
  });

  test('with no category that has both a name and an id the failure view shows, and its retry asks again', async () => {
    const backend: Backend = { categories: [{ id: 1, name: 'All' }, { id: 2, name: '' }, { name: 'No id' }], pages: {} };
    const { state, network, asked } = await opened(backend);
    expect(state.getSnapshot()).toMatchObject({ isLoadFinished: true, isLoadSuccess: false });
    expect(asked).toEqual([]);
    // `pages` stays empty, so the retry also shows that a category without hosts is no failure.
    backend.categories = threeCategories;
    await state._httpAllData();
    await vi.waitFor(() => expect(state.getSnapshot().isLoadSuccess).toBe(true));
    expect(network.indexCategories).toHaveBeenCalledTimes(2);
  });

  test('loads page 1 of every category in turn, the first with its country choice, the others without', async () => {
    const { state, asked } = await opened({ categories: threeCategories, pages: { 2: { 1: hosts(2, 1, 3) }, 3: { 1: hosts(3, 1, 1) } } });
    expect(asked).toEqual([
      { category: 2, code: '', page: 1 },
      { category: 3, code: '', page: 1 },
    ]);
    // `page` is the next page to ask for, hence 2 after page 1. A single host still leaves
    // `hasMore` true, since only an empty page ends a list.
    expect(state.getSnapshot().pages.map((page) => [page.page, page.hasMore, page.hosts?.length])).toEqual([
      [2, true, 3],
      [2, true, 1],
    ]);
  });

  test('a category id past 2^53 is asked for with every digit, and its pages land on its tab', async () => {
    // This is 2^53 + 1. As a plain number it would round to 9007199254740992, so a lost digit
    // would show in both checks below.
    const big = 9007199254740993n;
    const { state, asked } = await opened({
      categories: [],
      categoriesText: `{"success":true,"data":{"categories":[{"id":1,"name":"All"},{"id":${big},"name":"Hot"},{"id":3,"name":"New"}],"discovery":false}}`,
      pages: { 3: { 1: hosts(3, 1, 1) } },
      // Answered here rather than from `pages`, whose lookup turns the id into a number and would
      // round it.
      pageReply: (category, page) => (category === big && page === 1 ? reply(200, { success: true, data: { list: hosts(2, 1, 2) } }) : undefined),
    });
    expect(state.getSnapshot().pages.map((page) => [page.id, page.hosts?.length])).toEqual([[big, 2], [3, 1]]);
    expect(asked.map((request) => request.category)).toEqual([big, 3]);
  });

  test('a category whose first page is empty ends the pass: later categories keep no list', async () => {
    const categories = [...threeCategories, { id: 4, name: 'More' }];
    const { state, asked } = await opened({ categories, pages: { 2: { 1: hosts(2, 1, 2) } } });
    expect(asked.map((request) => request.category)).toEqual([2, 3]);
    // 0 is a list that came back empty; undefined is a category that was not asked for at all.
    expect(state.getSnapshot().pages.map((page) => page.hosts?.length)).toEqual([2, 0, undefined]);
  });
});

describe("the hosts' photos", () => {
  // The ids run from 1 to 6, and the first category gets no tab, which leaves five tabs with the
  // ids 2 to 6.
  const fiveTabs = ['All', 'A', 'B', 'C', 'D', 'E'].map((name, id) => ({ id: id + 1, name }));
  const photosShown = (state: LiveListPageState) => state.getSnapshot().pages.map((page) => page.showsPhotos);
  const openedOnFiveTabs = () => opened({ categories: fiveTabs, pages: Object.fromEntries(fiveTabs.map(({ id }) => [id, { 1: hosts(id, 1, 1) }])) });

  // Tab 3 adds itself and its neighbours 2 and 4 to tab 0, so tab 1 still waits. Going to tab 1
  // switches on 0, 1 and 2, and going back to 0 switches none of them off.
  test.each([
    ['at first only the first tab: its pages do not swipe', [], [true, false, false, false, false]],
    ['the tab chosen and those a swipe away', [3], [true, false, true, true, true]],
    ['stay loading once started, also back on the first tab', [1, 0], [true, true, true, false, false]],
  ])('load in %s', async (_name, tabs, shown) => {
    const { state } = await openedOnFiveTabs();
    for (const tab of tabs) state.selectTab(tab);
    expect(photosShown(state)).toEqual(shown);
  });

  test('start again from the first tab alone after a retry', async () => {
    const { state } = await openedOnFiveTabs();
    // Switches on the photos of tabs 1 to 3, which the retry must switch off again.
    state.selectTab(2);
    await state._httpAllData();
    await state.idle();
    expect(photosShown(state)).toEqual([true, false, false, false, false]);
  });
});

describe('paging', () => {
  // A function, so that each test gets its own object to change. Category 2 has two pages, so the
  // third one asked for comes back empty.
  const backend = (): Backend => ({ categories: threeCategories, pages: { 2: { 1: hosts(2, 1, 3), 2: hosts(2, 2, 2) }, 3: { 1: hosts(3, 1, 1) } } });

  test('load-more appends until a page comes back empty, then says so; refresh starts again at page 1', async () => {
    const { state, asked, toast } = await opened(backend());
    await state._httpAnchorList(false, undefined, true);
    expect(idsOf(state)).toEqual([210, 211, 212, 220, 221]);
    await state._httpAnchorList(false, undefined, true);
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('no_more_data'));
    // The empty page does not move the counter: it stays at 3, the page just asked for.
    expect(state.getSnapshot().pages[0]).toMatchObject({ hasMore: false, page: 3 });
    await state._httpAnchorList(true, undefined, true);
    expect(asked.at(-1)).toEqual({ category: 2, code: '', page: 1 });
    expect(idsOf(state)).toEqual([210, 211, 212]);
  });

  test('a page request while one runs is dropped', async () => {
    const { state, asked } = await opened(backend());
    const before = asked.length;
    // Both calls start before any reply is in. The second, a refresh, is dropped and not queued,
    // so just one request is added.
    await Promise.all([state._httpAnchorList(false, undefined, true), state._httpAnchorList(true, undefined, true)]);
    expect(asked.length).toBe(before + 1);
  });

  test('a country choice restarts the current category at page 1 with its code; the first entry keeps the label', async () => {
    const { state, asked } = await opened(backend());
    await state.chooseCountry(new PopMenuButtonCountryData(1, new CountryBean(countries[1])));
    expect(asked.at(-1)).toEqual({ category: 2, code: 'BR', page: 1 });
    expect(state.countryLabel(state.getSnapshot().pages[0])).toBe('Brazil');
    await state.chooseCountry(new PopMenuButtonCountryData(0, new CountryBean(countries[0])));
    // Only the label treats the first entry differently; its code is sent like that of any other
    // choice.
    expect(asked.at(-1)).toEqual({ category: 2, code: 'US', page: 1 });
    expect(state.countryLabel(state.getSnapshot().pages[0])).toBe('All countries');
  });

  test.each([
    ['no answer: the network toast', failedExchange, true],
    ['a refusal: no toast', reply(200, { success: false }), false],
    ['a host that is no record: no toast', reply(200, { success: true, data: { list: [{ id: 'x' }] } }), false],
  ])('a failed load-more shows the failure view (%s)', async (_name, failure, toasts) => {
    const b = backend();
    const { state, toast } = await opened(b);
    // Set after opening, so the first pass succeeds and only the load-more fails.
    b.pageReply = () => failure;
    await state._httpAnchorList(false, undefined, true);
    expect(state.getSnapshot().isLoadSuccess).toBe(false);
    expect(toast.mock.calls.some(([text]) => String(text).includes('networkError'))).toBe(toasts);
  });

  test('a retry after a failure starts again at the first tab with fresh lists', async () => {
    const b = backend();
    const { state, network } = await opened(b);
    // Leaves the first tab before the failure, so that the return to index 0 can be seen.
    state.selectTab(1);
    b.pageReply = () => failedExchange;
    await state._httpAnchorList(false, undefined, true);
    b.pageReply = undefined;
    await state._httpAllData();
    await vi.waitFor(() => expect(state.getSnapshot().isLoadSuccess).toBe(true));
    expect(state.getSnapshot().currentIndex).toBe(0);
    // One 310 and not two: the retry replaces the old list and does not append to it.
    expect(idsOf(state, 1)).toEqual([310]);
    expect(network.indexCategories).toHaveBeenCalledTimes(2);
  });
});

test('closing the host list cancels its requests by its tag', async () => {
  const { state, network } = await opened({ categories: threeCategories, pages: {} });
  state.close();
  expect(network.cancelled).toEqual(['LiveListPageState']);
});

describe('reported hosts', () => {
  test('are left out of every page loaded', async () => {
    // Reported ids are strings while these hosts have numbers as ids, so '211' has to match 211.
    RkUser.shared.listReportUid = ['211'];
    const { state } = await opened({ categories: threeCategories, pages: { 2: { 1: hosts(2, 1, 3) }, 3: { 1: hosts(2, 1, 2) } } });
    expect(idsOf(state, 0)).toEqual([210, 212]);
    expect(idsOf(state, 1)).toEqual([210]);
  });

  test('a report from elsewhere removes the host from every category loaded, wherever it stands in them', async () => {
    // Host 211 is in category 2 twice and in category 3 once, so removing only the first match, or
    // only from the tab in view, would fail.
    const { state, bus } = await opened({
      categories: threeCategories,
      pages: { 2: { 1: [...hosts(2, 1, 3), { id: 211, nickname: 'h1 again' }] }, 3: { 1: hosts(2, 1, 2) } },
    });
    bus.fire(new ReportEvent(1, '211'));
    await vi.waitFor(() => expect(idsOf(state, 0)).toEqual([210, 212]));
    expect(idsOf(state, 1)).toEqual([210]);
  });

  test('a report from a card stores the list, tells the others, and removes the host from every category', async () => {
    const { state, actions, bus } = await opened({ categories: threeCategories, pages: { 2: { 1: hosts(2, 1, 2) }, 3: { 1: hosts(3, 1, 1) } } });
    const seen: string[] = [];
    bus.on(ReportEvent, (event) => seen.push(event.uid));
    const entry = state.getSnapshot().pages[0].hosts?.[1];
    if (!entry) throw new Error('no host');
    state._onClickReport(entry);
    expect(actions.report).toHaveBeenCalledWith('h1', 211, expect.any(Function));
    // The fake action ignores the callback it is given, so the test runs it by hand, as the sign
    // that the report is done.
    actions.report.mock.calls[0][2]();
    await vi.waitFor(() => expect(idsOf(state, 0)).toEqual([210]));
    // The key ends in the uid 12 set before each test.
    expect(await AppStorage.preferences.getStringList('report_12')).toEqual(['211']);
    await vi.waitFor(() => expect(seen).toEqual(['211']));
  });
});
