import type { ReactNode } from 'react';
import { Translations } from '../utils/Translations';
import './MeItem.css';

const fixedTitles: Record<number, string> = {
  1001: 'Online customer service',
  1002: 'About us',
  1003: 'Settings',
};

const icons: Record<number, string> = {
  1001: 'images/me_item_service.png',
  1002: 'images/me_item_about_us.png',
  1003: 'images/me_item_setting.png',
  1004: 'images/me_contact_us.png',
};

/** The title and icon of a me-area menu id. */
export const MeItemState = {
  getItemTitle(itemId: number): string {
    if (itemId === 1004) return Translations.of().text('contact_us');
    return fixedTitles[itemId] ?? 'title';
  },
  getIconUrl(itemId: number): string | undefined {
    return icons[itemId];
  },
};

export interface MeItemProps {
  itemId: number;
  onItemClick: (itemId: number) => void;
  /** Shown at the right end, before the arrow. */
  extendChild?: ReactNode;
}

/** One row of the me area's menu: icon, title, an optional extra, and the arrow. */
export function MeItem({ itemId, onItemClick, extendChild }: MeItemProps) {
  const icon = MeItemState.getIconUrl(itemId);
  return (
    <button type="button" className="me-item" data-item-id={itemId} onClick={() => onItemClick(itemId)}>
      {icon ? <img className="me-item-icon" src={icon} alt="" /> : <span className="me-item-icon" />}
      <span className="me-item-title">{MeItemState.getItemTitle(itemId)}</span>
      <span className="me-item-space" />
      {extendChild}
      <img className="me-item-arrow" src="images/me_icon_into.png" alt="" />
    </button>
  );
}
