import { Translations } from '../utils/Translations';
import './widgets.css';

const states = {
  2: { key: 'live_busy', picture: 'images/2.0x/ic_busy.png' },
  3: { key: 'live_online', picture: 'images/2.0x/ic_online.png' },
} as const;
const offline = { key: 'live_offline', picture: 'images/2.0x/ic_offline.png' };

/** A host's online state as a small dark label: 2 busy, 3 online, anything else offline. */
export function OnlineWidget({ online }: { online: number | null | undefined }) {
  const { key, picture } = online === 2 || online === 3 ? states[online] : offline;
  return (
    <span className="online-widget" data-online={online ?? ''}>
      <img src={picture} width={10} height={10} alt="" />
      {Translations.of().text(key)}
    </span>
  );
}
