import emojiData from 'emoji-picker-element-data/en/emojibase/data.json?url';
import { useEffect, useRef } from 'react';
import { runDetached } from '../utils/runDetached';

export interface EmojiPanelProps {
  hidden: boolean;
  onPick(emoji: string): void;
}

/**
 * The emoji keyboard. Its data ships with the app and is read from the app's own origin;
 * the element is made once and kept while the conversation is open, shown or hidden. The
 * picker's code loads only when the panel first shows.
 */
export function EmojiPanel({ hidden, onPick }: EmojiPanelProps) {
  const host = useRef<HTMLDivElement>(null);
  const pick = useRef(onPick);
  useEffect(() => {
    pick.current = onPick;
  });
  useEffect(() => {
    let picker: HTMLElement | undefined;
    let unmounted = false;
    runDetached('emoji panel', async () => {
      const { default: Picker } = await import('emoji-picker-element/picker');
      if (unmounted) return;
      const made = new Picker({ dataSource: new URL(emojiData, document.baseURI).href });
      // The app is drawn light only; on a phone in dark mode the picker would draw its buttons light on its white ground.
      made.classList.add('light');
      made.addEventListener('emoji-click', (event) => {
        const emoji = event.detail.unicode;
        if (emoji) pick.current(emoji);
      });
      host.current?.append(made);
      picker = made;
    });
    return () => {
      unmounted = true;
      picker?.remove();
    };
  }, []);
  return <div ref={host} className="chat-emoji-panel" hidden={hidden} />;
}
