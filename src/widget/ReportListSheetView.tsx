/*
 * Draws the reasons sheet and opens it as a dialog. The view keeps no data of its own: it draws
 * the snapshot of its state object, a tap on a row passes the row's index to `select`, and the
 * send button starts `_requestReportPull`. The next snapshot then marks the chosen row. The
 * dialog's `close` goes both to the Cancel button and to the state, which calls it after an
 * accepted report.
 */
import { ImageUtils } from '../utils/ImageUtils';
import { Translations } from '../utils/Translations';
import type { UserId } from '../model/userId';
import { showDialog, type DialogHandle } from './dialogHost';
import { _ReportListSheetViewState, type ReportSheetSnapshot } from './ReportListSheetState';
import { useScreenState } from './useScreenState';
import './ReportDialogs.css';

export interface ReportListSheetViewProps {
  anchorId: UserId;
  /**
   * Runs once the report is accepted, just before `close`; neither Cancel nor a refused report
   * calls it.
   */
  onReported?: () => void;
  /** Closes the sheet; it closes itself after an accepted report and on Cancel. */
  close: () => void;
}

/** The five reasons to report a user, and the buttons that file the report or close the sheet. */
export function ReportListSheetView({ anchorId, onReported, close }: ReportListSheetViewProps) {
  // No deps are passed, so the state falls back to `appDeps()` and posts through the app's own
  // backend client.
  const [state, snap] = useScreenState<ReportSheetSnapshot, _ReportListSheetViewState>(
    () => new _ReportListSheetViewState(anchorId, onReported, close),
  );
  const t = Translations.of();
  return (
    <div className="report-sheet" role="dialog" aria-modal="true">
      <ul className="report-sheet-reasons">
        {snap.reasons.map((reason, index) => (
          <li key={reason.id ?? index}>
            <button
              type="button"
              className="report-sheet-reason"
              aria-pressed={index === snap.selected}
              onClick={() => state.select(index)}
            >
              <span>{reason.title}</span>
              <img
                src={ImageUtils.getImg2xPath(
                  index === snap.selected ? 'icon_sex_selected_pic' : 'icon_sex_no_selected_pic',
                )}
                alt=""
                width={24}
                height={24}
              />
            </button>
          </li>
        ))}
      </ul>
      <div className="report-sheet-actions">
        <button type="button" className="report-sheet-submit" onClick={() => void state._requestReportPull()}>
          {t.text('send_gift_button_title')}
        </button>
        <button type="button" className="report-sheet-cancel" onClick={close}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/** Opens the reasons sheet along the bottom edge. */
export function showReportListSheet(anchorId: UserId, onReported?: () => void): DialogHandle {
  // The handle lets the opener close the sheet from outside, as `showReportDialog` does through
  // its own handle.
  return showDialog((close) => <ReportListSheetView anchorId={anchorId} onReported={onReported} close={close} />, {
    placement: 'sheet',
  });
}
