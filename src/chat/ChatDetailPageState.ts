import { CallScreens } from '../1v1/callScreens';
import { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import type { LocalDbUtil } from '../db/LocalDbUtil';
import { ConversationChangeEvent, ImMessageArrivedEvent, ImMessageEvent, ImMsgSentEvent, MessageStatusEvent } from '../event/events';
import { conversationKey } from '../im/conversationKey';
import { IMClient } from '../im/IMClient';
import { MessageStatus } from '../im/model/MessageStatus';
import { sendingRow } from '../im/Outbox';
import { CallingAnchorBean } from '../model/CallingAnchorBean';
import type { ChatDetailBean } from '../model/ChatDetailBean';
import type { Gift } from '../model/Gift';
import type { IMMessageModel } from '../im/model/IMMessageModel';
import { RkUser } from '../model/RkUser';
import { uploadedPath } from '../model/UploadBean';
import { decimalUserId, userIdOf } from '../model/userId';
import { platformKeyboard, type KeyboardWatch } from '../platform/keyboard/KeyboardWatch';
import { watchAppPause } from '../platform/window/appPause';
import { pickGalleryPhoto, type PhotoPicker, type PickedPhoto } from '../platform/photos/PhotoPicker';
import { AppStorage } from '../platform/storage/AppStorage';
import type { PreferenceStore } from '../platform/storage/PreferenceStore';
import { ChatTimeUtil, type TextLookup } from '../utils/ChatTimeUtil';
import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { CallUtils } from '../utils/call_utils/CallUtils';
import { Translations } from '../utils/Translations';
import { takeBackBeforePages, type ScreenBackTaker } from '../backButton';
import { rememberReportedUser } from '../widget/reportedUsers';
import { showReportDialog, type ReportALertViewProps } from '../widget/ReportALertView';
import { screenDeps, ScreenState, type ScreenDeps } from '../widget/ScreenState';
import { showCenterToast } from '../widget/toast';
import { rowSide } from './rowSide';
import { VoiceClip, voiceClipDeps, type UploadedClip, type VoiceClipDeps } from './VoiceClip';

const PHOTO_QUALITY = 70;

/** A time divider goes above a message more than this long after the one that got the last divider. */
export const TIME_DIVIDER_GAP_MS = 300_000;

/** What the conversation screen needs of the messaging client. */
export type ChatMessenger = Pick<
  IMClient,
  | 'sendMessageToPeerTypeText'
  | 'sendMessageToPeerTypeImage'
  | 'sendMessageToPeerTypeVoice'
  | 'enterConversation'
  | 'leaveConversation'
  | 'keepSent'
  | 'resend'
  | 'resendUnstored'
>;

export interface ChatDetailDeps extends VoiceClipDeps, ScreenDeps {
  messenger: ChatMessenger;
  /** The session's open database. */
  database: () => LocalDbUtil | undefined;
  preferences: PreferenceStore;
  keyboard: KeyboardWatch;
  texts: TextLookup;
  startCall: (bean: CallingAnchorBean) => Promise<void>;
  showReportDialog: (props: ReportALertViewProps) => void;
  rememberReportedUser: typeof rememberReportedUser;
  pickPhoto: PhotoPicker;
  toast: (text: string) => void;
  takeBackPresses: ScreenBackTaker;
  /** Calls its argument each time the app goes to the background; returns the remover. */
  watchAppPause: (onPause: () => void) => () => void;
}

function appDeps(): ChatDetailDeps {
  return {
    ...screenDeps(),
    ...voiceClipDeps(),
    messenger: IMClient.instance,
    database: () => RkUser.shared.sqlite,
    preferences: AppStorage.preferences,
    keyboard: platformKeyboard(),
    texts: Translations.of(),
    startCall: (bean) => CallUtils.startCall(bean),
    showReportDialog,
    rememberReportedUser,
    pickPhoto: pickGalleryPhoto,
    toast: showCenterToast,
    takeBackPresses: takeBackBeforePages,
    watchAppPause,
  };
}

export interface ChatDetailSnapshot {
  /** The rows shown; index 0 is the newest. */
  messages: readonly ChatMsgDbBean[];
  /** The stored history has been read (or there was none): from here an empty conversation says so. A failed read never sets it. */
  historyLoaded: boolean;
  /** The text being typed. */
  text: string;
  /** The text field has the focus (its hint shows only without it). */
  hasFocus: boolean;
  showGiftPanel: boolean;
  showEmojiPanel: boolean;
  /** The emoji panel was shown once: it is kept from then on and shown again as it was. */
  emojiKeyboard: boolean;
  isKeyboardVisible: boolean;
  /** Voice mode: the record view replaces the input area. */
  showRecordView: boolean;
  /** The peer's avatar address cached under the conversation key (the picture rows show it). */
  peerAvatar: string;
  /** Grows by one each time the list should scroll to its newest end. */
  scrollRequests: number;
  /** A voice clip is playing. */
  isPlaying: boolean;
  /** Whole seconds of the clip being recorded, while the recorder runs. */
  recordingSeconds: number | undefined;
}

/**
 * The longest text the field takes, in UTF-16 units: its message, every character escaped in the
 * worst way, stays within what the relay carries in one message, so that a text typed can be sent.
 */
export const CHAT_TEXT_MAX_LENGTH = 5000;

/** The text cut to the field's limit, never between the two halves of a character. */
function withinTextLimit(text: string): string {
  if (text.length <= CHAT_TEXT_MAX_LENGTH) return text;
  const end = /[\uD800-\uDBFF]/.test(text[CHAT_TEXT_MAX_LENGTH - 1]) ? CHAT_TEXT_MAX_LENGTH - 1 : CHAT_TEXT_MAX_LENGTH;
  return text.slice(0, end);
}

/** The state of `ChatDetailPage`: one conversation with one peer. */
export class ChatDetailPageState extends ScreenState<ChatDetailSnapshot> {
  /** The conversation key; empty when the screen has no peer to talk to. */
  readonly channelId: string;
  /** The peer's id in decimal; empty when the bean has none. */
  readonly peerUid: string;
  readonly peerName: string;
  private lastTimeLabelStamp = 0;
  /** Received rows shown: one shown on arrival is not added again once it is stored. */
  private readonly receivedShown = new WeakSet<ChatMsgDbBean>();
  private onKeyboardHidden: (() => void) | undefined;
  private releaseBack: (() => void) | undefined;
  /** Recording, upload and playback of voice clips; released when the screen closes. */
  readonly voice: VoiceClip;

  constructor(
    readonly bean: ChatDetailBean,
    protected readonly deps: ChatDetailDeps = appDeps(),
  ) {
    super(
      '_ChatDetailPageState',
      {
        messages: [],
        historyLoaded: false,
        text: '',
        hasFocus: false,
        showGiftPanel: false,
        showEmojiPanel: false,
        emojiKeyboard: false,
        isKeyboardVisible: false,
        showRecordView: false,
        peerAvatar: '',
        scrollRequests: 0,
        isPlaying: false,
        recordingSeconds: undefined,
      },
      deps,
    );
    this.peerUid = decimalUserId(bean.uid) ?? '';
    const myUid = RkUser.shared.uid;
    this.channelId = (this.peerUid && myUid !== undefined && conversationKey(myUid, this.peerUid)) || '';
    this.peerName = bean.nickname ?? '';
    this.voice = new VoiceClip(
      this.tag,
      {
        isOwn: (row) => rowSide(row, this.myUid, this.peerUid) === 'own',
        onCancelled: () => this.update({ showRecordView: false }),
        onUploaded: (clip) => this._sendVoice(clip),
        onRecorderUnavailable: () => this.toast('networkError'),
        onSendFailed: () => this.toast('networkError'),
        onPlaybackFailed: () => this.toast('networkError'),
        onPlayingChanged: (isPlaying) => this.update({ isPlaying }),
        onRecordingChanged: (recordingSeconds) => this.update({ recordingSeconds }),
        detach: (label, work) => this.detach(label, work),
      },
      this.deps,
    );
  }

  private toast(key: string): void {
    this.deps.toast(this.deps.texts.text(key));
  }

  /** The signed-in user's id in decimal. */
  get myUid(): string {
    return String(RkUser.shared.uid ?? '');
  }

  protected override onOpen(): void {
    RkUser.shared.isOpenChatDetail = true;
    this.own(() => {
      RkUser.shared.isOpenChatDetail = false;
    });
    if (this.channelId) {
      const { messenger } = this.deps;
      messenger.enterConversation(this.channelId);
      this.own(() => messenger.leaveConversation(this.channelId));
    }
    this._listenBusEvent();
    this.own(this.deps.keyboard.watch((visible, inset) => this.didChangeMetrics(visible, inset)));
    this.own(this.subscribe(() => this.holdBackWhilePanelsShow()));
    this.own(() => this.releaseBack?.());
    this.own(() => this.detach('_releaseRecord', () => this.voice._releaseRecord()));
    this.own(
      CallScreens.watchShown((shown) => {
        if (shown) this.detach('call over the conversation', () => this.voice.interrupt());
      }),
    );
    this.own(this.deps.watchAppPause(() => this.detach('app paused', () => this.voice.interrupt())));
    this.detach('peer avatar', () => this.cachePeerAvatar());
    this.detach('_fetchHistoryMessage', () => this._fetchHistoryMessage());
  }

  private async cachePeerAvatar(): Promise<void> {
    if (!this.channelId) return;
    const given = this.bean.avatar;
    if (given) {
      this.detach('peer avatar cache', () => this.deps.preferences.setString(this.channelId, given));
      this.update({ peerAvatar: given });
      return;
    }
    this.update({ peerAvatar: (await this.deps.preferences.getString(this.channelId)) ?? '' });
  }

  _listenBusEvent(): void {
    const onReceived = (event: ImMessageArrivedEvent | ImMessageEvent) => {
      if (event.peerId) this._onMessageReceived(event.message);
    };
    this.listen(ImMessageArrivedEvent, onReceived);
    this.listen(ImMessageEvent, onReceived);
    this.listen(MessageStatusEvent, (event) => this.showStatus(event));
  }

  /** An own row of this screen shows its new send state. */
  private showStatus({ rowId, status, unstoredRow }: MessageStatusEvent): void {
    const row = this.getSnapshot().messages.find((message) => (unstoredRow ? message === unstoredRow : message.id === rowId));
    if (!row) return;
    row.message_status = status;
    this.update((current) => ({ messages: [...current.messages] }));
  }

  /** A tap on the mark of a failed own row sends it again. */
  onTapFailed(row: ChatMsgDbBean): void {
    const rowId = row.id;
    if (row.message_status !== MessageStatus.failed) return;
    if (rowId === null) this.deps.messenger.resendUnstored(row);
    else this.detach('resend', () => this.deps.messenger.resend(rowId));
  }

  _onMessageReceived(message: ChatMsgDbBean): void {
    QuarnLogUtil.logLazily(() => `[log] _onMessageReceived message = ${JSON.stringify(message.toMap())}`);
    if (!this.channelId || message.channel_id !== this.channelId || this.receivedShown.has(message)) return;
    this.receivedShown.add(message);
    this._addMsg(message);
  }

  /** Stored rows that cannot be read say so, and the conversation does not say it is empty. */
  async _fetchHistoryMessage(): Promise<void> {
    try {
      await this.showHistory();
    } catch (error) {
      if (this.isOpen) this.toast('refresh_fail_message');
      throw error;
    }
    this.update({ historyLoaded: true });
  }

  private async showHistory(): Promise<void> {
    if (!this.channelId) return;
    // Taken now, not after a wait: the read must come before any row this screen sends.
    const db = this.deps.database();
    if (!db) throw new Error('the local database is not open');
    const list = await db.getChatMsg(this.channelId);
    QuarnLogUtil.logLazily(() => `[log] _fetchHistoryMessage list = ${JSON.stringify(list?.map((row) => row.toMap()) ?? null)}`);
    if (!list || list.length === 0 || this.isClosed) return;
    this.resetUnread(db, list[0]);
    const shown: ChatMsgDbBean[] = [];
    for (let index = list.length - 1; index >= 0; index -= 1) {
      const row = list[index];
      row.format();
      const divider = this._insertTime(row);
      if (divider) shown.unshift(divider);
      shown.unshift(row);
    }
    this.update((current) => ({ messages: [...shown, ...current.messages] }));
  }

  private resetUnread(db: LocalDbUtil, newest: ChatMsgDbBean): void {
    if ((newest.un_read_number ?? 0) <= 0) return;
    newest.un_read_number = 0;
    this.detach('unread reset', async () => {
      await db.updateChatMsg(newest);
      this.fire(new ConversationChangeEvent(1));
    });
  }

  /** The divider that goes above `message`, when one is due; it moves the divider clock on. */
  _insertTime(message: ChatMsgDbBean): ChatMsgDbBean | undefined {
    const stamp = message.time_stamp ?? 0;
    if (this.lastTimeLabelStamp !== 0 && stamp - this.lastTimeLabelStamp <= TIME_DIVIDER_GAP_MS) return undefined;
    this.lastTimeLabelStamp = stamp;
    return ChatMsgDbBean.timeDivider(ChatTimeUtil.formatFromTimestamp(stamp, this.deps.texts));
  }

  /** Shows one message at the newest end, with its divider, and scrolls there. */
  _addMsg(message: ChatMsgDbBean): void {
    message.format();
    const divider = this._insertTime(message);
    this.update((current) => ({
      messages: divider ? [message, divider, ...current.messages] : [message, ...current.messages],
      scrollRequests: current.scrollRequests + 1,
    }));
  }

  _fireSentMsg(message: ChatMsgDbBean): void {
    this.fire(new ImMsgSentEvent(message));
  }

  setText(text: string): void {
    this.update({ text: withinTextLimit(text) });
  }

  setFocus(hasFocus: boolean): void {
    this.update({ hasFocus });
  }

  _onClickSend(): void {
    const { text } = this.getSnapshot();
    if (!this.channelId || !this.peerUid || text === '') return;
    QuarnLogUtil.log(`[log] _onClickSend value = ${text}`);
    const model = this.deps.messenger.sendMessageToPeerTypeText(
      this.channelId,
      text,
      this.peerUid,
      this.peerName,
      this.deps.now(),
    );
    this.showSent(model);
    this.update({ text: '' });
  }

  /**
   * Stores the own row of a message just sent with its message, without waiting, then shows and
   * announces it. The store starts before the list is drawn again: the row shows as sent only
   * once it is stored.
   */
  private showSent(model: IMMessageModel): void {
    const row = sendingRow(model);
    this.detach('insertChatMsg', () => this.keep(row, model));
    this._addMsg(row);
    this._fireSentMsg(row);
  }

  /** Stores an own row with its message; one that cannot be stored says so, as it would be missing after a restart. */
  private keep(row: ChatMsgDbBean, model: IMMessageModel): Promise<void> {
    return this.deps.messenger.keepSent(row, model).catch((error: unknown) => {
      this.toast('message_not_saved');
      throw error;
    });
  }

  _hideKeyboard(complete?: () => void): void {
    this.onKeyboardHidden = complete;
    this.deps.keyboard.hide();
  }

  _onClickBlank(): void {
    this.closePanelsAndKeyboard();
  }

  _onClickTextField(): void {
    this.update({ showGiftPanel: false, showEmojiPanel: false });
  }

  /** The keyboard came or went: coming closes both panels, going runs the waiting callback once. */
  didChangeMetrics(visible: boolean, bottomInset: number): void {
    if (visible === this.getSnapshot().isKeyboardVisible) return;
    QuarnLogUtil.log(`[log] keyboard visible = ${visible} bottom = ${bottomInset} timestamp = ${this.deps.now()}`);
    if (visible) {
      this.update((current) => ({
        isKeyboardVisible: true,
        showGiftPanel: false,
        showEmojiPanel: false,
        scrollRequests: current.scrollRequests + 1,
      }));
      return;
    }
    this.update({ isKeyboardVisible: false });
    const waiting = this.onKeyboardHidden;
    this.onKeyboardHidden = undefined;
    waiting?.();
  }

  _onClickEmoji(): void {
    QuarnLogUtil.log(`[log] _isKeyboardVisible = ${this.getSnapshot().isKeyboardVisible}`);
    this.togglePanel('showEmojiPanel');
  }

  _onClickGift(): void {
    this.togglePanel('showGiftPanel');
  }

  /** Opens or closes one panel and closes the other; with the keyboard up, only once it has gone. */
  private togglePanel(panel: 'showEmojiPanel' | 'showGiftPanel'): void {
    const other = panel === 'showEmojiPanel' ? 'showGiftPanel' : 'showEmojiPanel';
    const toggle = () =>
      this.update((current) => ({
        [panel]: !current[panel],
        [other]: false,
        emojiKeyboard: current.emojiKeyboard || (panel === 'showEmojiPanel' && !current[panel]),
      }));
    if (this.getSnapshot().isKeyboardVisible) this._hideKeyboard(toggle);
    else toggle();
  }

  /** Appends a picked emoji to the typed text; nothing is sent. */
  onEmojiPicked(emoji: string): void {
    this.update((current) => ({ text: current.text.length + emoji.length > CHAT_TEXT_MAX_LENGTH ? current.text : current.text + emoji }));
  }

  /** While a panel or the record view shows, a back press closes it rather than the screen. */
  private holdBackWhilePanelsShow(): void {
    const { showGiftPanel, showEmojiPanel, showRecordView } = this.getSnapshot();
    const shown = showGiftPanel || showEmojiPanel || showRecordView;
    if (shown && !this.releaseBack) {
      this.releaseBack = this.deps.takeBackPresses(() => {
        this.update({ showGiftPanel: false, showEmojiPanel: false });
        this.leaveVoiceMode();
      });
    } else if (!shown && this.releaseBack) {
      this.releaseBack();
      this.releaseBack = undefined;
    }
  }

  /** Closes both panels and the keyboard: a tap on the list's blank, or the album or the call taking over. */
  protected closePanelsAndKeyboard(): void {
    this.update({ showGiftPanel: false, showEmojiPanel: false });
    this._hideKeyboard();
  }

  _onClickVoice(): void {
    if (this.getSnapshot().showRecordView) {
      this.leaveVoiceMode();
      return;
    }
    this.update({ showRecordView: true });
    this.detach('prepare recorder', () => this.voice.prepare());
  }

  /** Voice mode ends without a release: a clip still being recorded goes with it, and so does the microphone. */
  private leaveVoiceMode(): void {
    this.update({ showRecordView: false });
    this.detach('discard clip', () => this.voice.discardTake());
  }

  /** The toolbar's video button and a tap on a missed-call row. */
  _onClickChatVideo(): void {
    this.closePanelsAndKeyboard();
    if (!this.peerUid) return;
    const bean = new CallingAnchorBean({ avatar: '', nickname: this.bean.nickname, age: '', gender: 1, id: userIdOf(this.peerUid) });
    this.detach('startCall', () => this.deps.startCall(bean));
  }

  _onClickReport(): void {
    if (!this.peerUid) return;
    const peer = this.peerUid;
    this.deps.showReportDialog({
      anchorName: this.peerName,
      anchorId: userIdOf(peer) ?? 0,
      onReported: () => this.detach('report', () => this.deps.rememberReportedUser(peer, this.deps.bus)),
    });
  }

  /** A gift went out from the panel: announced first, then shown and stored. */
  _onGiftSendSucceed(_gift: Gift, model: IMMessageModel): void {
    const row = sendingRow(model);
    row.format();
    this._fireSentMsg(row);
    this._addMsg(row);
    this.detach('insertChatMsg', () => this.keep(row, model));
  }

  /** Sends an uploaded clip: shown, stored without waiting, announced; voice mode ends. */
  _sendVoice({ seconds, path, uploadPath }: UploadedClip): void {
    if (!this.channelId) return;
    const model = this.deps.messenger.sendMessageToPeerTypeVoice(seconds, this.channelId, path, uploadPath, this.peerUid, this.peerName);
    this.showSent(model);
    this.update({ showRecordView: false });
  }

  /** A press, release or tap of the voice controls, which the view does not wait for. */
  onVoiceControl(label: string, control: (voice: VoiceClip) => Promise<void>): void {
    this.detach(label, () => control(this.voice));
  }

  // Pictures.

  /** The album button of the toolbar. */
  onClickAlbum(): void {
    this.detach('_onClickPhoto', () => this._onClickPhoto());
  }

  async _onClickPhoto(): Promise<void> {
    this.closePanelsAndKeyboard();
    this.update((current) => ({ scrollRequests: current.scrollRequests + 1 }));
    const picked = await this.deps.pickPhoto(PHOTO_QUALITY);
    if (!picked) return;
    const picture = await this.uploadPicture(picked).catch((error: unknown) => {
      QuarnLogUtil.log(`[log] picture not sent: ${errorText(error)}`);
      return undefined;
    });
    if (!picture) {
      this.toast('send_image_failed');
      return;
    }
    if (!this.channelId || !this.peerUid) return;
    const model = this.deps.messenger.sendMessageToPeerTypeImage(this.channelId, picture.path, picture.uploadPath, this.peerUid, this.peerName);
    const row = sendingRow(model);
    this._addMsg(row);
    await this.keep(row, model);
    this._fireSentMsg(row);
  }

  /** Uploads a picked picture and keeps it on the device only once accepted, so that a failed send leaves no file. */
  private async uploadPicture(picked: PickedPhoto): Promise<{ path: string; uploadPath: string } | undefined> {
    const name = `chat_${this.deps.now()}.${picked.format}`;
    const reply = await this.deps.upload('photo', name, picked.content);
    QuarnLogUtil.log(`[log] upload result = ${reply.data ?? ''}`);
    const uploadPath = uploadedPath(reply);
    if (uploadPath == null) return undefined;
    // Kept in the app's data directory, so that the own row shows the picture after a restart.
    const path = await this.deps.files.writeData(name, picked.content);
    QuarnLogUtil.log(`[log] image file path = ${path}`);
    return { path, uploadPath };
  }
}
