import { peerMediaAddress } from './mediaAddress';
import './ChatAvatar.css';

/** The head of a conversation's rows, as ChatAvatar.css sizes it. */
const DEFAULT_SIZE = 60;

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
export function ChatAvatar({ address, size = DEFAULT_SIZE, blank = false, placeholder }: ChatAvatarProps) {
  const source = peerMediaAddress(address) ?? placeholder;
  if (!source) {
    // The style has the default size, so that a conversation's rows set no style of their own.
    const style = size === DEFAULT_SIZE ? undefined : { width: size, height: size };
    return <span className={blank ? 'chat-avatar chat-avatar-blank' : 'chat-avatar chat-avatar-default'} style={style} />;
  }
  return <img className="chat-avatar" src={source} width={size} height={size} alt="" />;
}
