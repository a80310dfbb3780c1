import { Translations } from '../Translations';
import { showDialog } from '../../widget/dialogHost';
import './PermissionDialog.css';

/** A browser has no settings page of the app: the user grants the permission beside the address. */
const browserHint =
  'In a browser, allow the camera and the microphone for this site in its site settings (the icon beside the address), then call again.';

interface PermissionDialogProps {
  /** Whether the OK button can open the app's page of the system settings. */
  hasAppSettings: boolean;
  onOk: () => void;
}

function PermissionDialog({ hasAppSettings, onOk }: PermissionDialogProps) {
  const t = Translations.of();
  return (
    <div className="permission-dialog" role="alertdialog" aria-modal="true" aria-labelledby="permission-dialog-title">
      <h2 id="permission-dialog-title" className="permission-dialog-title">
        {t.text('permission_required')}
      </h2>
      <p className="permission-dialog-body">{t.text('the_app_needs')}</p>
      {!hasAppSettings && <p className="permission-dialog-hint">{browserHint}</p>}
      <div className="permission-dialog-buttons">
        <button type="button" className="permission-dialog-ok" onClick={onOk}>
          {t.text('ok')}
        </button>
      </div>
    </div>
  );
}

/** Tells the user that calls need the camera and microphone; OK closes it and opens the settings. */
export function showPermissionDialog(hasAppSettings: boolean, openAppSettings: () => void): void {
  showDialog((close) => (
    <PermissionDialog
      hasAppSettings={hasAppSettings}
      onOk={() => {
        close();
        openAppSettings();
      }}
    />
  ));
}
