/*
 * Draws the chat tab from the snapshots of one ChatPageState and holds no state of its own.
 * ChatPage hands the state and the current snapshot to the tab that isConversationTab selects; a
 * tap calls a method of the state, and what that changes comes back as a new snapshot. Both tabs
 * choose between a failure view, a placeholder and the rows, and the order of those checks
 * matters. The conversation rows are memoized, so their props are kept to values that stay equal
 * from one redraw to the next.
 */
import { IonSpinner } from '@ionic/react';
import { startOfDay } from 'date-fns';
import { memo } from 'react';
import { Constant } from '../constant';
import { AppNavigator } from '../navigation';
import type { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import type { ListElement } from '../model/AnchorListVisitedBean';
import { ChatTimeUtil } from '../utils/ChatTimeUtil';
import { Translations } from '../utils/Translations';
import { FailView } from '../widget/FailView';
import { NoMessageView } from '../widget/NoMessageView';
import { OnlineWidget } from '../widget/OnlineWidget';
import { PictureButton } from '../widget/PictureButton';
import { useScreenState } from '../widget/useScreenState';
import { ChatPageState, otherSideOf, unreadBadgeText, type ChatPageSnapshot } from './ChatPageState';
import { ChatAvatar } from './ChatAvatar';
import { VideoHistoryPage } from './VideoHistoryPage';
import './PersonRow.css';
import './ChatPage.css';

/** The customer-service account has no profile to ask for its picture: it shows the service icon. */
const serviceHead = 'images/Service1.png';

interface ConversationRowProps {
  row: ChatMsgDbBean;
  state: ChatPageState;
  /**
   * One address picked out of the snapshot's map, not the map itself: the map is a new object
   * after each avatar that arrives, which would redraw every row. It is '' while none is known.
   */
  avatar: string;
  /** The start of the day the list is drawn on, which the row's time is told against. */
  today: number;
}

/** Drawn again only when its conversation or the day changes: a message redraws its own row, not the whole list. */
const ConversationRow = memo(function ConversationRow({ row, state, avatar, today }: ConversationRowProps) {
  // Undefined when nothing is unread, and the row then draws no badge at all.
  const badge = unreadBadgeText(row.un_read_number);
  const peer = otherSideOf(row, state.myUid);
  return (
    <button type="button" className="person-row chat-session" data-channel={row.channel_id ?? ''} onClick={() => state.openConversation(row)}>
      <ChatAvatar address={avatar} size={50} blank placeholder={peer.uid === Constant.serviceAccount ? serviceHead : undefined} />
      <span className="person-row-text chat-session-text">
        <span className="person-row-name chat-session-name">{peer.name}</span>
        <span className="chat-session-message">{row.message_content ?? ''}</span>
      </span>
      <span className="chat-session-side">
        <span className="chat-session-time">{ChatTimeUtil.formatFromTimestamp(row.time_stamp ?? 0, Translations.of(), new Date(today))}</span>
        {badge && <span className="chat-session-badge">{badge}</span>}
      </span>
    </button>
  );
});

/** Shown with or without conversations: a caller's calls leave no conversation behind. */
const CallHistoryEntry = memo(function CallHistoryEntry() {
  // It takes no props, so under memo a new snapshot does not draw it again.
  return (
    <button type="button" className="chat-history-entry" onClick={() => void AppNavigator.push(<VideoHistoryPage />)}>
      <img src="images/chat_video.png" width={44} height={44} alt="" />
      <span>{Translations.of().text('video_history')}</span>
      <img src="images/chat_arrow_right.png" width={18} height={18} alt="" />
    </button>
  );
});

/**
 * The failure is checked before the empty list, because a first read that fails leaves sessionList
 * empty too and would otherwise look like having no conversations.
 */
function ConversationTab({ state, snap }: { state: ChatPageState; snap: ChatPageSnapshot }) {
  // A number, since memo compares props by identity and a new Date would differ at every redraw.
  // Drawn at 09:00 and again at 17:30, the rows get the same midnight value and stay as they are;
  // the first redraw after midnight gives each row a new one, and its time is told afresh.
  const today = startOfDay(new Date()).getTime();
  return (
    <>
      <CallHistoryEntry />
      {snap.loadFailed ? (
        <FailView onRefresh={() => state.reloadConversations()} />
      ) : snap.sessionList.length === 0 ? (
        <NoMessageView />
      ) : (
        <div className="chat-sessions">
          {snap.sessionList.map((row) => (
            <ConversationRow key={row.channel_id ?? ''} row={row} state={state} avatar={snap.avatars[row.channel_id ?? ''] ?? ''} today={today} />
          ))}
        </div>
      )}
    </>
  );
}

function VisitorRow({ visitor, state }: { visitor: ListElement; state: ChatPageState }) {
  // A div with the button role, because HTML does not allow the call button to sit inside another
  // button.
  return (
    <div className="person-row chat-visitor" role="button" tabIndex={0} data-visitor={visitor.id} onClick={() => state.openVisitor(visitor)}>
      <ChatAvatar address={visitor.avatar} size={78} />
      <span className="person-row-text chat-visitor-text">
        <span className="person-row-name chat-visitor-name">{visitor.nickname ?? ''}</span>
        <OnlineWidget online={visitor.online} />
        <span className="chat-visitor-country">{visitor.location?.country_name ?? ''}</span>
      </span>
      <PictureButton
        className="chat-visitor-call"
        label={Translations.of().text('button_call')}
        picture="images/chat_call.png"
        width={54}
        height={54}
        onTap={() => state._callVisitor(visitor)}
      />
    </div>
  );
}

function VisitorsTab({ state, snap }: { state: ChatPageState; snap: ChatPageSnapshot }) {
  // visitedBean holds the last accepted reply, so a list already loaded stays on the screen during
  // a later request and after one that fails.
  const visitors = snap.visitedBean?.data?.list ?? [];
  // Without a list, a request still on its way shows that it is, not that loading failed.
  if (visitors.length === 0 && snap.isLoadingVisitors) return <IonSpinner className="chat-visitors-loading" name="crescent" color="primary" />;
  // Refresh raises isLoadingVisitors, so the spinner above takes the place of this view until the
  // request ends.
  if (visitors.length === 0) return <FailView onRefresh={() => void state._fetchAnchorListVisited()} />;
  return (
    <div className="chat-visitors">
      {visitors.map((visitor, index) => (
        <VisitorRow key={visitor.id ?? `visitor-${index}`} visitor={visitor} state={state} />
      ))}
    </div>
  );
}

/** The chat tab: the stored conversations with the call-history entry, and the visitors. */
export function ChatPage() {
  // Built without arguments, the state works on the app's own services; the tests pass
  // replacements to the same constructor.
  const [state, snap] = useScreenState<ChatPageSnapshot, ChatPageState>(() => new ChatPageState());
  const t = Translations.of();
  return (
    <div className="chat-page">
      <h1 className="chat-page-title">Velmora</h1>
      <div className="chat-page-chips">
        <button type="button" className="chat-chip" aria-pressed={snap.isConversationTab} onClick={() => state.showConversationTab(true)}>
          {t.text('conversation')}
        </button>
        <button type="button" className="chat-chip" aria-pressed={!snap.isConversationTab} onClick={() => state.showConversationTab(false)}>
          {t.text('visitors')}
        </button>
      </div>
      <div className="chat-page-body">
        {snap.isConversationTab ? <ConversationTab state={state} snap={snap} /> : <VisitorsTab state={state} snap={snap} />}
      </div>
    </div>
  );
}
