import { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import type { LocalDbUtil } from '../db/LocalDbUtil';
import { EventBusHelp } from '../event/EventBusHelp';
import { ConversationChangeEvent, ImMessageEvent, ImMsgSentEvent } from '../event/events';
import { conversationKey, decimalUid } from '../im/conversationKey';
import { IMClient } from '../im/IMClient';
import { MessageType } from '../im/model/MessageType';
import { CallingAnchorBean } from '../model/CallingAnchorBean';
import type { ChatDetailBean } from '../model/ChatDetailBean';
import type { Gift } from '../model/Gift';
import type { IMMessageModel } from '../im/model/IMMessageModel';
import { RkUser } from '../model/RkUser';
import { UploadBean } from '../model/UploadBean';
import { userIdOf } from '../model/userId';
import type { HttpReply } from '../net/HttpReply';
import { NetworkManager } from '../net/NetworkManager';
import { acceptedReply } from '../net/replyCheck';
import { AmrPlayer, AmrRecorder, type VoicePlayer, type VoiceRecorder } from '../platform/audio/AmrVoice';
import { localFiles, type LocalFiles } from '../platform/files/LocalFiles';
import { platformKeyboard, type KeyboardWatch } from '../platform/keyboard/KeyboardWatch';
import { MediaPermissions } from '../platform/permissions/MediaPermissions';
import { pickGalleryPhoto, type PhotoPicker } from '../platform/photos/PhotoPicker';
import { AppStorage } from '../platform/storage/AppStorage';
import type { PreferenceStore } from '../platform/storage/PreferenceStore';
import { ChatTimeUtil, type TextLookup } from '../utils/ChatTimeUtil';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { runDetached } from '../utils/runDetached';
import { CallUtils } from '../utils/call_utils/CallUtils';
import { showPermissionDialog } from '../utils/call_utils/PermissionDialog';
import { errorText } from '../utils/errorText';
import { Translations } from '../utils/Translations';
import { rememberReportedUser } from '../widget/reportedUsers';
import { showReportDialog, type ReportALertViewProps } from '../widget/ReportALertView';
import { ScreenState } from '../widget/ScreenState';
import { showCenterToast } from '../widget/toast';
import { withOverlay } from '../widget/withOverlay';
import { peerMediaAddress } from './mediaAddress';

/** A clip stops at the first progress report at or after this many seconds. */
export const VOICE_LIMIT_SECONDS = 60;
/** A long press of the record view records only when it begins below this line (logical pixels from its top). */
export const RECORD_START_MIN_Y = 160;
/** A release at or above this line, on the cancel icon, throws the clip away. */
export const RECORD_CANCEL_MAX_Y = 60;
const PHOTO_QUALITY = 70;
const AMR_TYPE = 'audio/amr';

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
>;

export interface ChatDetailDeps {
  messenger: ChatMessenger;
  preferences: PreferenceStore;
  keyboard: KeyboardWatch;
  texts: TextLookup;
  now: () => number;
  startCall: (bean: CallingAnchorBean) => Promise<void>;
  showReportDialog: (props: ReportALertViewProps) => void;
  rememberReportedUser: (uid: string) => Promise<void>;
  recorder: VoiceRecorder;
  player: VoicePlayer;
  files: LocalFiles;
  requestMicrophone: () => Promise<boolean>;
  showPermissionDialog: () => void;
  upload: (tag: string, path: string, content: Blob) => Promise<HttpReply>;
  pickPhoto: PhotoPicker;
  toast: (text: string) => void;
  withOverlay: <T>(request: () => Promise<T>) => Promise<T | undefined>;
}

function appDeps(): ChatDetailDeps {
  return {
    messenger: IMClient.instance,
    preferences: AppStorage.preferences,
    keyboard: platformKeyboard(),
    texts: Translations.of(),
    now: Date.now,
    startCall: (bean) => CallUtils.startCall(bean),
    showReportDialog,
    rememberReportedUser,
    recorder: new AmrRecorder(),
    player: new AmrPlayer(),
    files: localFiles(),
    requestMicrophone: async () => (await MediaPermissions.shared.request('microphone')) === 'granted',
    showPermissionDialog: () => {
      const permissions = MediaPermissions.shared;
      showPermissionDialog(permissions.hasAppSettings, () => runDetached('openAppSettings', () => permissions.openAppSettings()));
    },
    upload: (tag, path, content) => NetworkManager.instance.upload(tag, path, content),
    pickPhoto: pickGalleryPhoto,
    toast: showCenterToast,
    withOverlay,
  };
}

export interface ChatDetailSnapshot {
  /** The rows shown; index 0 is the newest. */
  messages: readonly ChatMsgDbBean[];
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
}

function timeDivider(text: string): ChatMsgDbBean {
  const divider = new ChatMsgDbBean();
  divider.message_content = text;
  divider.message_type = MessageType.timeDivider;
  return divider;
}

/** The state of `ChatDetailPage`: one conversation with one peer. */
export class ChatDetailPageState extends ScreenState<ChatDetailSnapshot> {
  /** The conversation key; empty when the screen has no peer to talk to. */
  readonly channelId: string;
  /** The peer's id in decimal; empty when the bean has none. */
  readonly peerUid: string;
  readonly peerName: string;
  private lastTimeLabelStamp = 0;
  private onKeyboardHidden: (() => void) | undefined;
  lastPressY = 0;
  /** Whole seconds of the clip being recorded, or of the last one. */
  _recordTime: number | undefined;
  /** The file of the last clip recorded on this screen. */
  _recordPath: string | undefined;
  /** The clip file the current press recorded; a release sends only that. */
  private pressClip: Promise<string | undefined> | undefined;
  private stopping: Promise<void> | undefined;
  /** A start under way: a stop waits for it, so that a quick release still ends the recording. */
  private starting: Promise<void> | undefined;
  /** Hands the recording's file to the press that started it, once the recorder has stopped. */
  private onRecorded: ((clip: Blob | undefined) => void) | undefined;
  private isUploading = false;
  protected readonly deps: ChatDetailDeps;

  constructor(
    readonly bean: ChatDetailBean,
    deps: Partial<ChatDetailDeps> = {},
  ) {
    super('_ChatDetailPageState', {
      messages: [],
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
    });
    this.deps = { ...appDeps(), ...deps };
    this.peerUid = decimalUid(bean.uid) ?? '';
    const myUid = RkUser.shared.uid;
    this.channelId = (this.peerUid && myUid !== undefined && conversationKey(myUid, this.peerUid)) || '';
    this.peerName = bean.nickname ?? '';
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
    this.own(() => runDetached('_releaseRecord', () => this._releaseRecord()));
    runDetached('peer avatar', () => this.cachePeerAvatar());
    runDetached('_fetchHistoryMessage', () => this._fetchHistoryMessage());
  }

  private async cachePeerAvatar(): Promise<void> {
    if (!this.channelId) return;
    const given = this.bean.avatar;
    if (given) {
      runDetached('peer avatar cache', () => this.deps.preferences.setString(this.channelId, given));
      this.update({ peerAvatar: given });
      return;
    }
    this.update({ peerAvatar: (await this.deps.preferences.getString(this.channelId)) ?? '' });
  }

  _listenBusEvent(): void {
    this.listen(ImMessageEvent, (event) => {
      if (!event.peerId) return;
      this._onMessageReceived(event.message);
    });
  }

  _onMessageReceived(message: ChatMsgDbBean): void {
    QuarnLogUtil.logLazily(() => `[log] _onMessageReceived message = ${JSON.stringify(message.toMap())}`);
    if (this.channelId && message.channel_id === this.channelId) this._addMsg(message);
  }

  async _fetchHistoryMessage(): Promise<void> {
    const db = RkUser.shared.sqlite;
    if (!this.channelId || !db) return;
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
    runDetached('unread reset', async () => {
      await db.updateChatMsg(newest);
      EventBusHelp.getInstance().fire(new ConversationChangeEvent(1));
    });
  }

  /** The divider that goes above `message`, when one is due; it moves the divider clock on. */
  _insertTime(message: ChatMsgDbBean): ChatMsgDbBean | undefined {
    const stamp = message.time_stamp ?? 0;
    if (this.lastTimeLabelStamp !== 0 && stamp - this.lastTimeLabelStamp <= TIME_DIVIDER_GAP_MS) return undefined;
    this.lastTimeLabelStamp = stamp;
    return timeDivider(ChatTimeUtil.formatFromTimestamp(stamp, this.deps.texts));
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
    EventBusHelp.getInstance().fire(new ImMsgSentEvent(message));
  }

  /** Stores a sent row; its id is the one the database gave it. */
  protected async storeSent(row: ChatMsgDbBean): Promise<void> {
    const db = RkUser.shared.sqlite;
    if (!db) throw new Error('the local database is not open');
    row.id = await db.insertChatMsg(row);
  }

  setText(text: string): void {
    this.update({ text });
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
    this.update({ text: '' });
    const row = ChatMsgDbBean.fromIMMessageModel(model);
    this._addMsg(row);
    runDetached('insertChatMsg', () => this.storeSent(row));
    this._fireSentMsg(row);
  }

  _hideKeyboard(complete?: () => void): void {
    this.onKeyboardHidden = complete;
    this.deps.keyboard.hide();
  }

  _onClickBlank(): void {
    this._hideKeyboard();
    this.update({ showGiftPanel: false, showEmojiPanel: false });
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
    this.update((current) => ({ text: current.text + emoji }));
  }

  /** Closes both panels and the keyboard before the album or the call takes over. */
  protected closePanelsAndKeyboard(): void {
    this.update({ showGiftPanel: false, showEmojiPanel: false });
    this._hideKeyboard();
  }

  _onClickVoice(): void {
    this.update((current) => ({ showRecordView: !current.showRecordView }));
  }

  /** The toolbar's video button and a tap on a missed-call row. */
  _onClickChatVideo(): void {
    this.closePanelsAndKeyboard();
    if (!this.peerUid) return;
    const bean = new CallingAnchorBean({ avatar: '', nickname: this.bean.nickname, age: '', gender: 1, id: userIdOf(this.peerUid) });
    runDetached('startCall', () => this.deps.startCall(bean));
  }

  _onClickReport(): void {
    if (!this.peerUid) return;
    const peer = this.peerUid;
    this.deps.showReportDialog({
      anchorName: this.peerName,
      anchorId: userIdOf(peer) ?? 0,
      onReported: () => runDetached('report', () => this.deps.rememberReportedUser(peer)),
    });
  }

  /** A gift went out from the panel: announced first, then shown and stored. */
  _onGiftSendSucceed(_gift: Gift, model: IMMessageModel): void {
    const row = ChatMsgDbBean.fromIMMessageModel(model);
    row.format();
    this._fireSentMsg(row);
    this._addMsg(row);
    runDetached('insertChatMsg', () => this.storeSent(row));
  }

  // Voice clips.

  onLongPressStart(y: number): void {
    this.logPress('onLongPressStart', y);
    this.lastPressY = y;
    this.pressClip = undefined;
    if (y <= RECORD_START_MIN_Y) return;
    QuarnLogUtil.log('_ChatDetailPageState onLongPressStart _startRecorder');
    this.pressClip = this._startRecorder();
  }

  onLongPressMoveUpdate(y: number): void {
    this.logPress('onLongPressMoveUpdate', y);
    this.lastPressY = y;
  }

  /** Below the cancel icon the clip of this press is sent; on it, voice mode ends and nothing is sent. */
  async onLongPressEnd(y: number): Promise<void> {
    this.logPress('onLongPressEnd', y);
    this.lastPressY = y;
    const clip = this.pressClip;
    this.pressClip = undefined;
    QuarnLogUtil.log('_ChatDetailPageState onLongPressEnd _stopRecorder');
    if (y <= RECORD_CANCEL_MAX_Y) {
      await this._stopRecorder();
      QuarnLogUtil.log('_ChatDetailPageState onLongPressEnd 关闭录音页面');
      this.update({ showRecordView: false });
      return;
    }
    await this._stopRecorder();
    QuarnLogUtil.log('_ChatDetailPageState onLongPressEnd _httpUpload');
    const path = await clip;
    if (path) await this._httpUpload(path);
  }

  onTapRecordCancel(): void {
    QuarnLogUtil.log('_ChatDetailPageState ic_recording_cancel _stopRecorder');
    runDetached('_stopRecorder', () => this._stopRecorder());
    this.update({ showRecordView: false });
  }

  private logPress(name: string, y: number): void {
    const line = `_ChatDetailPageState ${name}`;
    QuarnLogUtil.log(line);
    QuarnLogUtil.log(`${line} details.localPosition.dy = ${y}`);
  }

  /** Records a clip; yields its file once the recording has stopped, or undefined when none was made. */
  async _startRecorder(): Promise<string | undefined> {
    const { recorder } = this.deps;
    if (recorder.isRecording) return undefined;
    if (!(await this.deps.requestMicrophone())) {
      QuarnLogUtil.log('_ChatDetailPageState 打开麦克风权限');
      this.deps.showPermissionDialog();
      return undefined;
    }
    const name = `${Math.trunc(this.deps.now() / 1000)}.amr`;
    const started = recorder.start((elapsedMs) => this.onRecordProgress(elapsedMs));
    this.starting = started;
    try {
      await started;
    } catch (error) {
      QuarnLogUtil.log(`_ChatDetailPageState recorder not started: ${errorText(error)}`);
      await this._stopRecorder();
      return undefined;
    }
    const stopped = new Promise<Blob | undefined>((resolve) => (this.onRecorded = resolve));
    const clip = await stopped;
    if (!clip) return undefined;
    this._recordPath = await this.deps.files.writeCache(name, clip);
    return this._recordPath;
  }

  private onRecordProgress(elapsedMs: number): void {
    QuarnLogUtil.log(`_ChatDetailPageState _recordTime = ${this._recordTime}`);
    this._recordTime = Math.trunc(elapsedMs / 1000);
    if (this._recordTime >= VOICE_LIMIT_SECONDS) runDetached('_stopRecorder', () => this._stopRecorder());
  }

  /** Stops a recording in progress; a second stop waits for the first. */
  _stopRecorder(): Promise<void> {
    this.stopping ??= this.stopRecording().finally(() => (this.stopping = undefined));
    return this.stopping;
  }

  private async stopRecording(): Promise<void> {
    await this.starting?.catch(() => undefined);
    this.starting = undefined;
    const done = this.onRecorded;
    this.onRecorded = undefined;
    let clip: Blob | undefined;
    try {
      clip = await this.deps.recorder.stop();
    } catch (error) {
      QuarnLogUtil.log(`_ChatDetailPageState _stopRecorder: ${errorText(error)}`);
    }
    done?.(clip);
  }

  async _httpUpload(path: string): Promise<void> {
    if (this.isUploading || !path) return;
    if (!(await this.deps.files.exists(path))) return;
    this.isUploading = true;
    try {
      const reply = await this.deps.withOverlay(async () =>
        this.deps.upload('_ChatDetailPageState', path, await this.deps.files.read(path, AMR_TYPE)),
      );
      if (!reply || this.isClosed) return;
      const uploadPath = acceptedReply(reply, (text) => UploadBean.fromJson(text), 'bodyAndSuccess')?.data?.uploadPath;
      if (uploadPath) this._sendVoice(uploadPath);
    } finally {
      this.isUploading = false;
    }
  }

  _sendVoice(uploadPath: string): void {
    if (!this.channelId) return;
    QuarnLogUtil.log(`_ChatDetailPageState _sendVoice _recordPath = ${this._recordPath}`);
    QuarnLogUtil.log(`_ChatDetailPageState _sendVoice uploadPath = ${uploadPath}`);
    this._recordTime ??= 0;
    const model = this.deps.messenger.sendMessageToPeerTypeVoice(
      this._recordTime,
      this.channelId,
      this._recordPath ?? '',
      uploadPath,
      this.peerUid,
      this.peerName,
    );
    const row = ChatMsgDbBean.fromIMMessageModel(model);
    this._addMsg(row);
    runDetached('insertChatMsg', () => this.storeSent(row));
    this._fireSentMsg(row);
    this.update({ showRecordView: false });
  }

  /** A tap on a voice row: stops the clip that plays, or else plays this one. */
  onTapVoice(row: ChatMsgDbBean): void {
    if (this.getSnapshot().isPlaying) runDetached('_stopPlayer', () => this._stopPlayer());
    else runDetached('_startPlayer', () => this._startPlayer(row));
  }

  /**
   * Plays the user's own clip from its file while it exists, otherwise from its address. A
   * peer's "file_path" names a file on the peer's device, so a peer's clip plays from its address.
   */
  async _startPlayer(row: ChatMsgDbBean): Promise<void> {
    const { player, files } = this.deps;
    if (player.isPlaying) return;
    const ownFile = row.sender_id === this.myUid && row.file_path && (await files.exists(row.file_path)) ? row.file_path : undefined;
    const address = peerMediaAddress(row.media_url);
    if (!ownFile && !address) return;
    this.update({ isPlaying: true });
    QuarnLogUtil.log(`_ChatDetailPageState _startPlayer path = ${ownFile ?? address}`);
    try {
      const clip = ownFile ? await files.read(ownFile, AMR_TYPE) : (address ?? '');
      await player.play(clip, () => {
        this.update({ isPlaying: false });
        runDetached('_stopPlayer', () => this._stopPlayer());
      });
    } catch (error) {
      QuarnLogUtil.log(`_ChatDetailPageState _startPlayer: ${errorText(error)}`);
      this.update({ isPlaying: false });
    }
  }

  async _stopPlayer(): Promise<void> {
    if (!this.deps.player.isPlaying) return;
    await this.deps.player.stop();
    this.update({ isPlaying: false });
  }

  /** Ends recording and playback with the screen; nothing is sent. */
  async _releaseRecord(): Promise<void> {
    this.onRecorded?.(undefined);
    this.onRecorded = undefined;
    await this.deps.player.close().catch((error: unknown) => QuarnLogUtil.log(`[log] player close: ${errorText(error)}`));
    await this.deps.recorder.close().catch((error: unknown) => QuarnLogUtil.log(`[log] recorder close: ${errorText(error)}`));
  }

  // Pictures.

  async _onClickPhoto(): Promise<void> {
    this.closePanelsAndKeyboard();
    this.update((current) => ({ scrollRequests: current.scrollRequests + 1 }));
    const picked = await this.deps.pickPhoto(PHOTO_QUALITY);
    if (!picked) return;
    // Kept in the app's data directory, so that the own row shows the picture after a restart.
    const path = await this.deps.files.writeData(`chat_${this.deps.now()}.${picked.format}`, picked.content);
    QuarnLogUtil.log(`[log] image file path = ${path}`);
    const reply = await this.deps.upload('photo', path, picked.content);
    QuarnLogUtil.log(`[log] upload result = ${reply.data ?? ''}`);
    const uploadPath = acceptedReply(reply, (text) => UploadBean.fromJson(text))?.data?.uploadPath;
    if (uploadPath == null) {
      this.deps.toast(this.deps.texts.text('send_image_failed'));
      return;
    }
    if (!this.channelId || !this.peerUid) return;
    const model = this.deps.messenger.sendMessageToPeerTypeImage(this.channelId, path, uploadPath, this.peerUid, this.peerName);
    const row = ChatMsgDbBean.fromIMMessageModel(model);
    this._addMsg(row);
    await this.storeSent(row);
    this._fireSentMsg(row);
  }
}
