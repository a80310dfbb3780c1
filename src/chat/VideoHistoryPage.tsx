/*
 * Draws the call records of a `VideoHistoryPageState` as one button per record, or a picture with
 * a line of text when there are none. The state loads the records and publishes them in a
 * snapshot; a tap hands the whole record back to the state, which works out whom to call.
 */
import { IonContent, IonPage } from '@ionic/react';
import { ChatTimeUtil } from '../utils/ChatTimeUtil';
import { Translations } from '../utils/Translations';
import { MyAppBar } from '../widget/MyAppBar';
import { useScreenState } from '../widget/useScreenState';
import { ChatAvatar } from './ChatAvatar';
import { VideoHistoryPageState, type VideoHistorySnapshot } from './VideoHistoryPageState';
import './PersonRow.css';
import './VideoHistoryPage.css';

/** The call records on this device; a tap calls the other side again. */
export function VideoHistoryPage() {
  const [state, snap] = useScreenState<VideoHistorySnapshot, VideoHistoryPageState>(() => new VideoHistoryPageState());
  const t = Translations.of();
  // An undefined list means that the load is still under way or has failed. It is drawn like an
  // empty one, so the picture for no records also shows until the records arrive.
  const list = snap.list ?? [];
  return (
    <IonPage className="video-history-page">
      <MyAppBar title={t.text('video_history')} />
      <IonContent>
        {list.length === 0 ? (
          <div className="video-history-none">
            <img src="images/video_history_none.png" width={200} height={160} alt="" />
            <p>{t.text('video_history_none')}</p>
            <div className="video-history-none-space" />
          </div>
        ) : (
          list.map((record, index) => {
            // `callAgain` picks its callee with the same `peerOf(myUid)`, so the name on the row
            // and the person called agree.
            const peer = record.peerOf(state.myUid);
            return (
              <button key={record.id ?? index} type="button" className="person-row video-history-row" onClick={() => state.callAgain(record)}>
                <ChatAvatar address={record.avatar_url} size={48} />
                <span className="person-row-text video-history-text">
                  <span className="person-row-name video-history-name">{peer.name ?? ''}</span>
                  <span className="video-history-state">
                    {t.text(record.is_call_suc === 1 ? 'had_a_enjoy_call' : 'missed_a_video_call')}
                  </span>
                </span>
                <span className="video-history-time">{ChatTimeUtil.formatFromTimestamp(record.time_stamp ?? 0, t)}</span>
              </button>
            );
          })
        )}
      </IonContent>
    </IonPage>
  );
}
