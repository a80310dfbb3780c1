import { IonContent, IonPage } from '@ionic/react';
import { memo, useEffect, useMemo, useRef, type MouseEvent } from 'react';
import type { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import type { ChatDetailBean } from '../model/ChatDetailBean';
import { RkUser } from '../model/RkUser';
import { Translations } from '../utils/Translations';
import { GiftsPanelWidget } from '../widget/GiftsPanelWidget';
import { MyAppBar } from '../widget/MyAppBar';
import { useOpenScreenState, useSnapshotPick, useSnapshotValue } from '../widget/useScreenState';
import { CHAT_TEXT_MAX_LENGTH, ChatDetailPageState, type ChatDetailSnapshot } from './ChatDetailPageState';
import { OwnPicture, PeerPicture, VoiceBubble } from './ChatMedia';
import { ChatRow, type RowContext } from './ChatRows';
import { EmojiPanel } from './EmojiPanel';
import { RecordView } from './RecordView';
import { NoMessageView } from '../widget/NoMessageView';
import './ChatDetailPage.css';

export interface ChatDetailPageProps {
  bean: ChatDetailBean;
}

/** Stable keys for rows that have no id yet (dividers, rows still being stored). */
const rowKeys = new WeakMap<ChatMsgDbBean, number>();
let nextRowKey = 0;
/**
 * The key belongs to the row object and not to its position, so rows keep their identity when
 * others are added around them: the first two rows asked for get 1 and 2 wherever they move. A
 * copy of a row counts as a new one. The WeakMap lets an entry go together with its row.
 */
function rowKey(row: ChatMsgDbBean): number {
  let key = rowKeys.get(row);
  if (key === undefined) {
    nextRowKey += 1;
    key = nextRowKey;
    rowKeys.set(row, key);
  }
  return key;
}

type ToolbarButton = 'voice' | 'album' | 'emoji' | 'video' | 'gift';

const toolbarNameKeys: Record<ToolbarButton, string> = {
  voice: 'button_voice',
  album: 'button_photo',
  emoji: 'button_emoji',
  video: 'button_call',
  gift: 'button_gift',
};

/**
 * The order of the entries is the order of the buttons on the toolbar, and the names double as
 * their `aria-label`. The Record type makes the compiler demand an icon, and below a handler, for
 * a newly added button.
 */
const toolbarIcons: Record<ToolbarButton, string> = {
  voice: 'images/2.0x/ic_chat_voice.png',
  album: 'images/2.0x/ic_chat_album.png',
  emoji: 'images/2.0x/ic_chat_emoticons.png',
  video: 'images/2.0x/ic_chat_video.png',
  gift: 'images/2.0x/ic_chat_gift.png',
};

/** A tap that no control took. */
function onBlank(state: ChatDetailPageState) {
  return (event: MouseEvent) => {
    // A click bubbles up from the element that was hit, and the two differ when that was a child.
    // The handler sits on nested boxes, the body, the column and the toolbar, so this check also
    // keeps one tap on a blank spot from being counted by several of them.
    if (event.target === event.currentTarget) state._onClickBlank();
  };
}

/** A tap on the message list, a bubble or the space between rows, unless a row's own control takes it. */
function onListTap(state: ChatDetailPageState) {
  return (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest('button')) return;
    state._onClickBlank();
  };
}

const inputFields = ['text', 'hasFocus', 'showRecordView', 'showGiftPanel', 'showEmojiPanel', 'emojiKeyboard'] as const;

function InputColumn({ state }: { state: ChatDetailPageState }) {
  const snap = useSnapshotPick(state, inputFields);
  const t = Translations.of();
  const onToolbar: Record<ToolbarButton, () => void> = {
    voice: () => state._onClickVoice(),
    album: () => state.onClickAlbum(),
    emoji: () => state._onClickEmoji(),
    video: () => state._onClickChatVideo(),
    gift: () => state._onClickGift(),
  };
  return (
    <div
      className={snap.showGiftPanel ? 'chat-input-column chat-input-column-gifts' : 'chat-input-column'}
      hidden={snap.showRecordView}
      role="presentation"
      onClick={onBlank(state)}
    >
      {/*
       * The keyboard's send key submits the form (its one field); the button sends from its own
       * click, which a submit button would first turn into the form's submission and its event.
       */}
      <form
        className="chat-input"
        onSubmit={(event) => {
          event.preventDefault();
          state._onClickSend();
        }}
      >
        <input
          className="chat-input-field"
          type="text"
          enterKeyHint="send"
          maxLength={CHAT_TEXT_MAX_LENGTH}
          value={snap.text}
          placeholder={snap.hasFocus ? '' : t.text('chat_hint_msg')}
          onChange={(event) => state.setText(event.target.value)}
          onFocus={() => state.setFocus(true)}
          onBlur={() => state.setFocus(false)}
          onClick={() => state._onClickTextField()}
        />
        <button type="button" className="chat-send" aria-label={t.text('button_send')} onClick={() => state._onClickSend()}>
          <img src="images/2.0x/ic_chat_send.png" width={28} height={28} alt="" />
        </button>
      </form>
      <div className="chat-toolbar" role="presentation" onClick={onBlank(state)}>
        {(Object.keys(toolbarIcons) as ToolbarButton[]).map((name) => (
          <button key={name} type="button" className="chat-toolbar-button" data-button={name} aria-label={t.text(toolbarNameKeys[name])} onClick={onToolbar[name]}>
            <img src={toolbarIcons[name]} width={28} height={28} alt="" />
          </button>
        ))}
      </div>
      {snap.showGiftPanel && (
        <GiftsPanelWidget
          channelId={state.channelId}
          peerId={state.peerUid}
          peerName={state.peerName}
          onSendSucceed={(gift, model) => state._onGiftSendSucceed(gift, model)}
        />
      )}
      {snap.emojiKeyboard && <EmojiPanel hidden={!snap.showEmojiPanel} onPick={(emoji) => state.onEmojiPicked(emoji)} />}
    </div>
  );
}

const recordFields = ['showRecordView', 'recordingSeconds'] as const;

function RecordArea({ state }: { state: ChatDetailPageState }) {
  const { showRecordView, recordingSeconds } = useSnapshotPick(state, recordFields);
  if (!showRecordView) return null;
  return (
    <RecordView
      seconds={recordingSeconds}
      onLongPressStart={(y) => state.onVoiceControl('onLongPressStart', (voice) => voice.onLongPressStart(y))}
      onLongPressMoveUpdate={(y) => state.voice.onLongPressMoveUpdate(y)}
      onLongPressEnd={(y) => state.onVoiceControl('onLongPressEnd', (voice) => voice.onLongPressEnd(y))}
      onLongPressCancel={() => state.onVoiceControl('onLongPressCancel', (voice) => voice.interrupt())}
      onTapCancel={() => state.onVoiceControl('onTapRecordCancel', (voice) => voice.onTapRecordCancel())}
    />
  );
}

const isEmpty = (snapshot: ChatDetailSnapshot) => snapshot.historyLoaded && snapshot.messages.length === 0;

/** Draws again only when the conversation becomes empty or stops being so, not at every row. */
function EmptyConversation({ state }: { state: ChatDetailPageState }) {
  if (!useSnapshotValue(state, isEmpty)) return null;
  return (
    <div className="chat-detail-empty">
      <NoMessageView />
    </div>
  );
}

/** A row drawn again only when the row, its send state or the context changes. */
const MessageItem = memo(ChatRow);

/** Rows per block, counted from the oldest, so that a new row changes only the newest block. */
const ROWS_PER_BLOCK = 25;

interface MessageBlockProps {
  rows: readonly ChatMsgDbBean[];
  /** Each row's send state when the block was given, as rows change their state in place. */
  statuses: readonly ChatMsgDbBean['message_status'][];
  context: RowContext;
}

function sameBlock(before: MessageBlockProps, after: MessageBlockProps): boolean {
  return (
    before.context === after.context &&
    before.rows.length === after.rows.length &&
    before.rows.every((row, index) => row === after.rows[index] && before.statuses[index] === after.statuses[index])
  );
}

/**
 * A run of rows that is laid out and painted only while it is near the view. Blocks rather than
 * rows are watched for that, and only a changed block is drawn again, so that a new message in a
 * long conversation costs one block, not every row.
 */
const MessageBlock = memo(function MessageBlock({ rows, statuses, context }: MessageBlockProps) {
  return (
    <div className="chat-message-block">
      {rows.map((row, index) => (
        <MessageItem key={rowKey(row)} row={row} status={statuses[index]} context={context} />
      ))}
    </div>
  );
}, sameBlock);

/** The rows, oldest first, in blocks of ROWS_PER_BLOCK. */
function blocksOf(messages: readonly ChatMsgDbBean[]): ChatMsgDbBean[][] {
  const rows = [...messages].reverse();
  const blocks: ChatMsgDbBean[][] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_BLOCK) blocks.push(rows.slice(start, start + ROWS_PER_BLOCK));
  return blocks;
}

interface MessageListProps {
  state: ChatDetailPageState;
  context: RowContext;
  onTap(event: MouseEvent): void;
}

const listFields = ['messages', 'scrollRequests'] as const;

/**
 * The rows, oldest at the top, in a scroller laid out from its bottom (a reversed column): it
 * opens at the newest row and stays there as rows come, with no measuring or scrolling of its
 * own.
 */
const MessageList = memo(function MessageList({ state, context, onTap }: MessageListProps) {
  const { messages, scrollRequests } = useSnapshotPick(state, listFields);
  const scroller = useRef<HTMLDivElement>(null);
  const blocks = useMemo(() => blocksOf(messages), [messages]);
  // Noted as the list scrolls, so that a new row needs no layout to know (offset 0 is the bottom).
  const atNewestEnd = useRef(true);
  // From further up the list glides back down to the newest row.
  useEffect(() => {
    if (scrollRequests === 0 || atNewestEnd.current) return;
    scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
  }, [scrollRequests]);
  return (
    <div
      ref={scroller}
      className="chat-message-list"
      role="presentation"
      onClick={onTap}
      onScroll={(event) => (atNewestEnd.current = event.currentTarget.scrollTop > -1)}
    >
      <div className="chat-message-rows">
        {blocks.map((rows, index) => (
          <MessageBlock key={index} rows={rows} statuses={rows.map((row) => row.message_status)} context={context} />
        ))}
      </div>
    </div>
  );
});

const pageFields = ['isPlaying', 'peerAvatar'] as const;

/**
 * The one-to-one conversation with the peer of `bean`. Each piece reads the part of the
 * snapshot it draws, so that a new row draws the list alone and typing the input alone.
 */
export function ChatDetailPage({ bean }: ChatDetailPageProps) {
  const state = useOpenScreenState<ChatDetailSnapshot, ChatDetailPageState>(() => new ChatDetailPageState(bean));
  const snap = useSnapshotPick(state, pageFields);

  const me = RkUser.shared.userInfo;
  const myAvatar = me?.avatar ?? '';
  const myName = me?.nickname ?? '';
  // One context while the rows' surroundings stay, so that the list draws a new row alone.
  const context = useMemo<RowContext>(
    () => ({
      myUid: state.myUid,
      peerUid: state.peerUid,
      myAvatar,
      myName,
      beanAvatar: bean.avatar ?? '',
      beanName: state.peerName,
      peerAvatar: snap.peerAvatar,
      onCallBack: () => state._onClickChatVideo(),
      onResend: (row) => state.onTapFailed(row),
      renderPicture: (row, side) => (side === 'own' ? <OwnPicture row={row} /> : <PeerPicture row={row} />),
      renderVoice: (row) => <VoiceBubble row={row} onTap={(tapped) => state.onVoiceControl('onTapVoice', (voice) => voice.onTapVoice(tapped))} />,
    }),
    [state, myAvatar, myName, bean.avatar, snap.peerAvatar],
  );
  const onTap = useMemo(() => onListTap(state), [state]);

  return (
    <IonPage className="chat-detail-page" data-playing={snap.isPlaying}>
      <MyAppBar
        title={state.peerName}
        actions={[
          <button key="report" type="button" className="chat-report" aria-label={Translations.of().text('button_report')} onClick={() => state._onClickReport()}>
            <img src="images/chat_report.png" width={24} height={24} alt="" />
          </button>,
        ]}
      />
      <IonContent scrollY={false} className="chat-detail-content">
        <div className="chat-detail-body" role="presentation" onClick={onBlank(state)}>
          <EmptyConversation state={state} />
          <MessageList state={state} context={context} onTap={onTap} />
          <InputColumn state={state} />
          <RecordArea state={state} />
        </div>
      </IonContent>
    </IonPage>
  );
}
