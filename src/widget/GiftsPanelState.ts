/*
 * Holds the state behind the gift panel: it loads the catalogue, keeps the chosen gift and sends
 * it. On opening, a catalogue text found in the preference store is used, otherwise the backend is
 * asked, and both texts go through the same parsing into the snapshot. A send first asks the
 * backend to accept the gift; only then does the gift message go to the IM client and the owner's
 * callback run. Network, storage, messaging and toasts are reached through one dependency object,
 * so a caller can replace them.
 */
import { IMClient } from '../im/IMClient';
import type { IMMessageModel } from '../im/model/IMMessageModel';
import { giftToJsonText, type Gift } from '../model/Gift';
import { giftListResponseFromJson } from '../model/GiftListResponse';
import { giftSendResponseFromJson } from '../model/GiftSendResponse';
import { userIdOf, type UserId } from '../model/userId';
import { NetworkManager, type HttpReply } from '../net/NetworkManager';
import { readReply } from '../net/replyCheck';
import { AppStorage } from '../platform/storage/AppStorage';
import type { PreferenceStore } from '../platform/storage/PreferenceStore';
import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { Translations } from '../utils/Translations';
import { screenDeps, ScreenState, type ScreenDeps } from './ScreenState';
import { showCenterToast, showToast } from './toast';

/** The last good catalogue reply; once stored, the catalogue is never asked for again. */
export const giftsKey = 'gifts_key';

export interface GiftsPanelProps {
  /** The gift message's "channel_id": the conversation key, or the call's channel name. */
  channelId: string;
  /** The receiver's uid, decimal. */
  peerId: string;
  /** The receiver's nickname; "" in a call. */
  peerName: string;
  onSendSucceed?: (gift: Gift, message: IMMessageModel) => void;
}

export interface GiftsPanelSnapshot {
  gifts: Gift[];
  selectedIndex: number;
  selectedGift: Gift | undefined;
}

export interface GiftsPanelDeps extends ScreenDeps {
  getGiftList(): Promise<HttpReply>;
  sendGiftTip(dstId: UserId, giftId: number | bigint, time: string): Promise<HttpReply>;
  sendGiftMessage: IMClient['sendMessageToPeerTypeGfit'];
  preferences(): PreferenceStore;
  toast(message: string): void;
  centerToast(message: string): void;
}

export function appDeps(): GiftsPanelDeps {
  return {
    ...screenDeps(),
    // The singletons here and below are looked up at each call, not when this object is built.
    getGiftList: () => NetworkManager.instance.getGiftList(),
    sendGiftTip: (dstId, giftId, time) => NetworkManager.instance.sendGiftTip(dstId, giftId, time),
    sendGiftMessage: (...args) => IMClient.instance.sendMessageToPeerTypeGfit(...args),
    preferences: () => AppStorage.preferences,
    toast: showToast,
    centerToast: showCenterToast,
  };
}

/** Sizes of the panel on a screen `screenWidth` wide. */
export function giftPanelLayout(screenWidth: number): { panelHeight: number; pictureSize: number } {
  // For a width of 390, free is 390 - 152 - 90 = 148, so the panel is 148 / 2 + 190 = 264 high and
  // a picture measures 148 / 4 = 37.
  const free = screenWidth - 152 - 90;
  return { panelHeight: free / 2 + 190, pictureSize: free / 4 };
}

function networkError(): string {
  return Translations.of().text('networkError');
}

/** The gift panel: the catalogue, the chosen gift, and its send. */
export class _GiftsPanelWidgetState extends ScreenState<GiftsPanelSnapshot> {
  constructor(
    private readonly props: GiftsPanelProps,
    private readonly deps: GiftsPanelDeps = appDeps(),
  ) {
    super('_GiftsPanelWidgetState', { gifts: [], selectedIndex: 0, selectedGift: undefined }, deps);
  }

  protected override onOpen(): void {
    this.detach('_requestGiftListData', () => this._requestGiftListData());
  }

  async _requestGiftListData(): Promise<void> {
    const stored = await this.deps.preferences().getString(giftsKey);
    if (stored !== undefined) {
      this.takeCatalogue(stored);
      return;
    }
    const reply = await this.deps.getGiftList();
    // The panel may have closed while the request ran; the reply is then dropped, with no toast,
    // no update and nothing stored.
    if (this.isClosed) return;
    if (!reply.data) {
      this.deps.centerToast(networkError());
      return;
    }
    // Stored only after it parsed with at least one gift. A refused, unreadable or empty reply is
    // therefore not kept, and the next opening asks the backend again.
    if (this.takeCatalogue(reply.data)) await this.deps.preferences().setString(giftsKey, reply.data);
  }

  /** Shows a catalogue text; true when it held at least one gift under "success" true. */
  private takeCatalogue(text: string): boolean {
    let gifts: Gift[];
    try {
      const catalogue = giftListResponseFromJson(text);
      if (catalogue.success !== true) return false;
      gifts = catalogue.data?.gifts ?? [];
    } catch (error) {
      QuarnLogUtil.log(`[log] gift list not read: ${errorText(error)}`);
      return false;
    }
    if (gifts.length === 0) {
      QuarnLogUtil.log('[log] gift list is empty');
      return false;
    }
    // Gifts are appended and an earlier choice is kept. On a first load of A and B the list
    // becomes [A, B] and A is chosen, which agrees with the initial selectedIndex of 0.
    this.update((current) => ({
      gifts: [...current.gifts, ...gifts],
      selectedGift: current.selectedGift ?? gifts[0],
    }));
    return true;
  }

  select(index: number): void {
    // An index outside the list, such as 8 with 8 gifts, finds no gift and leaves the choice as it
    // was. Index and gift change in one update so that they stay in step.
    const gift = this.getSnapshot().gifts[index];
    if (gift) this.update({ selectedIndex: index, selectedGift: gift });
  }

  /** Every tap sends: there is no busy flag. */
  async _sendGiftAction(): Promise<void> {
    const gift = this.getSnapshot().selectedGift;
    if (!gift) {
      this.deps.toast('Please choose a gift');
      return;
    }
    await this._requestSendGfit(gift);
  }

  async _requestSendGfit(gift: Gift): Promise<void> {
    // The time sent is the gift's own creation time in milliseconds as decimal text, or the
    // current time when the gift carries none.
    const reply = await this.deps.sendGiftTip(
      userIdOf(this.props.peerId) ?? 0,
      gift.id ?? 0,
      String(gift.created_at?.getTime() ?? Date.now()),
    );
    const reading = readReply(reply, giftSendResponseFromJson, 'bodyAndSuccess');
    // The backend has charged for an accepted gift: it goes out even when the panel has gone.
    if (reading.kind === 'accepted') {
      // The message comes first because the owner's callback receives it together with the gift.
      const message = this._imSendGift(gift);
      this.props.onSendSucceed?.(gift, message);
      return;
    }
    // Only toasts and logging remain below, and they are skipped once the panel has closed.
    if (this.isClosed) return;
    if (reading.kind === 'unanswered') {
      this.deps.centerToast(networkError());
      return;
    }
    // An undecodable reply is logged and then falls through to the same failure toast as a
    // refusal; only a missing answer gets the network toast.
    if (reading.kind === 'undecodable') {
      QuarnLogUtil.log(`[log] gift send reply not read: ${errorText(reading.error)}`);
    }
    this.deps.centerToast(Translations.of().text('send_gift_failed_tip'));
  }

  _imSendGift(gift: Gift): IMMessageModel {
    const { channelId, peerId, peerName } = this.props;
    return this.deps.sendGiftMessage(channelId, giftToJsonText(gift), gift.id ?? 0, peerId, peerName, Date.now());
  }
}
