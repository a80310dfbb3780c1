/*
 * Shows the logo and the version under a title bar. It keeps no state and subscribes to nothing:
 * the version is read from PublicParamsUtils during rendering, so one that arrives later appears
 * only with the next render.
 */
import { IonContent, IonPage } from '@ionic/react';
import { PublicParamsUtils } from '../../utils/PublicParamsUtils';
import { Translations } from '../../utils/Translations';
import { MyAppBar } from '../../widget/MyAppBar';
import './settings.css';

/** The app's logo and version ("Unknown" until the platform has told it). */
export function AboutUsPage() {
  const texts = Translations.of();
  return (
    <IonPage className="about-us-page">
      <MyAppBar title={texts.text('about_us')} />
      <IonContent>
        <div className="settings-centred">
          <img src="images/2.0x/app_logo_pic.png" width={100} height={100} alt="" />
          <p className="about-us-version">
            {texts.text('version')}
            {PublicParamsUtils.packageInfo.version}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
