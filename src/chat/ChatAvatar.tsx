import { peerMediaAddress } from './mediaAddress';
import './ChatAvatar.css';

const defaultHead = 'images/2.0x/bg_chat_head_default.png';

interface ChatAvatarProps {
  address: string | null | undefined;
  size?: number;
  /** Without a usable address: a plain circle of the placeholder colour instead of the default head. */
  blank?: boolean;
  /** Without a usable address: this picture of the app instead (before `blank`). */
  placeholder?: string;
}

/** A round head of a network picture; without a usable address, the default head. */
export function ChatAvatar({ address, size = 60, blank = false, placeholder }: ChatAvatarProps) {
  const source = peerMediaAddress(address) ?? placeholder;
  if (!source && blank) return <span className="chat-avatar chat-avatar-blank" style={{ width: size, height: size }} />;
  return <img className="chat-avatar" src={source ?? defaultHead} width={size} height={size} alt="" />;
}
