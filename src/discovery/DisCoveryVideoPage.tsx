import { memo, useEffect, useRef } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/virtual';
import { useOwnPage } from '../navigation';
import { TimeFormatUtils } from '../utils/TimeFormatUtils';
import { FailView } from '../widget/FailView';
import { useScreenState } from '../widget/useScreenState';
import { DiscoveryItemController } from './DiscoveryItemController';
import { DisCoveryVideoPageState, type DisCoveryVideoSnapshot, type FeedEntry } from './DisCoveryVideoPageState';
import { Translations } from '../utils/Translations';
import './DisCoveryVideoPage.css';

interface OverlayProps {
  state: DisCoveryVideoPageState;
  entry: FeedEntry;
}

/** Over each video: who the host is, and like, report, chat and call. */
function FeedOverlay({ state, entry }: OverlayProps) {
  const { item } = entry;
  return (
    <>
      <button type="button" className="feed-host" onClick={() => state._onAnchorDetailClick(entry)}>
        <span className="feed-host-name">{item.nickname ?? ''}</span>
        <span className="feed-host-line">
          <span className="feed-host-age">{TimeFormatUtils.getAgeFromStr(item.birthday)}</span>
          <span className="feed-host-country">{item.location?.country_name ?? ''}</span>
        </span>
      </button>
      <span className="feed-brand">Velmora</span>
      <div className="feed-actions">
        <div className="feed-avatar">
          <img className="feed-avatar-picture" src={item.avatar} width={70} height={70} loading="lazy" alt="" />
          <button type="button" className="feed-like" aria-label={Translations.of().text('button_like')} aria-pressed={item.check_like === true} onClick={() => void state._onLikeBtnClick(entry)}>
            <img src={item.check_like ? 'images/discovery_like_selected.png' : 'images/discovery_like.png'} width={24} height={24} alt="" />
          </button>
        </div>
        <button type="button" className="feed-report" aria-label={Translations.of().text('button_report')} onClick={() => state._onClickReport(entry)}>
          <img src="images/2.0x/ic_report.png" width={48} height={48} alt="" />
        </button>
        <button type="button" className="feed-chat" aria-label={Translations.of().text('button_chat')} onClick={() => state._onChatBtnClick(entry)}>
          <img src="images/discovery_comment.png" width={48} height={48} alt="" />
        </button>
        <button type="button" className="feed-call" aria-label={Translations.of().text('button_call')} onClick={() => state._onVideoClick(entry)}>
          <img src="images/call.webp" width={80} height={80} alt="" />
        </button>
      </div>
    </>
  );
}

/** One item with its overlay; drawn again only when its entry or position changes, not on every page change. */
const FeedSlide = memo(function FeedSlide({ state, entry, index }: OverlayProps & { index: number }) {
  // The memo compares props by identity. A like replaces only the liked entry's object, so the
  // other slides keep theirs and are not drawn again.
  return (
    <div className="feed-slide" data-user-id={entry.item.user_id}>
      <DiscoveryItemController entry={entry.item} index={index} />
      <FeedOverlay state={state} entry={entry} />
    </div>
  );
});

/**
 * Tells the feed when another page has covered the home shell's page and when it shows again,
 * from the page events once a transition has ended (a swipe let go halfway changes nothing).
 */
function useCoveredPage(state: DisCoveryVideoPageState): void {
  const page = useOwnPage();
  useEffect(() => {
    const element = page.current;
    if (!element) return undefined;
    const covered = () => state.setCovered(true);
    const shown = () => state.setCovered(false);
    element.addEventListener('ionViewDidLeave', covered);
    element.addEventListener('ionViewDidEnter', shown);
    return () => {
      element.removeEventListener('ionViewDidLeave', covered);
      element.removeEventListener('ionViewDidEnter', shown);
    };
  }, [page, state]);
}

/**
 * Keeps the swiper on the feed's item on screen when items before it leave the feed (a reported
 * host); a swipe ends on the item the feed already holds, so it moves nothing.
 */
function useSwiperOnCurrent(currentIndex: number) {
  const swiper = useRef<SwiperInstance | undefined>(undefined);
  useEffect(() => {
    const shown = swiper.current;
    if (shown && !shown.destroyed && shown.activeIndex !== currentIndex) shown.slideTo(currentIndex, 0, false);
  }, [currentIndex]);
  return (instance: SwiperInstance) => void (swiper.current = instance);
}

/** Tab 1 of the home shell: a vertical feed of host videos, one a screen. */
export function DisCoveryVideoPage() {
  const [state, snap] = useScreenState<DisCoveryVideoSnapshot, DisCoveryVideoPageState>(() => new DisCoveryVideoPageState());
  useCoveredPage(state);
  const { videoList, currentIndex } = snap;
  const keepSwiper = useSwiperOnCurrent(currentIndex);
  if (videoList.length === 0) {
    return (
      <div className="feed-page feed-page-failed" data-screen="DisCoveryVideoPage">
        <FailView onRefresh={() => state.retry()} />
      </div>
    );
  }
  const shown = videoList.slice(0, state.itemCount);
  return (
    <div className="feed-page" data-screen="DisCoveryVideoPage">
      <Swiper
        className="feed-swiper"
        direction="vertical"
        modules={[Virtual]}
        virtual={{ addSlidesBefore: 1, addSlidesAfter: 1 }}
        speed={1000}
        onSwiper={keepSwiper}
        onTransitionEnd={(swiper) => state.onSettled(swiper.activeIndex)}
      >
        {shown.map((entry, index) => (
          <SwiperSlide key={index} virtualIndex={index}>
            <FeedSlide key={entry.key} state={state} entry={entry} index={index} />
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="feed-indicator" aria-hidden="true">
        {shown.map((entry, index) => (
          <span key={entry.key} className={index === currentIndex ? 'feed-indicator-bar feed-indicator-current' : 'feed-indicator-bar'} />
        ))}
      </div>
    </div>
  );
}
