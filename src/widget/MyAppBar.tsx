import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppNavigator } from '../navigation';
import { Translations } from '../utils/Translations';
import './widgets.css';

export interface MyAppBarProps {
  title: string;
  /** Shown in a row at the right end. */
  actions?: ReactNode[];
}

/** The white title bar of the secondary screens, with a back button that closes the screen when it may. */
export function MyAppBar({ title, actions }: MyAppBarProps) {
  return (
    <IonHeader className="my-app-bar ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <button type="button" className="my-app-bar-back" aria-label={Translations.of().text('button_back')} onClick={() => void AppNavigator.maybePop()}>
            <img src="images/2.0x/back_arrow.png" width={24} height={24} alt="" />
          </button>
        </IonButtons>
        <IonTitle className={title ? 'my-app-bar-title' : 'my-app-bar-title my-app-bar-title-start'}>{title}</IonTitle>
        {actions && actions.length > 0 && (
          <IonButtons slot="end" className="my-app-bar-actions">
            {actions}
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
