/*
 * Draws the ringing screen from the snapshot of its `_CallingPage` state and passes the button
 * presses to it. The caller gets Decline alone, in a larger size; the answering side gets Decline
 * and Answer. Both buttons go dead once the snapshot says `connecting`, while the screen stays up
 * until the state hands over or closes. Going back is refused throughout, so the state decides
 * every ending.
 */
import { IonPage } from '@ionic/react';
import { useOwnPage, useRefusesBack } from '../navigation';
import { useScreenState } from '../widget/useScreenState';
import { _CallingPage, type CallingPageProps, type CallingSnapshot } from './CallingPageState';
import '../widget/widgets.css';
import './CallingPage.css';

export type { CallingPageProps } from './CallingPageState';

/** The ringing screen, on the calling and on the answering side. */
export function CallingPage(props: CallingPageProps) {
  const page = useOwnPage();
  const [state, snap] = useScreenState<CallingSnapshot, _CallingPage>(
    () =>
      new _CallingPage(props, page),
  );
  // Ringing ends only by a button or the invitation's outcome.
  useRefusesBack(() => true);
  // Until the profile brings an avatar there is no style at all, rather than a `url("")`. The
  // quotes let an address contain brackets or spaces.
  const background = snap.avatar ? { backgroundImage: `url("${snap.avatar}")` } : undefined;
  // The details fill in as the snapshot changes; the choice of buttons rests on `isCaller`, which
  // comes with the props.
  return (
    <IonPage className="calling-page" data-channel-id={props.channelId}>
      <div className="calling-background" style={background} />
      <div className="calling-veil" />
      <div className="calling-column">
        <div className="calling-ripple">
          <img className="calling-ripple-picture" src="images/call.webp" alt="" />
          {snap.avatar && <img className="calling-avatar" src={snap.avatar} alt="" />}
        </div>
        <p className="calling-nickname screen-line">{snap.nickname}</p>
        <span className={`calling-chip ${snap.male ? 'calling-chip-male' : 'calling-chip-female'}`}>
          <img src={snap.male ? 'images/zqc_male.png' : 'images/cellforfemale.png'} alt="" />
          <span className="calling-age">{snap.age}</span>
        </span>
        <p className="calling-waiting">Waiting，Your pretty girl on the road</p>
      </div>
      <div className="calling-buttons">
        <CallButton
          label="Decline"
          picture="images/call1.png"
          size={props.isCaller ? 108 : 48}
          disabled={snap.connecting}
          onClick={() => state._onDeclineBtnClick()}
        />
        {!props.isCaller && (
          <CallButton
            label="Answer"
            picture="images/answer1.png"
            size={64}
            disabled={snap.connecting}
            onClick={() => void state._onAnswerBtnClick()}
          />
        )}
      </div>
    </IonPage>
  );
}

interface CallButtonProps {
  label: string;
  picture: string;
  /**
   * Width and height in pixels: 108 for the caller's single button, 48 and 64 for the answering
   * pair.
   */
  size: number;
  disabled: boolean;
  onClick: () => void;
}

/**
 * The label is inside the button and names it, so the picture's `alt` is empty. `disabled` is the
 * browser's own, which keeps a press from reaching `onClick`.
 */
function CallButton({ label, picture, size, disabled, onClick }: CallButtonProps) {
  return (
    <button type="button" className="calling-button" disabled={disabled} onClick={onClick}>
      <img src={picture} alt="" width={size} height={size} />
      <span>{label}</span>
    </button>
  );
}
