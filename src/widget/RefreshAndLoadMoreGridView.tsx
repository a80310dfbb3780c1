import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Translations } from '../utils/Translations';
import { showCenterToast } from './toast';
import { usePaintedSteps } from './usePaintedSteps';
import './RefreshAndLoadMoreGridView.css';

export interface RefreshAndLoadMoreGridViewProps {
  /** Width divided by height of every cell. */
  childAspectRatio: number;
  /** Whether the owner may have a further page. */
  hasMore: boolean;
  itemCount: number;
  itemBuilder: (position: number) => ReactNode;
  onLoadMore?: () => void;
  /** The pull-to-refresh spinner stays until this finishes. */
  onRefresh: () => Promise<void> | void;
}

/** The scroll position counts as the end when it is within a device pixel of it. */
function isAtEnd(element: HTMLElement): boolean {
  return element.scrollTop >= element.scrollHeight - element.clientHeight - 1;
}

/** Rows drawn in a frame: a screenful of cells and the pictures they bring in one frame would stall it. */
const ROWS_PER_FRAME = 1;

/** How many cells are drawn: a row more each painted frame, those in view first. */
function useDrawnCells(itemCount: number): number {
  const perFrame = 2 * ROWS_PER_FRAME;
  const laterSteps = Math.max(0, Math.ceil(itemCount / perFrame) - 1);
  return Math.min(itemCount, perFrame * (1 + usePaintedSteps(laterSteps)));
}

/**
 * A two-column grid that asks its owner to refresh when pulled down past the top, and for
 * the next page (or says there is none) whenever a scroll lands at its end.
 */
export function RefreshAndLoadMoreGridView(props: RefreshAndLoadMoreGridViewProps) {
  const { childAspectRatio, itemCount, itemBuilder, onRefresh } = props;
  const content = useRef<HTMLIonContentElement>(null);
  const drawnCount = useDrawnCells(itemCount);
  // The pull-to-refresh control shows only when pulled: it comes a frame after the first cells.
  const pullable = usePaintedSteps(1) > 0;
  // The scroll listener lives as long as the grid; it reads the owner's latest wishes.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let scroller: HTMLElement | undefined;
    let detached = false;
    const onScroll = () => {
      if (!scroller || !isAtEnd(scroller)) return;
      const { onLoadMore, hasMore } = latest.current;
      if (!onLoadMore) return;
      if (hasMore) onLoadMore();
      else showCenterToast(Translations.of().text('no_more_data'));
    };
    void content.current?.getScrollElement().then((element) => {
      if (detached) return;
      scroller = element;
      element.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      detached = true;
      scroller?.removeEventListener('scroll', onScroll);
    };
  }, []);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await onRefresh();
    } finally {
      event.detail.complete();
    }
  };

  return (
    <IonContent ref={content} className="refresh-grid">
      {pullable && (
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className="refresh-grid-cells" style={{ '--cell-aspect': String(childAspectRatio) } as CSSProperties}>
        {Array.from({ length: drawnCount }, (_, position) => (
          <div key={position} className="refresh-grid-cell">
            {itemBuilder(position)}
          </div>
        ))}
      </div>
    </IonContent>
  );
}
