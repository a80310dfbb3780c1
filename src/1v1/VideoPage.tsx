/*
 * Draws the running call and turns taps and drags into calls on its state object. That object
 * holds the engine, which was started before this screen opened, and publishes snapshots; the
 * views draw from the current snapshot and keep no call data of their own. Ending the call is left
 * to the state too, which replaces or closes the page it is given here.
 */
import { IonPage } from '@ionic/react';
import { useRef, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { useOwnPage, useRefusesBack } from '../navigation';
import { RtcLocalView, RtcRemoteView } from '../platform/rtc/RtcVideoView';
import type { RtcEngine } from '../platform/rtc/RtcEngine';
import type { UserId } from '../model/userId';
import { TimeFormatUtils } from '../utils/TimeFormatUtils';
import { GfitAnimationTip } from '../widget/GfitAnimationTip';
import { usePaintedSteps } from '../widget/usePaintedSteps';
import { useScreenState } from '../widget/useScreenState';
import type { VideoPageArgs } from './CallingPageState';
import { smallViewSize, _VideoPageState, type VideoSnapshot } from './VideoPageState';
import { Translations } from '../utils/Translations';
import './VideoPage.css';

/** The in-call screen, the same on both sides. */
export function VideoPage(args: VideoPageArgs) {
  const page = useOwnPage();
  // The page never goes back by itself (the iOS swipe included): a back press asks to hang up.
  useRefusesBack(() => true);
  const [state, snap] = useScreenState<VideoSnapshot, _VideoPageState>(
    () =>
      new _VideoPageState(args, page),
  );
  const { engine } = state;
  const { switched, remoteUid } = snap;
  // An empty avatar string is falsy, so no inline style is set, rather than a url with nothing in
  // it.
  const background = snap.peerAvatar ? { backgroundImage: `url("${snap.peerAvatar}")` } : undefined;
  // The videos come first: the controls wait one painted frame, so that the frame the screen
  // mounts in (while the peers negotiate) holds as little as it can.
  const controlsShown = usePaintedSteps(1) > 0;
  // The two slots get opposite `local` values, so one holds the local video and the other the
  // remote one: with `switched` false the large slot is remote and the small one local.
  return (
    <IonPage className="video-page">
      <div className="video-background" style={background} />
      <div className="video-large">
        <CallVideo engine={engine} remoteUid={remoteUid} local={switched} />
      </div>
      <SmallView state={state} offset={snap.smallViewOffset}>
        <CallVideo engine={engine} remoteUid={remoteUid} local={!switched} />
      </SmallView>
      {controlsShown && <CallControls state={state} snap={snap} />}
    </IonPage>
  );
}

/** The buttons over the videos, the call's clock and the layer that gifts fly in. */
function CallControls({ state, snap }: { state: _VideoPageState; snap: VideoSnapshot }) {
  // The clock is tested against undefined, so it stays hidden until the first tick, which shows 1.
  // The gift layer is portaled into the body, outside the page's element, yet still unmounts with
  // these controls. Cards are keyed by their counter, not by the gift, so the same gift sent twice
  // flies in twice.
  return (
    <>
      <div className="video-top-row">
        <button type="button" className="video-icon-button" aria-label={Translations.of().text('button_report')} onClick={() => state._onClickReport()}>
          <img src="images/zq_report.png" alt="" />
        </button>
        <button type="button" className="video-icon-button" aria-label={Translations.of().text('button_hang_up')} onClick={() => state._onClickClose()}>
          <img src="images/zq_close.png" alt="" />
        </button>
      </div>
      {snap.clock !== undefined && <p className="video-clock">{TimeFormatUtils.getTimeStr(snap.clock)}</p>}
      <div className="video-bottom-row">
        <IconButton
          label={Translations.of().text('button_microphone')}
          pressed={snap.isMute}
          picture={snap.isMute ? 'images/zq_microphone_off.png' : 'images/zqvideo_microphone.png'}
          size={60}
          onClick={() => state._onClickMicrophone()}
        />
        <IconButton label={Translations.of().text('button_gift')} picture="images/zqvideo_gift.png" size={72} onClick={() => state._onClickGift()} />
        <IconButton label={Translations.of().text('button_camera')} picture="images/zq_camera.png" size={60} onClick={() => state._onClickCamera()} />
      </div>
      {createPortal(
        <div className="video-gift-layer">
          {snap.cards.map((card) => (
            <GfitAnimationTip key={card.key} gift={card.gift} />
          ))}
        </div>,
        document.body,
      )}
    </>
  );
}

/** The remote video (an empty box until the peer joined) or the local one. */
function CallVideo({ engine, remoteUid, local }: { engine: RtcEngine; remoteUid: UserId; local: boolean }) {
  if (local) return <RtcLocalView engine={engine} className="video-local" />;
  return remoteUid === 0 ? null : <RtcRemoteView engine={engine} uid={remoteUid} className="video-remote" />;
}

interface SmallViewProps {
  state: _VideoPageState;
  offset: { left: number; top: number };
  children: React.ReactNode;
}

/** The small view: a tap swaps the two videos, a drag moves it within the screen. */
function SmallView({ state, offset, children }: SmallViewProps) {
  // Last handled pointer position, undefined while no pointer is down. It is a ref because
  // changing it needs no redraw; the visible move comes from the state's new offset.
  const drag = useRef<{ x: number; y: number; moved: boolean } | undefined>(undefined);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // With the pointer captured, moves and the release still arrive here when the finger outruns
    // the small box.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { x: event.clientX, y: event.clientY, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const last = drag.current;
    if (!last) return;
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    // Below 4 px the stored point is left as it was, so slow movement adds up: 3 px and then 2 px
    // more the same way count as 5 and start the drag with dx 5. Once `moved` is set, each event
    // passes on just its own step.
    if (!last.moved && Math.hypot(dx, dy) < 4) return;
    drag.current = { x: event.clientX, y: event.clientY, moved: true };
    state.dragSmallView(dx, dy, { width: window.innerWidth, height: window.innerHeight });
  };
  const onPointerUp = () => {
    // A press that stayed under the threshold is a tap. A cancelled pointer clears the ref without
    // coming here, so it swaps nothing.
    if (drag.current && !drag.current.moved) state._switchRender();
    drag.current = undefined;
  };
  return (
    <div
      className="video-small"
      style={{ left: offset.left, top: offset.top, width: smallViewSize.width, height: smallViewSize.height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = undefined)}
    >
      {children}
    </div>
  );
}

interface IconButtonProps {
  label: string;
  picture: string;
  size: number;
  /**
   * Left undefined for plain buttons, so React writes no aria-pressed and they are not announced
   * as toggles.
   */
  pressed?: boolean;
  onClick: () => void;
}

function IconButton({ label, picture, size, pressed, onClick }: IconButtonProps) {
  return (
    <button type="button" className="video-icon-button" aria-label={label} aria-pressed={pressed} onClick={onClick}>
      <img src={picture} alt="" width={size} height={size} />
    </button>
  );
}
