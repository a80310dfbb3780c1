import { peerMediaAddress } from './mediaAddress';
import './ChatAvatar.css';

interface ChatAvatarProps {
  address: string | null | undefined;
  size?: number;
  /** Without a usable address: a plain circle of the placeholder colour instead of the default head. */
  blank?: boolean;
  /** Without a usable address: this picture of the app instead (before `blank`). */
  placeholder?: string;
}

/**
 * A round head of a network picture; without a usable address, the default head. That one is
 * the style's picture rather than an image element, so that a conversation's rows share one
 * picture instead of each new row loading it again (a lookup and a load event before its frame).
 */
export function ChatAvatar({ address, size = 60, blank = false, placeholder }: ChatAvatarProps) {
  const source = peerMediaAddress(address) ?? placeholder;
  if (!source) return <span className={blank ? 'chat-avatar chat-avatar-blank' : 'chat-avatar chat-avatar-default'} style={{ width: size, height: size }} />;
  return <img className="chat-avatar" src={source} width={size} height={size} alt="" />;
}
