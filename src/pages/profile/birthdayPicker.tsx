/*
 * Asks for a birthday in a bottom sheet and hands the answer back as a promise. The sheet's
 * buttons drive the date wheel through a ref, the wheel's events report a date or a cancel, and
 * both close the dialog. The promise settles only in the dialog's closing callback, so each way of
 * closing that runs it gives an answer.
 */
import { IonDatetime } from '@ionic/react';
import { useRef } from 'react';
import { parseLocalDate } from '../../model/json';
import { TimeFormatUtils } from '../../utils/TimeFormatUtils';
import { Translations } from '../../utils/Translations';
import { showDialog } from '../../widget/dialogHost';
import type { BirthdayRange } from './ProfileEditPageState';

/** The date picker of the birthday row, as a sheet; nothing when it is closed without a date. */
export function pickBirthday(range: BirthdayRange): Promise<Date | undefined> {
  return new Promise((resolve) => {
    // Stays undefined unless a date is confirmed, which is how a cancel reaches the caller.
    let picked: Date | undefined;
    showDialog(
      (close) => (
        <BirthdaySheet
          range={range}
          onPicked={(date) => {
            // Set before closing, because onClosed reads it to resolve the promise.
            picked = date;
            close();
          }}
          onCancel={close}
        />
      ),
      { placement: 'sheet', onClosed: () => resolve(picked) },
    );
  });
}

interface BirthdaySheetProps {
  range: BirthdayRange;
  onPicked(date: Date | undefined): void;
  onCancel(): void;
}

/** The wheel in the app's type and colours, with the app's own cancel and confirm buttons. */
function BirthdaySheet({ range, onPicked, onCancel }: BirthdaySheetProps) {
  // The custom buttons sit outside the wheel's own handling, so they need the element to call its
  // cancel and confirm methods.
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const t = Translations.of();
  return (
    <div className="birthday-sheet" role="dialog" aria-modal="true" aria-label={t.text('age')}>
      <IonDatetime
        ref={picker}
        presentation="date"
        preferWheel
        min={TimeFormatUtils.getDateStr(range.first)}
        max={TimeFormatUtils.getDateStr(range.last)}
        value={TimeFormatUtils.getDateStr(range.initial)}
        onIonChange={(event) => {
          const value = event.detail.value;
          // Only the date part counts: "1990-03-05T00:00:00" is cut to "1990-03-05" before it is
          // parsed as a local date. A value that is not a single string counts as no date.
          onPicked(typeof value === 'string' ? parseLocalDate(value.slice(0, 10)) : undefined);
        }}
        onIonCancel={onCancel}
      >
        <div slot="buttons" className="birthday-buttons">
          <button type="button" className="birthday-button" onClick={() => void picker.current?.cancel(true)}>
            {t.text('cancel')}
          </button>
          <button type="button" className="birthday-button birthday-confirm" onClick={() => void picker.current?.confirm(true)}>
            {t.text('confirm')}
          </button>
        </div>
      </IonDatetime>
    </div>
  );
}
