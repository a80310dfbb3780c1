/*
 * Draws one feed item from the snapshot of its state object: the cover with a spinner or a retry
 * button until the video is initialized, then the video, with the pause mark over it when asked
 * for. The video element is made outside React, so an effect moves it into a host div. Taps go to
 * the state object, not to the element.
 */
import { useEffect, useRef } from 'react';
import type { ListElement } from '../model/VideoDiscoveryListResponse';
import { LazyPicture } from '../widget/LazyPicture';
import { useScreenState } from '../widget/useScreenState';
import { PlayVideoLayerState, type PlayVideoLayerSnapshot } from './PlayVideoLayerState';
import { Translations } from '../utils/Translations';

export interface DiscoveryItemProps {
  entry: ListElement;
  /**
   * Play events carry this number too: a play for another number pauses this item's player.
   */
  index: number;
}

/** The player of one item: the cover until its video has loaded, then the video. */
function PlayVideoLayer({ entry, index }: DiscoveryItemProps) {
  const [state, snap] = useScreenState<PlayVideoLayerSnapshot, PlayVideoLayerState>(() => new PlayVideoLayerState(entry, index));
  const videoHost = useRef<HTMLDivElement>(null);

  // Runs again when controllerVersion changes, so an element that arrives after the first render
  // still gets onto the page. The parent check matters because appending an element already in
  // place takes it out and back in, which pauses a video.
  useEffect(() => {
    const element = state.controller?.element;
    if (element && videoHost.current && element.parentElement !== videoHost.current) videoHost.current.append(element);
  }, [state, snap.controllerVersion]);

  // The host div is rendered even while hidden, so the effect can attach the video before it has
  // loaded.
  return (
    <div className="feed-player" data-index={index} data-loaded={snap.isInitialized} data-error={snap.isError}>
      <div ref={videoHost} className="feed-player-video" hidden={!snap.isInitialized} onClick={() => state.togglePlay()} />
      {snap.isInitialized && snap.showPause && <img className="feed-player-pause" src="images/pause.png" width={60} height={60} alt="" />}
      {!snap.isInitialized && (
        <div className="feed-player-cover">
          <LazyPicture className="feed-player-cover-picture" src={entry.cover} />
          {snap.isError ? (
            <button type="button" className="feed-player-retry" aria-label={Translations.of().text('button_retry')} onClick={() => state.retry()}>
              <img src="images/pause.png" width={60} height={60} alt="" />
            </button>
          ) : (
            <span className="feed-player-spinner" role="progressbar" />
          )}
        </div>
      )}
    </div>
  );
}

/** One item of the feed: a black area with the item's player in the middle. */
export function DiscoveryItemController({ entry, index }: DiscoveryItemProps) {
  return (
    <div className="feed-item">
      <PlayVideoLayer entry={entry} index={index} />
    </div>
  );
}
