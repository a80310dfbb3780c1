import { Translations } from '../../utils/Translations';
import { PillButton } from '../../widget/PillButton';

/** The editors' "save" action at the right end of the title bar. */
export function SavePill({ onSave }: { onSave: () => void }) {
  return (
    <PillButton className="profile-save" onTap={onSave}>
      {Translations.of().text('save')}
    </PillButton>
  );
}
