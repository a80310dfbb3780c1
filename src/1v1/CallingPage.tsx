import { IonContent, IonPage } from '@ionic/react';
import type { AnchorItemBean } from '../model/AnchorListBean';
import type { CallingAnchorBean } from '../model/CallingAnchorBean';

/** The ringing screen's arguments (the host-list and call-starter entries come with their callers). */
export interface CallingPageProps {
  peerId: string;
  localUid: string;
  channelId: string;
  isCaller: boolean;
  rtcToken: string;
  /** Set only when the host list placed the call. */
  anchorItem?: AnchorItemBean;
  /** Set only when `CallUtils.startCall` placed the call. */
  anchorBean?: CallingAnchorBean;
}

/** The ringing screen; for now it only names the call it was opened for. */
export function CallingPage({ peerId, localUid, channelId, isCaller }: CallingPageProps) {
  return (
    <IonPage>
      <IonContent>
        <div className="calling-page" data-peer-id={peerId} data-local-uid={localUid} data-channel-id={channelId}>
          {isCaller ? `Calling ${peerId}` : `Incoming call from ${peerId}`}
        </div>
      </IonContent>
    </IonPage>
  );
}
