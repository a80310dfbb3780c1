import type { AlbumPreviewBean } from '../../model/AlbumPreviewBean';
import type { Album } from '../../model/CallingUserProfileResponse';
import { screenDeps, ScreenState, type ScreenDeps } from '../../widget/ScreenState';

export interface AlbumPreviewSnapshot {
  readonly albums: readonly Album[];
  /** The page that last settled. */
  readonly currentIndex: number;
  /** The counter's total, as the opener counted. */
  readonly count: number;
}

/** The album pager: which photo is on screen. */
export class AlbumPreviewPageState extends ScreenState<AlbumPreviewSnapshot> {
  constructor(bean: AlbumPreviewBean, deps: ScreenDeps = screenDeps()) {
    const index = bean.index >= 0 ? bean.index : 0;
    super('AlbumPreviewPageState', { albums: [...(bean.albums ?? [])], currentIndex: index, count: bean.count }, deps);
  }

  /** A page has settled. */
  onPageChanged(index: number): void {
    if (index !== this.getSnapshot().currentIndex) this.update({ currentIndex: index });
  }

  /** The counter: "3/5" on the third of five. */
  counterText(): string {
    const { currentIndex, count } = this.getSnapshot();
    return `${currentIndex + 1}/${count}`;
  }
}
