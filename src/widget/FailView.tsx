import { Translations } from '../utils/Translations';
import { PillButton } from './PillButton';
import './widgets.css';

export interface FailViewProps {
  onRefresh?: () => void;
}

/** Shown where content failed to load, with a button to load it again. */
export function FailView({ onRefresh }: FailViewProps) {
  const t = Translations.of();
  return (
    <div className="fail-view">
      <img src="images/2.0x/ic_fail.png" width={240} height={202} alt="" />
      <p className="fail-view-message">{t.text('refresh_fail_message')}</p>
      <PillButton className="fail-view-refresh" onTap={() => onRefresh?.()}>
        {t.text('refresh')}
      </PillButton>
    </div>
  );
}
