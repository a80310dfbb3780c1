import { showDialog, type DialogHandle } from './dialogHost';
import { showReportListSheet } from './ReportListSheetView';
import { showToast } from './toast';
import './ReportDialogs.css';

export interface ReportALertViewProps {
  /** The reported user's nickname, shown in the Block row. */
  anchorName: string;
  anchorId: number;
  /**
   * Runs once the backend accepted a report, before the sheet closes itself; it closes no
   * page. Screens pass `() => rememberReportedUser(uid)` and what else they need.
   */
  onReported?: () => void;
}

interface ViewProps extends ReportALertViewProps {
  close: () => void;
}

/** Report, Block or Cancel, for the user that a screen shows. */
export function ReportALertView({ anchorName, anchorId, onReported, close }: ViewProps) {
  const _reportClick = () => {
    close();
    showReportListSheet(anchorId, onReported);
  };
  return (
    <div className="report-alert" role="dialog" aria-modal="true">
      <button type="button" className="report-alert-row" onClick={_reportClick}>
        Report
      </button>
      <button
        type="button"
        className="report-alert-row"
        onClick={() => showToast('Blocked, the host will not be displayed ')}
      >
        {`Block @${anchorName}`}
      </button>
      <button type="button" className="report-alert-row" onClick={close}>
        Cancel
      </button>
    </div>
  );
}

/** Shows the report dialog in the middle of the screen; a tap beside it closes it. */
export function showReportDialog(props: ReportALertViewProps): DialogHandle {
  return showDialog((close) => <ReportALertView {...props} close={() => void close()} />);
}
