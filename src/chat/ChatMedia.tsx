import type { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import { AppNavigator } from '../navigation';
import { ChatImagePreviewPage } from './ChatImagePreviewPage';
import { peerMediaAddress } from './mediaAddress';
import { useLocalFileUrl } from './useLocalFileUrl';

/** "5.0”" for a 5-second clip; "0”" when the row has no duration. */
export function voiceDurationText(seconds: number | null | undefined): string {
  if (seconds == null) return '0”';
  return `${Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds)}”`;
}

export function VoiceBubble({ row, onTap }: { row: ChatMsgDbBean; onTap(row: ChatMsgDbBean): void }) {
  return (
    <button type="button" className="chat-bubble chat-voice" onClick={() => onTap(row)}>
      <span>{voiceDurationText(row.audio_duration)}</span>
      <img src="images/2.0x/ic_play_voice.png" width={24} height={24} alt="" />
    </button>
  );
}

function openPreview(row: ChatMsgDbBean, isLocal: boolean): void {
  void AppNavigator.push(<ChatImagePreviewPage message={row} isLocal={isLocal} />);
}

/** The user's own picture, read from its file on this device: a file that is gone shows nothing. */
export function OwnPicture({ row }: { row: ChatMsgDbBean }) {
  const source = useLocalFileUrl(row.file_path);
  return (
    <button type="button" className="chat-picture" onClick={() => openPreview(row, true)}>
      {source && <img src={source} alt="" />}
    </button>
  );
}

/** The peer's picture, from its address. */
export function PeerPicture({ row }: { row: ChatMsgDbBean }) {
  const source = peerMediaAddress(row.media_url);
  return (
    <button type="button" className="chat-picture" onClick={() => openPreview(row, false)}>
      {source && <img src={source} alt="" />}
    </button>
  );
}
