import './pictureRetry.css';

/** Set on a picture whose last load failed; its style hides it over whatever it sits on. */
export const failedPictureMark = 'data-picture-failed';

const firstRetryMs = 1000;
const longestRetryMs = 30000;

/**
 * Failed pictures in `root` are hidden rather than drawn as the browser's broken mark, and
 * asked for again after a wait that doubles up to 30 seconds while they stay on the page, so
 * that what a backend outage or a dropped connection broke comes back once the backend does.
 * Returns the stop.
 */
export function retryFailedPictures(root: Document = document): () => void {
  const failures = new WeakMap<HTMLImageElement, number>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const retryLater = (picture: HTMLImageElement, address: string) => {
    const failed = failures.get(picture) ?? 0;
    failures.set(picture, failed + 1);
    const timer = setTimeout(
      () => {
        timers.delete(timer);
        // Setting the same address loads it again; a picture since loaded, given another address or removed is left alone.
        const unchanged = picture.isConnected && picture.hasAttribute(failedPictureMark) && picture.getAttribute('src') === address;
        if (unchanged) picture.setAttribute('src', address);
      },
      Math.min(firstRetryMs * 2 ** failed, longestRetryMs),
    );
    timers.add(timer);
  };
  const onError = (event: Event) => {
    const picture = event.target;
    if (!(picture instanceof HTMLImageElement)) return;
    picture.setAttribute(failedPictureMark, '');
    const address = picture.getAttribute('src');
    if (address) retryLater(picture, address);
  };
  const onLoad = (event: Event) => {
    const picture = event.target;
    if (!(picture instanceof HTMLImageElement)) return;
    picture.removeAttribute(failedPictureMark);
    failures.delete(picture);
  };
  // Load and error events of pictures do not bubble: they are caught on their way down.
  root.addEventListener('error', onError, true);
  root.addEventListener('load', onLoad, true);
  return () => {
    root.removeEventListener('error', onError, true);
    root.removeEventListener('load', onLoad, true);
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
}
