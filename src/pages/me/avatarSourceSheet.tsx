/*
 * Shows a two-entry sheet through the dialog host and hands the number of the tapped entry to the
 * caller, which does the picking.
 */
import { IonIcon } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { Translations } from '../../utils/Translations';
import { showDialog } from '../../widget/dialogHost';

/** The picture-source sheet: 1 the camera, 2 the photo library; it closes without waiting for the picker. */
export function showAvatarSourceSheet(onSource: (source: number) => void): void {
  const texts = Translations.of();
  // These numbers are what _onclickHeadIcon tests: 1 means camera, any other value the gallery, so
  // a third entry would need a change there too.
  const entries = [
    { source: 1, icon: cameraOutline, label: texts.text('user_menu_camera') },
    { source: 2, icon: imagesOutline, label: texts.text('user_menu_gallery') },
  ];
  showDialog(
    (close) => (
      <div className="avatar-source-sheet" role="dialog" aria-modal="true">
        {entries.map(({ source, icon, label }) => (
          <button
            key={source}
            type="button"
            className="avatar-source-entry"
            data-source={source}
            onClick={() => {
              // onSource returns nothing to wait for, so the sheet closes within the same click.
              onSource(source);
              close();
            }}
          >
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
    ),
    { placement: 'sheet' },
  );
}
