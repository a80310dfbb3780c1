import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import { MessageStatus } from '../im/model/MessageStatus';
import { MessageType } from '../im/model/MessageType';
import { Translations } from '../utils/Translations';
import { ChatAvatar } from './ChatAvatar';
import { peerMediaAddress } from './mediaAddress';
import { rowSide } from './rowSide';

/** What a row needs besides the row itself. */
export interface RowContext {
  myUid: string;
  peerUid: string;
  myAvatar: string;
  myName: string;
  /** The avatar of the screen's argument: the peer's text and voice rows show it. */
  beanAvatar: string;
  beanName: string;
  /** The avatar cached for the conversation: the peer's picture rows show it. */
  peerAvatar: string;
  onCallBack(): void;
  /** A tap on the mark of a failed own row. */
  onResend(row: ChatMsgDbBean): void;
  renderPicture(row: ChatMsgDbBean, side: 'own' | 'peer'): ReactNode;
  renderVoice(row: ChatMsgDbBean): ReactNode;
}

/**
 * The clock of a row being sent, drawn in the row itself: every sent message shows it in the
 * press's own frame, and an icon element would add its own component, shadow tree and image
 * loading to that frame, before the message can go out.
 */
function SendingClock() {
  return (
    <svg className="chat-send-state chat-sending" viewBox="0 0 16 16" role="img" aria-label="Sending">
      <circle cx="8" cy="8" r="6" fill="none" stroke="currentColor" strokeWidth="1.25" />
      <path d="M8 4.5V8.5H11" fill="none" stroke="currentColor" strokeWidth="1.25" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** An own row's send state: a small clock while sending, a red mark that sends a failed one again. */
function SendState({ row, onResend }: { row: ChatMsgDbBean; onResend(row: ChatMsgDbBean): void }) {
  if (row.message_status === MessageStatus.sending) return <SendingClock />;
  if (row.message_status !== MessageStatus.failed) return null;
  return (
    <button type="button" className="chat-send-state chat-failed" aria-label="Not sent, send again" onClick={() => onResend(row)}>
      <IonIcon icon={alertCircle} aria-hidden="true" />
    </button>
  );
}

interface SideRowProps {
  side: 'own' | 'peer';
  avatar: string;
  row: ChatMsgDbBean;
  context: RowContext;
  children: ReactNode;
}

function SideRow({ side, avatar, row, context, children }: SideRowProps) {
  if (side === 'peer') {
    return (
      <div className="chat-row chat-row-peer">
        <ChatAvatar address={avatar} />
        {children}
      </div>
    );
  }
  // The send state sits level with the message's middle, not the taller avatar's.
  return (
    <div className="chat-row chat-row-own">
      <div className="chat-own-message">
        <SendState row={row} onResend={context.onResend} />
        {children}
      </div>
      <ChatAvatar address={avatar} />
    </div>
  );
}

function GiftRow({ row, senderName }: { row: ChatMsgDbBean; senderName: string }) {
  // The gift picture's address came with the message, so it passes the same filter as other peer
  // media. "/g/rose.png" resolves against the backend host, while a bare "rose.png" does not parse
  // as an address, gives undefined and leaves the image out.
  const picture = peerMediaAddress(row.gift?.mid_pic);
  // A gift that does not decode still says that a gift came, without its picture.
  const giftName = row.gift?.name ?? row.message_content ?? '';
  return (
    <div className="chat-row chat-row-centre">
      <div className="chat-gift">
        {picture && <img src={picture} height={48} alt="" />}
        <span>{`${senderName} sent a ${giftName}`}</span>
      </div>
    </div>
  );
}

function MissedCallRow({ onCallBack }: { onCallBack(): void }) {
  const t = Translations.of();
  return (
    <div className="chat-row chat-row-centre">
      <button type="button" className="chat-missed-call" onClick={onCallBack}>
        <span className="chat-missed-call-title">
          <img src="images/chat_video_colored.png" width={24} height={24} alt="" />
          {t.text('missed_video_call')}
        </span>
        <span className="chat-missed-call-back">
          <img src="images/chat_miss_call.png" width={16} height={16} alt="" />
          {t.text('call_back')}
        </span>
      </button>
    </div>
  );
}

export interface ChatRowProps {
  row: ChatMsgDbBean;
  /** The row's send state, given apart from the row because it changes on the row in place. */
  status: ChatMsgDbBean['message_status'];
  context: RowContext;
}

/** One row of the message list, drawn by its type; a type the screen does not know draws nothing. */
export function ChatRow({ row, context }: ChatRowProps) {
  const side = rowSide(row, context.myUid, context.peerUid);
  switch (row.message_type) {
    case MessageType.text:
      return (
        <SideRow side={side === 'own' ? 'own' : 'peer'} avatar={side === 'own' ? context.myAvatar : context.beanAvatar} row={row} context={context}>
          <div className="chat-bubble">{row.message_content ?? ''}</div>
        </SideRow>
      );
    case MessageType.voice:
      return (
        <SideRow side={side === 'own' ? 'own' : 'peer'} avatar={side === 'own' ? context.myAvatar : context.beanAvatar} row={row} context={context}>
          {context.renderVoice(row)}
        </SideRow>
      );
    case MessageType.picture:
      return (
        <SideRow side={side === 'peer' ? 'peer' : 'own'} avatar={side === 'peer' ? context.peerAvatar : context.myAvatar} row={row} context={context}>
          {context.renderPicture(row, side === 'peer' ? 'peer' : 'own')}
        </SideRow>
      );
    case MessageType.gift:
      return <GiftRow row={row} senderName={row.sender_id === context.myUid ? context.myName : context.beanName} />;
    case MessageType.missedCall:
      return <MissedCallRow onCallBack={context.onCallBack} />;
    case MessageType.timeDivider:
      return <div className="chat-time-divider">{row.message_content}</div>;
    default:
      return null;
  }
}
