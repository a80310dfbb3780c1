/*
 * Draws the rating screen that follows a call from the snapshot of its `_CallingEnd` state. Taps
 * go back to that state: a label tap stores its index, and Submit sends the rating, after which
 * the state closes the page if the rating was saved. The close button leaves through the page
 * itself and sends nothing.
 */
import { IonPage } from '@ionic/react';
import { useOwnPage } from '../navigation';
import { PillButton } from '../widget/PillButton';
import { useScreenState } from '../widget/useScreenState';
import { _CallingEnd, type CallingEndProps, type CallingEndSnapshot } from './CallingEndState';
import { Translations } from '../utils/Translations';
import '../widget/widgets.css';
import './CallingEnd.css';

/** After a call: the peer, the call's length, and a label to rate it. */
export function CallingEnd(props: CallingEndProps) {
  const page = useOwnPage();
  // The state gets the page as well, because an accepted rating closes the screen from there.
  const [state, snap] = useScreenState<CallingEndSnapshot, _CallingEnd>(
    () => new _CallingEnd(props, page),
  );
  // A host with neither height nor weight gives a bare "/", which is dropped; "165/" with just a
  // height still shows. An empty country becomes undefined and is skipped below.
  const chips = [snap.heightWeight === '/' ? undefined : snap.heightWeight, snap.country || undefined];
  // The labels appear once their request is answered. Submit can be tapped before that, so the
  // state itself has to turn down a tap with no label chosen.
  return (
    <IonPage className="calling-end">
      <button
        type="button"
        className="calling-end-close"
        aria-label={Translations.of().text('button_close')}
        onClick={() => void page.close()}
      >
        <img src="images/closeBtn.png" alt="" width={30} height={30} />
      </button>
      <div className="calling-end-panel">
        <div className="calling-end-avatar">{snap.avatar && <img src={snap.avatar} alt="" />}</div>
        <p className="calling-end-nickname screen-line">{snap.nickname}</p>
        <div className="calling-end-chips">
          <span className="calling-end-chip calling-end-age">{snap.age}</span>
          {chips.map((text) => text && <span key={text} className="calling-end-chip">{text}</span>)}
        </div>
        <p className="calling-end-duration">
          Call duration <span className="calling-end-time">{state.durationText}</span>
        </p>
        <p className="calling-end-question">Tell us do you like this video call？</p>
        {snap.labels.length > 0 && (
          <div className="calling-end-labels">
            {snap.labels.map((label, index) => (
              <button
                key={label.maid ?? index}
                type="button"
                className="calling-end-label"
                aria-pressed={index === snap.selected}
                onClick={() => state.select(index)}
              >
                {label.madesc}
              </button>
            ))}
          </div>
        )}
        <PillButton className="calling-end-submit" onTap={() => void state._requestMarkEnd()}>
          Submit
        </PillButton>
      </div>
    </IonPage>
  );
}
