import { Translations } from '../../utils/Translations';

/** The editors' "save" action at the right end of the title bar. */
export function SavePill({ onSave }: { onSave: () => void }) {
  return (
    <button type="button" className="profile-save" onClick={onSave}>
      {Translations.of().text('save')}
    </button>
  );
}
