/*
 * Holds the data and the sending logic of the sheet that reports a user. Opening the state fills
 * the snapshot with the built-in reasons; a tap then stores the index of one of them, and sending
 * looks that index up and posts the reason. The state closes the sheet only after an accepted
 * report. Posting and toasts come in through the deps, so a caller can replace them.
 */
import { videoReportListResponseFromJson, type Result } from '../model/video_report_list_response';
import type { UserId } from '../model/userId';
import { NetworkManager } from '../net/NetworkManager';
import { Translations } from '../utils/Translations';
import { screenDeps, ScreenState, type ScreenDeps } from './ScreenState';
import { showCenterToast, showToast } from './toast';

/** The five report reasons, built into the app. */
export const reportReasonsJson = JSON.stringify({
  data: {
    msg: {
      results: [
        { id: 2, title: 'Advertising', content: 'Advertising' },
        { id: 3, title: 'Harass me', content: 'Harass me' },
        { id: 1, title: 'Copycat', content: 'Copycat' },
        { id: 4, title: 'Liieagal or criminal', content: 'Liieagal or criminal' },
        { id: 5, title: 'Sexual hint', content: 'Sexual hint' },
      ],
    },
  },
  success: true,
});

export interface ReportSheetSnapshot {
  reasons: Result[];
  /** −1 while none is chosen. */
  selected: number;
}

export interface ReportSheetDeps extends ScreenDeps {
  /** True only when the backend accepted the report. */
  postReport(anchorId: UserId, content: string, source: number): Promise<boolean>;
  toast(message: string): void;
  centerToast(message: string): void;
}

export function appDeps(): ReportSheetDeps {
  return {
    ...screenDeps(),
    postReport: (anchorId, content, source) => NetworkManager.instance.postVideoReportPull(anchorId, content, source),
    toast: showToast,
    centerToast: showCenterToast,
  };
}

/** The reasons sheet: pick one reason and file the report. */
export class _ReportListSheetViewState extends ScreenState<ReportSheetSnapshot> {
  constructor(
    private readonly anchorId: UserId,
    private readonly onReported: (() => void) | undefined,
    private readonly closeSheet: () => void,
    private readonly deps: ReportSheetDeps = appDeps(),
  ) {
    super('_ReportListSheetViewState', { reasons: [], selected: -1 }, deps);
  }

  protected override onOpen(): void {
    this._requestReportList();
  }

  _requestReportList(): void {
    const reasons = videoReportListResponseFromJson(reportReasonsJson).data?.msg?.results ?? [];
    // Appends to the list, so a second call would show every reason twice; `open()` runs `onOpen`
    // just once, which prevents that.
    this.update((current) => ({ reasons: [...current.reasons, ...reasons] }));
  }

  select(index: number): void {
    this.update({ selected: index });
  }

  /** Every tap sends: there is no busy flag. A refused report keeps the sheet and records nobody. */
  async _requestReportPull(): Promise<void> {
    const { reasons, selected } = this.getSnapshot();
    // With `selected` at −1 the lookup gives undefined and nothing is posted. Index 2 gives
    // Copycat, which is posted with its id 1 as `source`, not with the index.
    const reason = reasons[selected];
    if (!reason) {
      this.deps.toast('Please select content');
      return;
    }
    const accepted = await this.deps.postReport(this.anchorId, reason.content ?? '', reason.id ?? 0);
    // The state may have been closed while the request ran: then no toast appears, `onReported`
    // does not run and the sheet is not closed again.
    if (this.isClosed) return;
    if (!accepted) {
      this.deps.centerToast(Translations.of().text('networkError'));
      return;
    }
    this.deps.toast('Successful report');
    this.onReported?.();
    this.closeSheet();
  }
}
