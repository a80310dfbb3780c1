import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import type { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import { useOwnPage } from '../navigation';
import { AppStatusBar } from '../platform/statusbar/AppStatusBar';
import { peerMediaAddress } from './mediaAddress';
import { useLocalFileUrl } from './useLocalFileUrl';
import { Translations } from '../utils/Translations';
import './ChatImagePreviewPage.css';

export interface ChatImagePreviewPageProps {
  message: ChatMsgDbBean;
  /** True: the picture is the file on this device; false: the picture's address. */
  isLocal: boolean;
}

function PreviewImage({ message, isLocal }: ChatImagePreviewPageProps) {
  const local = useLocalFileUrl(isLocal ? message.file_path : undefined);
  const source = isLocal ? local : peerMediaAddress(message.media_url);
  return source ? <img className="chat-preview-image" src={source} alt="" /> : null;
}

/** A chat picture over the whole screen, with a back arrow and no app bar. */
export function ChatImagePreviewPage(props: ChatImagePreviewPageProps) {
  const page = useOwnPage();
  // Black from edge to edge, under both system bars.
  useEffect(() => AppStatusBar.shared.holdLightIcons(), []);
  return (
    <IonPage className="chat-preview-page">
      <IonContent className="chat-preview-content">
        <div className="chat-preview-frame">
          <PreviewImage {...props} />
        </div>
        <button type="button" className="chat-preview-back" aria-label={Translations.of().text('button_back')} onClick={() => void page.close()}>
          <img src="images/back_arrow.png" width={24} height={24} alt="" />
        </button>
      </IonContent>
    </IonPage>
  );
}
