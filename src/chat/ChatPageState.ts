/*
 * Holds what the chat tab shows: the newest row of each conversation, the avatars beside them and
 * the visitors list. Opening starts two independent loads; once the first read of the
 * conversations has settled, well or badly, message events keep the list current. Avatars are
 * filled in row by row, from the preferences first and from the profile service when none is
 * cached. As this work runs detached, a new row or avatar is merged into the snapshot current at
 * that moment. The services come in through ChatPageDeps, which lets a test replace them.
 */
import type { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import type { LocalDbUtil } from '../db/LocalDbUtil';
import { ConversationChangeEvent, ImMessageEvent, ImMsgSentEvent, ReportEvent } from '../event/events';
import { anchorListVisitedBeanFromJson, type AnchorListVisitedBean, type ListElement } from '../model/AnchorListVisitedBean';
import { CallingAnchorBean } from '../model/CallingAnchorBean';
import { ChatDetailBean } from '../model/ChatDetailBean';
import type { CallingUserProfileResponse } from '../model/CallingUserProfileResponse';
import { RkUser } from '../model/RkUser';
import { userIdOf, type UserId } from '../model/userId';
import type { HttpReply } from '../net/HttpReply';
import { NetworkManager } from '../net/NetworkManager';
import { readReply } from '../net/replyCheck';
import { AppStorage } from '../platform/storage/AppStorage';
import type { PreferenceStore } from '../platform/storage/PreferenceStore';
import { CallUtils } from '../utils/call_utils/CallUtils';
import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { TimeFormatUtils } from '../utils/TimeFormatUtils';
import { BusyFlags } from '../widget/BusyFlags';
import { createElement } from 'react';
import { AppNavigator } from '../navigation';
import { AnchorCenterPage } from '../pages/anchor_center/AnchorCenterPage';
import { screenDeps, ScreenState, type ScreenDeps } from '../widget/ScreenState';
import { ChatDetailPage } from './ChatDetailPage';

/** The badge of an unread count: none for 0, the count up to 99, then 99. */
export function unreadBadgeText(count: number | null | undefined): string | undefined {
  if (!count || count <= 0) return undefined;
  return count >= 100 ? '99' : String(count);
}

/** The other side of a conversation row, seen from the signed-in user. */
export function otherSideOf(row: ChatMsgDbBean, myUid: string): { uid: string; name: string } {
  // Signed in as 10, a row from 10 to 20 and one from 20 to 10 both give 20, so the caller need
  // not know who wrote last.
  return row.sender_id === myUid
    ? { uid: row.receiver_id ?? '', name: row.receiver_name ?? '' }
    : { uid: row.sender_id ?? '', name: row.sender_name ?? '' };
}

export interface ChatPageDeps extends ScreenDeps {
  /** The session's database, opened first when it is not open. */
  database: () => Promise<LocalDbUtil | undefined>;
  preferences: PreferenceStore;
  fetchVisitors: () => Promise<HttpReply>;
  userProfile: (uid: UserId, tag: string) => Promise<CallingUserProfileResponse | undefined>;
  openChat: (bean: ChatDetailBean) => void;
  openHostProfile: (anchorId: UserId, nickname: string) => void;
  startCall: (bean: CallingAnchorBean) => Promise<void>;
}

export interface ChatPageSnapshot {
  isConversationTab: boolean;
  visitedBean: AnchorListVisitedBean | undefined;
  /** One row per conversation, its newest message; the order is the screen's. */
  sessionList: readonly ChatMsgDbBean[];
  /** The avatar addresses read from the preferences, by conversation key. */
  avatars: Readonly<Record<string, string>>;
  /** The stored conversations could not be read (the database did not open, or the read failed). */
  loadFailed: boolean;
  /** A visitors request is in flight. */
  isLoadingVisitors: boolean;
}

function appDeps(): ChatPageDeps {
  return {
    ...screenDeps(),
    database: () => RkUser.openedSqlite(),
    preferences: AppStorage.preferences,
    fetchVisitors: () => NetworkManager.instance.fetchAnchorListVisited(),
    userProfile: (uid, tag) => NetworkManager.instance.userProfile(uid, tag),
    startCall: (bean) => CallUtils.startCall(bean),
    openChat: (bean) => void AppNavigator.push(createElement(ChatDetailPage, { bean })),
    openHostProfile: (anchorId, nickname) => void AppNavigator.push(createElement(AnchorCenterPage, { anchorId, nickname })),
  };
}

/** The state of `ChatPage`, the chat tab: the stored conversations and the visitors. */
export class ChatPageState extends ScreenState<ChatPageSnapshot> {
  private readonly busy = new BusyFlags<'visitors'>();
  /**
   * By conversation key: true while a profile request for it is in flight. It goes back to false
   * when the request ends, so a later event may ask again.
   */
  private readonly avatarRequests = new Map<string, boolean>();
  /**
   * Keeps the reloads, which each pass through observeMessages, from adding the listeners a second
   * time.
   */
  private observingMessages = false;

  constructor(private readonly deps: ChatPageDeps = appDeps()) {
    super(
      '_ChatPageState',
      { isConversationTab: true, visitedBean: undefined, sessionList: [], avatars: {}, loadFailed: false, isLoadingVisitors: false },
      deps,
    );
  }

  /**
   * Text, because the rows hold their user ids as text: uid 10 must compare equal to '10'. Without
   * a uid it is ''.
   */
  get myUid(): string {
    return String(RkUser.shared.uid ?? '');
  }

  protected override onOpen(): void {
    this.listen(ReportEvent, (event) => this.detach('ReportEvent', () => this.onReported(event.uid)));
    this.detach('_fetchAnchorListVisited', () => this._fetchAnchorListVisited());
    this.reloadConversations();
  }

  showConversationTab(isConversationTab: boolean): void {
    this.update({ isConversationTab });
  }

  /** "Refresh" on the failure view: reads the stored conversations again. */
  reloadConversations(): void {
    this.detach('_fetchSessionList', () => this._fetchSessionList());
  }

  /** A list that cannot be read shows the failure view, never an empty list, which would say there is none. */
  async _fetchSessionList(): Promise<void> {
    // A failed read must still start the listeners: the next message is what triggers another read
    // without a tap on Refresh. The error is then thrown on to the caller.
    const list = await this.readConversations().catch((error: unknown) => {
      if (this.isOpen) this.update({ loadFailed: true });
      this.observeMessages();
      throw error;
    });
    this.observeMessages();
    if (this.isOpen) this.update({ loadFailed: false });
    // A null list counts as a read that brought nothing: the failure view goes, and the present
    // sessionList stays.
    if (!list || this.isClosed) return;
    QuarnLogUtil.logLazily(() => `[log] list = ${JSON.stringify(list.map((row) => row.toMap()))}`);
    this.update({ sessionList: list });
    for (const row of list) this.fetchAvatar(row);
  }

  private async readConversations(): Promise<ChatMsgDbBean[] | null> {
    const db = await this.deps.database();
    // Turned into an error so that a missing database takes the same path to the failure view as a
    // failed read.
    if (!db) throw new Error('the local database is not open');
    return db.getConversation();
  }

  private observeMessages(): void {
    if (!this.observingMessages && this.isOpen) this._addMsgObserver();
  }

  private _addMsgObserver(): void {
    this.observingMessages = true;
    QuarnLogUtil.log('[log] _addMsgObserver');
    this.listen(ImMessageEvent, (event) => this.onRowEvent(event.message));
    this.listen(ImMsgSentEvent, (event) => this.onRowEvent(event.message));
    this.listen(ConversationChangeEvent, () => {
      QuarnLogUtil.log('[log] ConversationChangeEvent  typeUnRead _updateSessionList');
      this.reloadConversations();
    });
  }

  /** While the list could not be read, a new row is a sign that the database may be back: it is read again whole. */
  private onRowEvent(row: ChatMsgDbBean): void {
    // A row put into the list now would stay hidden behind the failure view.
    if (this.getSnapshot().loadFailed) this.reloadConversations();
    else this._updateSessionList(row);
  }

  /** The conversation of `row` moves to the top with `row` as its newest message. */
  _updateSessionList(row: ChatMsgDbBean): void {
    QuarnLogUtil.log('[log] _updateSessionList');
    // With 1030 and 1020 listed, a row of 1020 gives 1020, 1030; a row of a new conversation is
    // added in front and removes nothing.
    this.update((current) => ({
      sessionList: [row, ...current.sessionList.filter((entry) => entry.channel_id !== row.channel_id)],
    }));
    this.fetchAvatar(row);
  }

  private fetchAvatar(row: ChatMsgDbBean): void {
    this.detach('_fetchUserInfo', () => this._fetchUserInfo(row));
  }

  /** Reads the conversation's cached avatar and asks for the profile while none is cached. */
  async _fetchUserInfo(row: ChatMsgDbBean): Promise<void> {
    const key = row.channel_id ?? '';
    const cached = (await this.deps.preferences.getString(key)) ?? '';
    if (cached) {
      // An equal address is not written again, as that would make a new map for nothing.
      if (this.getSnapshot().avatars[key] !== cached) this.showAvatar(key, cached);
      return;
    }
    // Tested after the await above and set with no await in between, so of several rows of one
    // conversation arriving together just one gets past.
    if (this.avatarRequests.get(key)) return;
    this.avatarRequests.set(key, true);
    const peerId = otherSideOf(row, this.myUid).uid;
    QuarnLogUtil.log(`[log] _fetchUserInfo peerId = ${peerId}`);
    let reply: CallingUserProfileResponse | undefined;
    try {
      const id = userIdOf(peerId);
      reply = id === undefined ? undefined : await this.deps.userProfile(id, this.tag);
    } finally {
      // Also cleared when the request throws or the peer's id gives no request; otherwise the
      // conversation could not ask again while this state lives.
      this.avatarRequests.set(key, false);
    }
    const avatar = reply?.success === true ? reply.data?.anchor?.avatar : undefined;
    // An empty address passes this test and is stored, but the cached check above takes '' as
    // nothing cached, so the next row asks again.
    if (avatar === undefined) return;
    await this.deps.preferences.setString(key, avatar);
    this.showAvatar(key, avatar);
  }

  private showAvatar(key: string, avatar: string): void {
    // Merged into the current map, as requests for several conversations can end in any order and
    // none may drop another's avatar.
    this.update((current) => ({ avatars: { ...current.avatars, [key]: avatar } }));
  }

  async _fetchAnchorListVisited(): Promise<void> {
    // A call made while one is running is dropped, so the loading flag is raised and lowered by
    // one request at a time.
    await this.busy.run('visitors', async () => {
      this.update({ isLoadingVisitors: true });
      try {
        const reply = await this.deps.fetchVisitors();
        const reading = readReply(reply, anchorListVisitedBeanFromJson);
        if (reading.kind === 'undecodable') {
          QuarnLogUtil.log(`[log] _fetchAnchorListVisited error = ${errorText(reading.error)}`);
        }
        if (reading.kind === 'accepted') this.update({ visitedBean: reading.record });
      } finally {
        // Lowered on failure too, or a tab without a list would show its spinner for ever.
        this.update({ isLoadingVisitors: false });
      }
    });
  }

  /** Drops the conversations of a reported user and deletes their stored messages. */
  private async onReported(uid: string): Promise<void> {
    const { sessionList } = this.getSnapshot();
    if (!uid || sessionList.length === 0) return;
    const isOthers = (row: ChatMsgDbBean) => row.sender_id !== uid && row.receiver_id !== uid;
    // No listed row involves the user: return before the database is opened.
    if (sessionList.every(isOthers)) return;
    // Comes before the list is changed: if the delete throws, the conversations stay listed.
    await (await this.deps.database())?.deleteConversationForId(uid);
    // Filters the list as it is after the delete, so a row that arrived meanwhile is kept unless
    // it involves the user.
    this.update((current) => ({ sessionList: current.sessionList.filter(isOthers) }));
  }

  openConversation(row: ChatMsgDbBean): void {
    const other = otherSideOf(row, this.myUid);
    // An empty or non-numeric id opens nothing.
    if (!/^[0-9]+$/.test(other.uid)) return;
    const avatar = this.getSnapshot().avatars[row.channel_id ?? ''] ?? '';
    this.deps.openChat(new ChatDetailBean({ uid: userIdOf(other.uid) ?? 0, nickname: other.name, avatar }));
  }

  openVisitor(visitor: ListElement): void {
    if (visitor.id === undefined) return;
    this.deps.openHostProfile(visitor.id, visitor.nickname ?? '');
  }

  _callVisitor(visitor: ListElement): void {
    const bean = new CallingAnchorBean({
      avatar: visitor.avatar,
      nickname: visitor.nickname,
      age: TimeFormatUtils.getAge(visitor.birthday),
      gender: visitor.gender,
      id: visitor.id,
    });
    this.detach('startCall', () => this.deps.startCall(bean));
  }
}
