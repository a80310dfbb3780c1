import { ReportEvent } from '../../event/events';
import { AnchorListBean, type AnchorItemBean } from '../../model/AnchorListBean';
import type { CountryBean } from '../../model/CountryListBean';
import { CountryListBean } from '../../model/CountryListBean';
import { ListCountryConfig } from '../../model/ListCountryConfig';
import type { PopMenuButtonCountryData } from '../../model/PopMenuButtonCountryData';
import { rememberReportedUser, withoutReported } from '../../widget/reportedUsers';
import { UserProfileBean, type Category, type CategoryId } from '../../model/UserProfileBean';
import type { HttpReply } from '../../net/HttpReply';
import { NetworkManager } from '../../net/NetworkManager';
import { acceptedReply } from '../../net/replyCheck';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';
import { Translations } from '../../utils/Translations';
import { BusyFlags } from '../../widget/BusyFlags';
import { LoadingOverlay } from '../../widget/LoadingOverlay';
import { createElement } from 'react';
import { AppNavigator } from '../../navigation';
import { CallUtils } from '../../utils/call_utils/CallUtils';
import { runDetached } from '../../utils/runDetached';
import { showReportDialog } from '../../widget/ReportALertView';
import { screenDeps, ScreenState, type ScreenDeps } from '../../widget/ScreenState';
import { AnchorCenterPage } from '../anchor_center/AnchorCenterPage';
import { showCenterToast } from '../../widget/toast';
import type { UserId } from '../../model/userId';

/** The product's name: the text of every category tab. */
export const tabLabel = 'Velmora';
export const allCountriesLabel = 'All countries';

/** One category's tab: its country choice and the hosts loaded so far. */
export interface CategoryPage {
  readonly category: Category;
  /** The category's id, sent as "category". */
  readonly id: CategoryId;
  readonly country: ListCountryConfig;
  /** Absent until the category's first page has arrived. */
  readonly hosts?: readonly AnchorItemBean[];
  /** The next page to ask for. */
  readonly page: number;
  readonly hasMore: boolean;
  /** The hosts' photos load: once the category has been in view or beside the tab in view where pages swipe. */
  readonly showsPhotos: boolean;
}

export interface LiveListSnapshot {
  /** The categories shown, one tab each, in reply order. */
  readonly pages: readonly CategoryPage[];
  readonly countries: readonly CountryBean[];
  readonly currentIndex: number;
  /** The first loading pass has ended, well or badly; until then the screen is blank. */
  readonly isLoadFinished: boolean;
  /** The last host-page request was accepted. */
  readonly isLoadSuccess: boolean;
  /** Changes with every accepted categories reply: the tabs start over at the first. */
  readonly tabsVersion: number;
}

/** What the host list asks of the rest of the app. */
export interface LiveListActions {
  openProfile(entry: AnchorItemBean): void;
  startCall(entry: AnchorItemBean): void;
  /** Shows the report dialog; `onReported` runs once the backend has accepted the report. */
  report(anchorName: string, anchorId: UserId, onReported: () => void): void;
}

export interface LiveListDeps extends LiveListActions, ScreenDeps {
  network: Pick<NetworkManager, 'indexCategories' | 'indexCountries' | 'anchorList' | 'cancelAllNetworkRequestForTag'>;
  toast: (text: string) => void;
  mask: Pick<typeof LoadingOverlay, 'show' | 'hide'>;
}

function appDeps(): LiveListDeps {
  return {
    ...screenDeps(),
    network: NetworkManager.instance,
    toast: showCenterToast,
    mask: LoadingOverlay,
    openProfile: (entry) => {
      if (entry.id === undefined) return;
      void AppNavigator.push(createElement(AnchorCenterPage, { anchorId: entry.id, nickname: entry.nickname }));
    },
    startCall: (entry) => void runDetached('startCall', () => CallUtils.startCallFromHostList(entry)),
    report: (anchorName, anchorId, onReported) => void showReportDialog({ anchorName, anchorId, onReported }),
  };
}

const initial: LiveListSnapshot = {
  pages: [],
  countries: [],
  currentIndex: 0,
  isLoadFinished: false,
  isLoadSuccess: false,
  tabsVersion: 0,
};

/**
 * Of two or more categories the first (all hosts) is not shown. A category without a name
 * gets no tab, and one without an id cannot be asked for: neither gets a page.
 */
function shownPages(categories: readonly Category[]): CategoryPage[] {
  const taken = categories.length < 2 ? categories : categories.slice(1);
  return taken.flatMap((category) =>
    category.name && category.id !== undefined
      ? [{ category, id: category.id, country: new ListCountryConfig(), page: 1, hasMore: false, showsPhotos: false }]
      : [],
  );
}

/**
 * Photos load in the category in view and in those a swipe away, which on the first tab (where
 * pages do not swipe) is none; once loading they stay, so that a category is never drawn anew.
 */
function withPhotosNear(pages: readonly CategoryPage[], index: number): CategoryPage[] {
  const reach = index === 0 ? 0 : 1;
  return pages.map((page, at) => (page.showsPhotos || Math.abs(at - index) > reach ? page : { ...page, showsPhotos: true }));
}

/** The directory of hosts: one tab per category, each loaded page by page, with a country filter. */
export class LiveListPageState extends ScreenState<LiveListSnapshot> {
  private readonly busy = new BusyFlags<'all' | 'list'>();

  constructor(private readonly deps: LiveListDeps = appDeps()) {
    super('LiveListPageState', initial, deps);
  }

  protected override onOpen(): void {
    this.cancelRequestsOnClose();
    this.listen(ReportEvent, (event) => this.onReportEvent(event));
    this.detach('_httpAllData', () => this._httpAllData());
  }

  get currentPage(): CategoryPage | undefined {
    const { pages, currentIndex } = this.getSnapshot();
    return pages[currentIndex];
  }

  /** Loads categories and countries, then the first loading pass of host pages. */
  async _httpAllData(): Promise<void> {
    if (this.busy.isBusy('all')) return;
    const ticket = this.deps.mask.show({ clear: true });
    try {
      await this.busy.run('all', async () => {
        const [categories, countries] = await Promise.all([this.deps.network.indexCategories(), this.deps.network.indexCountries()]);
        if (this.isClosed) return;
        if (this._processIndexCategories(categories) && this._processIndexCountries(countries)) {
          // Started before this mask is given back, so the mask stays up for the host pages.
          this.detach('_httpAnchorList', () => this._httpAnchorList(true, undefined, true));
          return;
        }
        this.update({ isLoadFinished: true, isLoadSuccess: false });
      });
    } finally {
      this.deps.mask.hide(ticket);
    }
  }

  _processIndexCategories(reply: HttpReply): boolean {
    const categories = acceptedReply(reply, (text) => UserProfileBean.fromJson(text), 'bodyAndSuccess')?.data?.categories;
    if (this.isClosed || !categories) return false;
    // With no category that has both a name and an id there is nothing to load: the failure view shows.
    const pages = shownPages(categories);
    if (pages.length === 0) return false;
    this.update((current) => ({
      pages: withPhotosNear(pages, 0),
      currentIndex: 0,
      tabsVersion: current.tabsVersion + 1,
    }));
    return true;
  }

  _processIndexCountries(reply: HttpReply): boolean {
    const countries = acceptedReply(reply, (text) => CountryListBean.fromJson(text), 'bodyAndSuccess')?.data?.countries;
    if (this.isClosed || !countries || countries.length === 0) return false;
    this.update({ countries });
    return true;
  }

  /** The tab at `index` is on screen; changing tabs loads no hosts, only the photos it brings near. */
  selectTab(index: number): void {
    const { currentIndex, pages } = this.getSnapshot();
    if (index !== currentIndex) this.update({ currentIndex: index, pages: withPhotosNear(pages, index) });
  }

  /**
   * One page of hosts. `refresh` starts the category again at page 1; no `categoryId` means
   * the current category; `useCountry` sends the current category's country choice.
   */
  async _httpAnchorList(refresh: boolean, categoryId: CategoryId | undefined, useCountry: boolean): Promise<void> {
    if (this.busy.isBusy('list')) return;
    const ticket = this.deps.mask.show({ clear: true });
    try {
      const next = await this.busy.run('list', async () => {
        const current = this.currentPage;
        const id = categoryId ?? current?.id;
        if (id === undefined) return undefined;
        if (refresh) this.patchPage(id, () => ({ page: 1 }));
        const code = (useCountry && current?.country.selectCountry?.code) || '';
        const reply = await this.deps.network.anchorList(id, code, this.pageOf(id)?.page ?? 1);
        return this._processAnchorList(reply, refresh, id);
      });
      // The next category of the first pass starts while this mask is still held.
      if (next !== undefined) this.detach('_httpAnchorList', () => this._httpAnchorList(true, next, false));
    } finally {
      this.deps.mask.hide(ticket);
    }
  }

  /** Merges one page; yields the category whose first page the loading pass asks for next. */
  _processAnchorList(reply: HttpReply, refresh: boolean, categoryId: CategoryId): CategoryId | undefined {
    if (this.isClosed) return undefined;
    if (!reply.data) this.deps.toast(Translations.of().text('networkError'));
    const hosts = acceptedReply(reply, (text) => AnchorListBean.fromJson(text), 'bodyAndSuccess')?.data;
    if (!hosts) {
      this.update({ isLoadFinished: true, isLoadSuccess: false });
      return undefined;
    }
    const list = hosts.list ?? [];
    if (list.length === 0) {
      this.patchPage(categoryId, (page) => ({ hosts: refresh ? [] : (page.hosts ?? []), hasMore: false }));
      if (refresh) this.update({ isLoadFinished: true });
      else this.deps.toast(Translations.of().text('no_more_data'));
      this.update({ isLoadSuccess: true });
      return undefined;
    }
    const kept = withoutReported(list, (host) => host.id);
    this.patchPage(categoryId, (page) => ({
      hosts: [...(refresh ? [] : (page.hosts ?? [])), ...kept],
      page: page.page + 1,
      hasMore: true,
    }));
    const { isLoadFinished, isLoadSuccess } = this.getSnapshot();
    let next: CategoryId | undefined;
    if (!isLoadFinished || !isLoadSuccess) {
      next = this._checkAllHavaData();
      if (next === undefined) this.update({ isLoadFinished: true });
    }
    this.update({ isLoadSuccess: true });
    return next;
  }

  /** The first category still without a list, if any. */
  _checkAllHavaData(): CategoryId | undefined {
    return this.getSnapshot().pages.find((page) => page.hosts === undefined)?.id;
  }

  loadMore(): void {
    this.detach('_httpAnchorList', () => this._httpAnchorList(false, undefined, true));
  }

  refresh(): void {
    this.detach('_httpAnchorList', () => this._httpAnchorList(true, undefined, true));
  }

  /** The country button's text for a category. */
  countryLabel(page: CategoryPage): string {
    const { selectCountryIndex, selectCountry } = page.country;
    return selectCountryIndex === 0 || !selectCountry ? allCountriesLabel : (selectCountry.name ?? '');
  }

  /** A country menu choice: the current category starts again at page 1 with that country. */
  async chooseCountry(choice: PopMenuButtonCountryData): Promise<void> {
    const current = this.currentPage;
    if (!current) return;
    const country = new ListCountryConfig();
    country.selectCountryIndex = choice.index;
    country.selectCountry = choice.country;
    this.patchPage(current.id, () => ({ country }));
    await this._httpAnchorList(true, undefined, true);
  }

  openProfile(entry: AnchorItemBean): void {
    this.deps.openProfile(entry);
  }

  _startCall(entry: AnchorItemBean | undefined): void {
    if (entry) this.deps.startCall(entry);
  }

  _onClickReport(entry: AnchorItemBean): void {
    QuarnLogUtil.log('[log] _onClickReport');
    const { id } = entry;
    if (id === undefined) return;
    // The report's event takes the host out of the lists.
    this.deps.report(entry.nickname ?? '', id, () => this.detach('report', () => rememberReportedUser(String(id), this.deps.bus)));
  }

  /** A report made anywhere, this screen's own too: the host leaves every category's list at once. */
  private onReportEvent({ uid }: ReportEvent): void {
    if (!uid) return;
    const reported = (host: AnchorItemBean) => String(host.id) === uid;
    this.update(({ pages }) => ({
      pages: pages.map((page) => (page.hosts?.some(reported) ? { ...page, hosts: page.hosts.filter((host) => !reported(host)) } : page)),
    }));
  }

  private pageOf(categoryId: CategoryId): CategoryPage | undefined {
    return this.getSnapshot().pages.find((page) => page.id === categoryId);
  }

  private patchPage(categoryId: CategoryId, change: (page: CategoryPage) => Partial<CategoryPage>): void {
    this.update(({ pages }) => ({
      pages: pages.map((page) => (page.id === categoryId ? { ...page, ...change(page) } : page)),
    }));
  }
}
