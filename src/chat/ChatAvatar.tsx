import { peerMediaAddress } from './mediaAddress';
import './ChatAvatar.css';

const defaultHead = 'images/2.0x/bg_chat_head_default.png';

/**
 * A round head of a network picture. Without a usable address it shows the default head, or
 * with `blank` a plain circle of the placeholder colour.
 */
export function ChatAvatar({ address, size = 60, blank = false }: { address: string | null | undefined; size?: number; blank?: boolean }) {
  const source = peerMediaAddress(address);
  if (!source && blank) return <span className="chat-avatar chat-avatar-blank" style={{ width: size, height: size }} />;
  return <img className="chat-avatar" src={source ?? defaultHead} width={size} height={size} alt="" />;
}
