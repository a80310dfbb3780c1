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

/**
 * How many cells can show at once: rows as high as a cell half the screen wide would be fill the
 * screen's height, and one row more, since the cells are narrower than that.
 */
function cellsInView(aspectRatio: number): number {
  const rowHeight = window.innerWidth / 2 / aspectRatio;
  return 2 * (Math.ceil(window.innerHeight / rowHeight) + 1);
}

/**
 * A two-column grid that asks its owner to refresh when pulled down past the top, and for
 * the next page (or says there is none) whenever a scroll lands at its end.
 */
export function RefreshAndLoadMoreGridView(props: RefreshAndLoadMoreGridViewProps) {
  const { childAspectRatio, itemCount, itemBuilder, onRefresh } = props;
  const content = useRef<HTMLIonContentElement>(null);
  // The cells out of view are drawn a frame after the first ones, so that no frame draws them all.
  const drawnCount = usePaintedSteps(1) === 0 ? Math.min(itemCount, cellsInView(childAspectRatio)) : itemCount;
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
      <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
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
