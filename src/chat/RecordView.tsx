import { useRef, type PointerEvent } from 'react';
import { Translations } from '../utils/Translations';

/** Held this long, a press counts as a long press. */
const LONG_PRESS_MS = 500;

export interface RecordViewProps {
  /** Whole seconds recorded while the recorder runs; undefined while it does not. */
  seconds: number | undefined;
  onLongPressStart(y: number): void;
  onLongPressMoveUpdate(y: number): void;
  onLongPressEnd(y: number): void;
  /** The system took the press away (the app went to the background, a phone call): it sends nothing. */
  onLongPressCancel(): void;
  onTapCancel(): void;
}

/**
 * The record view of voice mode: press and hold to record, release to send, release on the
 * cancel icon to throw the clip away. Positions are measured from the view's top edge.
 */
export function RecordView({ seconds, onLongPressStart, onLongPressMoveUpdate, onLongPressEnd, onLongPressCancel, onTapCancel }: RecordViewProps) {
  const press = useRef<{ pointerId: number; timer: ReturnType<typeof setTimeout>; long: boolean } | undefined>(undefined);
  const lastWasLong = useRef(false);
  const cancelIcon = useRef<HTMLButtonElement>(null);
  const yOf = (event: PointerEvent<HTMLDivElement>) => event.clientY - event.currentTarget.getBoundingClientRect().top;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // One finger records: a second one would take over the press, and the first one's release
    // would send nothing. The same pointer again is a new press: a mouse let go out of the view
    // never told it that the last one ended.
    if (press.current && press.current.pointerId !== event.pointerId) return;
    // The view follows a press to wherever it is released, but one on the cancel icon keeps to
    // the icon: captured, its click would go to the view and the tap would cancel nothing.
    if (!(event.target instanceof Node && cancelIcon.current?.contains(event.target))) {
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const y = yOf(event);
    const current = {
      pointerId: event.pointerId,
      long: false,
      timer: setTimeout(() => {
        current.long = true;
        onLongPressStart(y);
      }, LONG_PRESS_MS),
    };
    press.current = current;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current?.long && press.current.pointerId === event.pointerId) onLongPressMoveUpdate(yOf(event));
  };
  /** The press under way, which ends here when `event` is its own pointer's. */
  const endPress = (event: PointerEvent<HTMLDivElement>) => {
    const ended = press.current;
    if (ended?.pointerId !== event.pointerId) return undefined;
    press.current = undefined;
    clearTimeout(ended.timer);
    lastWasLong.current = ended.long;
    return ended;
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (endPress(event)?.long) onLongPressEnd(yOf(event));
  };
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (endPress(event)?.long) onLongPressCancel();
  };

  return (
    <>
      <div className="chat-record-backdrop" />
      <div
        className="chat-record-view"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={(event) => event.preventDefault()}
      >
        <button
          ref={cancelIcon}
          type="button"
          className="chat-record-cancel"
          aria-label={Translations.of().text('button_cancel_recording')}
          onClick={() => {
            if (!lastWasLong.current) onTapCancel();
          }}
        >
          <img src="images/2.0x/ic_recording_cancel.png" width={54} height={54} alt="" draggable={false} />
        </button>
        <p className="chat-record-hint">{Translations.of().text('record_cancel_hint')}</p>
        <div className="chat-record-time">{seconds !== undefined && <span role="timer">{elapsedText(seconds)}</span>}</div>
        <div className="chat-record-row">
          <img src="images/2.0x/ic_recording_voice.png" width={24} height={24} alt="" draggable={false} />
          <img className="chat-record-mic" src="images/2.0x/ic_recording.png" width={64} height={64} alt="" draggable={false} />
          <img src="images/2.0x/ic_recording_voice.png" width={24} height={24} alt="" draggable={false} />
        </div>
      </div>
    </>
  );
}

/** Minutes and seconds, as "0:07". */
function elapsedText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
