/*
 * Draws the gift panel from the snapshot of its state object and passes taps back to it: a cell
 * tap selects, the button sends. The component keeps no choice of its own, so what is highlighted
 * follows the state. showGiftsPanel wraps it in a sheet.
 */
import { Translations } from '../utils/Translations';
import { showDialog, type DialogHandle } from './dialogHost';
import {
  giftPanelLayout,
  _GiftsPanelWidgetState,
  type GiftsPanelProps,
  type GiftsPanelSnapshot,
} from './GiftsPanelState';
import { GridPage } from './GridPage';
import { useScreenState } from './useScreenState';
import { useWindowWidth } from './useWindowWidth';
import './GiftsPanelWidget.css';

export type { GiftsPanelProps } from './GiftsPanelState';

/** The gift catalogue in pages of eight, and the button that sends the chosen gift. */
export function GiftsPanelWidget(props: GiftsPanelProps) {
  const [state, snap] = useScreenState<GiftsPanelSnapshot, _GiftsPanelWidgetState>(
    () => new _GiftsPanelWidgetState(props),
  );
  // Sizes follow the window width, so they are worked out again on each render.
  const { panelHeight, pictureSize } = giftPanelLayout(useWindowWidth());
  const cells = snap.gifts.map((gift, index) => (
    <button
      key={index}
      type="button"
      className="gifts-panel-cell"
      aria-pressed={index === snap.selectedIndex}
      onClick={() => state.select(index)}
    >
      <img src={gift.mid_pic ?? ''} alt="" style={{ width: pictureSize, height: pictureSize }} />
      <span className="gifts-panel-name">{gift.name}</span>
    </button>
  ));
  // The grid is mounted only once there are cells, because GridPage fixes its page count on first
  // render and would stay at zero pages.
  return (
    <div className="gifts-panel" style={{ height: panelHeight }}>
      <div className="gifts-panel-grid">{cells.length > 0 && <GridPage cells={cells} />}</div>
      <div className="gifts-panel-bar">
        <button type="button" className="gifts-panel-send" onClick={() => void state._sendGiftAction()}>
          {snap.selectedGift ? Translations.of().text('send_gift_button_title') : ''}
        </button>
      </div>
    </div>
  );
}

/** Shows the gift panel as a sheet along the bottom edge; it stays open after a send. */
export function showGiftsPanel(props: GiftsPanelProps): DialogHandle {
  // The close function offered by showDialog is not used, so closing is left to the returned
  // handle and the dialog host.
  return showDialog(() => <GiftsPanelWidget {...props} />, { placement: 'sheet' });
}
