import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useRef } from 'react';
import type { Swiper as SwiperCore } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { CountryBean } from '../../model/CountryListBean';
import { usePaintedSteps } from '../../widget/usePaintedSteps';
import { useScreenState } from '../../widget/useScreenState';
import { FailView } from '../../widget/FailView';
import { NoMessageView } from '../../widget/NoMessageView';
import { RefreshAndLoadMoreGridView } from '../../widget/RefreshAndLoadMoreGridView';
import { CountryButton } from './CountryButton';
import { HostCard } from './HostCard';
import { LiveListPageState, tabLabel, type CategoryPage, type LiveListSnapshot } from './LiveListPageState';
import './LiveListPage.css';

/** Cards are 160 wide by 200 high. */
const cardAspectRatio = 160 / 200;

interface CategoryViewProps {
  state: LiveListPageState;
  page: CategoryPage;
  countries: readonly CountryBean[];
  /** False while only the category in view is drawn. */
  drawn: boolean;
}

function CategoryView({ state, page, countries, drawn }: CategoryViewProps) {
  const hosts = page.hosts ?? [];
  if (!drawn) return <div className="live-list-category" data-category-id={String(page.id)} />;
  return (
    <div className="live-list-category" data-category-id={String(page.id)}>
      {countries.length > 0 && (
        <CountryButton label={state.countryLabel(page)} countries={countries} onChoose={(choice) => void state.chooseCountry(choice)} />
      )}
      {hosts.length === 0 ? (
        <NoMessageView />
      ) : (
        <div className="live-list-grid">
          <RefreshAndLoadMoreGridView
            childAspectRatio={cardAspectRatio}
            hasMore={page.hasMore}
            itemCount={hosts.length}
            itemBuilder={(position) => (
              <HostCard entry={hosts[position]} actions={state} photoWaits={!page.showsPhotos} />
            )}
            onLoadMore={() => state.loadMore()}
            onRefresh={() => state.refresh()}
          />
        </div>
      )}
    </div>
  );
}

/** While the first loading pass runs, the list is drawn out of sight, after the pass's next request has gone. */
const loadsOutOfSight = (snapshot: LiveListSnapshot) => !snapshot.isLoadFinished;

/** Tab 0 of the home shell: hosts by category and country, page by page. */
export function LiveListPage() {
  const [state, snap] = useScreenState<LiveListSnapshot, LiveListPageState>(() => new LiveListPageState(), loadsOutOfSight);
  const swiper = useRef<SwiperCore>(null);
  const { pages, currentIndex, countries, isLoadFinished } = snap;
  const failed = isLoadFinished && (pages.length === 0 || !snap.isLoadSuccess);
  // No frame draws it all. During the first loading pass, out of sight in the waits between its replies: the tab bar,
  // the pages a frame later, then the category in view once its hosts are in. Once loaded, the tabs come first, then
  // one category a frame, the one in view first.
  const loadingSteps = usePaintedSteps(isLoadFinished ? 0 : 2, snap.tabsVersion);
  const shownSteps = usePaintedSteps(failed || !isLoadFinished ? 0 : pages.length, snap.tabsVersion);

  if (failed) {
    return (
      <div className="live-list-page live-list-failed" data-screen="LiveListPage">
        <FailView onRefresh={() => void state._httpAllData()} />
      </div>
    );
  }
  if (pages.length === 0) return <div className="live-list-page" data-screen="LiveListPage" />;
  const isDrawn = (page: CategoryPage, index: number) =>
    (shownSteps > 0 && (index === currentIndex || index < shownSteps)) ||
    (index === currentIndex && loadingSteps >= 2 && (isLoadFinished || page.hosts !== undefined));
  return (
    <div className={isLoadFinished ? 'live-list-page' : 'live-list-page live-list-loading'} aria-hidden={!isLoadFinished || undefined} data-screen="LiveListPage">
      <header className="live-list-bar">
        <IonSegment
          scrollable
          value={String(currentIndex)}
          className="live-list-tabs"
          onIonChange={(event) => {
            const index = Number(event.detail.value);
            state.selectTab(index);
            swiper.current?.slideTo(index);
          }}
        >
          {pages.map((page, index) => (
            <IonSegmentButton key={page.id} value={String(index)} className="live-list-tab">
              <IonLabel>{tabLabel}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </header>
      {(isLoadFinished || loadingSteps > 0) && (
        <Swiper
          key={snap.tabsVersion}
          className="live-list-pages"
          allowTouchMove={currentIndex !== 0}
          onSwiper={(instance) => (swiper.current = instance)}
          onSlideChange={(instance) => state.selectTab(instance.activeIndex)}
        >
          {pages.map((page, index) => (
            <SwiperSlide key={page.id}>
              <CategoryView state={state} page={page} countries={countries} drawn={isDrawn(page, index)} />
            </SwiperSlide>
          ))}
        </Swiper>
      )}
    </div>
  );
}
