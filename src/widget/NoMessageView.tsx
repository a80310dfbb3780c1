import { Translations } from '../utils/Translations';
import './widgets.css';

/** Shown where a list has nothing to show. */
export function NoMessageView() {
  return (
    <div className="no-message-view">
      <img src="images/2.0x/ic_no_data.png" width={240} height={194} alt="" />
      <p className="no-message-view-text">{Translations.of().text('no_data_message')}</p>
    </div>
  );
}
