/*
 * Draws the notice for a window that does not run the app, with one button to run it here. The
 * reason chooses only the title; text and button are the same for both. A tap calls useHere, which
 * sets waiting before it asks the other window, and the redraw then disables the button and
 * changes its label.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useScreenState } from '../../widget/useScreenState';
import { OtherWindowPageState, type OtherWindowReason, type OtherWindowSnapshot } from './OtherWindowPageState';
import './OtherWindowPage.css';

/**
 * Keyed by OtherWindowReason, so a new reason does not compile until it has a title.
 */
const titles: Record<OtherWindowReason, string> = {
  elsewhere: 'Velmora is open in another window',
  takenOver: 'Velmora is now open in another window',
};

export interface OtherWindowPageProps {
  reason: OtherWindowReason;
}

/** Shown instead of the app in a window that does not own its databases. */
export function OtherWindowPage({ reason }: OtherWindowPageProps) {
  const [state, { waiting }] = useScreenState<OtherWindowSnapshot, OtherWindowPageState>(
    () => new OtherWindowPageState(),
  );
  return (
    <IonPage className="other-window-page">
      <IonContent>
        <div className="other-window-column">
          <img src="images/logo1.png" width={144} alt="" />
          <h1 className="other-window-title">{titles[reason]}</h1>
          <p className="other-window-text">
            Velmora runs in one window at a time. Use it here to close it in the other window.
          </p>
          <button
            type="button"
            className="other-window-use-here"
            disabled={waiting}
            onClick={() => void state.useHere()}
          >
            {waiting ? 'Waiting for the other window…' : 'Use here'}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
