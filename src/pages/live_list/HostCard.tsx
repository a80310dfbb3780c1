import { memo } from 'react';
import type { AnchorItemBean } from '../../model/AnchorListBean';
import { hostOnlineState } from '../../model/HostOnlineState';
import { TimeFormatUtils } from '../../utils/TimeFormatUtils';
import { LazyPicture } from '../../widget/LazyPicture';
import { PictureButton } from '../../widget/PictureButton';
import { Translations } from '../../utils/Translations';

/** What a card's taps ask of the host list. */
export interface HostCardActions {
  openProfile(entry: AnchorItemBean): void;
  _onClickReport(entry: AnchorItemBean): void;
  _startCall(entry: AnchorItemBean): void;
}

export interface HostCardProps {
  entry: AnchorItemBean;
  actions: HostCardActions;
  /** The photo waits, over its placeholder, while the card's category is out of reach. */
  photoWaits: boolean;
}

const onlineTextKeys = { busy: 'live_busy', online: 'live_online', offline: 'live_offline' } as const;

/**
 * Keyed by the results of hostOnlineState, so a new state there needs an icon here.
 */
const onlineIcons = {
  busy: 'images/2.0x/ic_busy.png',
  online: 'images/2.0x/ic_online.png',
  offline: 'images/2.0x/ic_offline.png',
} as const;

/**
 * One host of the grid: photo, online state, name, age, flag and introduction, with report
 * and call. A card is drawn again only when its entry changes, not when a page is added.
 */
export const HostCard = memo(function HostCard({ entry, actions, photoWaits }: HostCardProps) {
  const online = hostOnlineState(entry.online);
  return (
    <div className="host-card" data-host-id={entry.id} data-online={online} onClick={() => actions.openProfile(entry)}>
      <LazyPicture className="host-card-photo" src={entry.avatar} placeholder="images/2.0x/ic_live_default.png" deferred={photoWaits} />
      <span className="host-card-online">
        <img src={onlineIcons[online]} width={8} height={8} alt={Translations.of().text(onlineTextKeys[online])} />
        velmora
      </span>
      <PictureButton
        className="host-card-report"
        label={Translations.of().text('button_report')}
        picture="images/zq_report.png"
        width={24}
        height={24}
        onTap={() => actions._onClickReport(entry)}
      />
      <div className="host-card-facts">
        <div className="host-card-line">
          <span className="host-card-name" dir="auto">
            {entry.nickname ?? ''}
          </span>
          <span className="host-card-age">{TimeFormatUtils.getAge(entry.birthday)}</span>
        </div>
        <div className="host-card-line">
          {entry.country_icon ? <img className="host-card-flag" src={entry.country_icon} width={12} height={8} loading="lazy" alt="" /> : null}
          <span className="host-card-intro" dir="auto">
            {entry.introduction ?? ''}
          </span>
        </div>
      </div>
      <PictureButton
        className="host-card-call"
        label={Translations.of().text('button_call')}
        picture="images/2.0x/ic_live.png"
        width={42}
        height={40}
        onTap={() => actions._startCall(entry)}
      />
    </div>
  );
});
