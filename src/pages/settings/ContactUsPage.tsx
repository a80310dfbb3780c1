/*
 * Shows two centred lines of text under a title bar. Both come from Translations, so the contact
 * details are changed under me_e_mail and me_telephone_number, not here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Translations } from '../../utils/Translations';
import { MyAppBar } from '../../widget/MyAppBar';
import './settings.css';

/** Two contact texts; nothing here reacts to taps. */
export function ContactUsPage() {
  const texts = Translations.of();
  return (
    <IonPage className="contact-us-page">
      <MyAppBar title={texts.text('contact_us')} />
      <IonContent>
        <div className="settings-centred">
          <p className="contact-us-line">{texts.text('me_e_mail')}</p>
          <p className="contact-us-line contact-us-phone">{texts.text('me_telephone_number')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
