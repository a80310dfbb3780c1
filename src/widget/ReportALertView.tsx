import type { UserId } from '../model/userId';
import { showDialog, type DialogHandle } from './dialogHost';
import { showReportListSheet } from './ReportListSheetView';
import { showToast } from './toast';
import './ReportDialogs.css';

export interface ReportALertViewProps {
  /** The reported user's nickname, shown in the Block row. */
  anchorName: string;
  anchorId: UserId;
  /**
   * Runs once the backend accepted a report, before the sheet closes itself, or on a block;
   * it closes no page. Screens pass `() => rememberReportedUser(uid)` and what else they need.
   */
  onReported?: () => void;
}

interface ViewProps extends ReportALertViewProps {
  close: () => void;
  /** Opens the reasons sheet in the dialog's place. */
  openSheet: () => void;
}

/** Report, Block or Cancel, for the user that a screen shows. */
export function ReportALertView({ anchorName, onReported, close, openSheet }: ViewProps) {
  const _reportClick = () => {
    close();
    openSheet();
  };
  // The toast promises the host is gone: the user is hidden as after an accepted report, on this device only.
  const _blockClick = () => {
    onReported?.();
    showToast('Blocked, the host will not be displayed ');
    close();
  };
  return (
    <div className="report-alert" role="dialog" aria-modal="true">
      <button type="button" className="report-alert-row" onClick={_reportClick}>
        Report
      </button>
      <button
        type="button"
        className="report-alert-row"
        onClick={_blockClick}
      >
        {`Block @${anchorName}`}
      </button>
      <button type="button" className="report-alert-row" onClick={close}>
        Cancel
      </button>
    </div>
  );
}

/**
 * Shows the report dialog in the middle of the screen; a tap beside it closes it. The handle
 * stands for the reasons sheet too once the dialog gave way to it, so that the screen that
 * opened the report closes whichever of the two is showing.
 */
export function showReportDialog(props: ReportALertViewProps): DialogHandle {
  let sheet: DialogHandle | undefined;
  const openSheet = () => {
    sheet = showReportListSheet(props.anchorId, props.onReported);
  };
  const dialog = showDialog((close) => <ReportALertView {...props} close={() => void close()} openSheet={openSheet} />);
  return {
    close: () => {
      const closedDialog = dialog.close();
      const closedSheet = sheet?.close() ?? false;
      return closedDialog || closedSheet;
    },
    get isOpen() {
      return dialog.isOpen || (sheet?.isOpen ?? false);
    },
  };
}
