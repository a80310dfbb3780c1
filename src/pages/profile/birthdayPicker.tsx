/*
 * Shows Ionic's date wheel in a sheet, limited to the given range, and turns its outcome into a
 * promise.
 */
import { IonDatetime } from '@ionic/react';
import { parseLocalDate } from '../../model/json';
import { TimeFormatUtils } from '../../utils/TimeFormatUtils';
import { showDialog } from '../../widget/dialogHost';
import type { BirthdayRange } from './ProfileEditPageState';

/** The date picker of the birthday row, as a sheet; nothing when it is closed without a date. */
export function pickBirthday(range: BirthdayRange): Promise<Date | undefined> {
  return new Promise((resolve) => {
    // Confirm and cancel only close the sheet; the promise settles in onClosed with whatever this
    // holds, so a date must be stored before close() is called.
    let picked: Date | undefined;
    showDialog(
      (close) => (
        <div className="birthday-sheet" role="dialog" aria-modal="true">
          <IonDatetime
            presentation="date"
            preferWheel
            showDefaultButtons
            min={TimeFormatUtils.getDateStr(range.first)}
            max={TimeFormatUtils.getDateStr(range.last)}
            value={TimeFormatUtils.getDateStr(range.initial)}
            onIonChange={(event) => {
              const value = event.detail.value;
              // Ionic's value can also be an array or null, so only a string counts. Its first ten
              // characters are the day: "1990-03-05T00:00:00" gives "1990-03-05".
              if (typeof value === 'string') picked = parseLocalDate(value.slice(0, 10));
              close();
            }}
            onIonCancel={() => close()}
          />
        </div>
      ),
      { placement: 'sheet', onClosed: () => resolve(picked) },
    );
  });
}
