/*
 * Draws a host's profile from the snapshot of its page state and sends taps back to that state.
 * The page picks between an empty body, a failure view and the profile, and adds the bottom bar
 * once a profile is held. Requests, navigation and the like mark are left to the state; the
 * components here only choose what to show for missing or empty fields.
 */
import { IonContent, IonPage } from '@ionic/react';
import { hostOnlineState } from '../../model/HostOnlineState';
import { Translations } from '../../utils/Translations';
import { FailView } from '../../widget/FailView';
import { LazyPicture } from '../../widget/LazyPicture';
import { useScreenState } from '../../widget/useScreenState';
import type { Anchor } from '../../model/CallingUserProfileResponse';
import { anchorAge, AnchorCenterPageState, type AnchorCenterSnapshot } from './AnchorCenterPageState';
import './AnchorCenterPage.css';
import type { UserId } from '../../model/userId';

export interface AnchorCenterPageProps {
  anchorId: UserId;
  /** The host's name as the opening screen knew it; the conversation screen gets it. */
  nickname?: string;
}

/** Says so under a section title whose section is empty. */
function Nothing() {
  return <p className="anchor-empty">{Translations.of().text('no_data_message')}</p>;
}

/**
 * The result of hostOnlineState indexes this map directly, so each state it can return needs an
 * entry here.
 */
const onlineTextKeys = { busy: 'live_busy', online: 'live_online', offline: 'live_offline' } as const;

/**
 * Missing facts leave gaps and not the text "undefined": a height of 165 without a weight reads
 * "165/", and a call rate of 98 reads "98%".
 */
function ProfileFacts({ anchor, callRate }: { anchor: Anchor | undefined; callRate?: number }) {
  // A missing or empty address gives no image element at all, which avoids an img with an empty
  // source.
  const flag = anchor?.country_icon;
  return (
    <section className="anchor-facts">
      <h1 className="anchor-name" dir="auto">
        {anchor?.nickname ?? ''}
      </h1>
      <div className="anchor-chips">
        <span className="anchor-age">{anchorAge(anchor)}</span>
        <span className="anchor-chip anchor-country">
          {flag ? <img src={flag} height={18} alt="" /> : null}
          {anchor?.location?.country_name ?? ''}
        </span>
        <span className="anchor-chip anchor-size">{`${anchor?.height ?? ''}/${anchor?.weight ?? ''}`}</span>
        <span className="anchor-chip anchor-rate">
          <img src="images/2.0x/ic_white_live.png" width={14} height={14} alt="" />
          {`${callRate ?? ''}%`}
        </span>
      </div>
      <hr className="anchor-divider" />
    </section>
  );
}

/**
 * Album entries without a picture are skipped while mapping and not filtered out first, because
 * onAlbumClick needs the place in the full list. With pictures at places 0 and 2 only, the second
 * button shown calls onAlbumClick(2).
 */
function ProfileBody({ state, snap }: { state: AnchorCenterPageState; snap: AnchorCenterSnapshot }) {
  const t = Translations.of();
  // The state accepts a reply only when it holds the host's record, so the host is there whenever
  // the page draws this body; the optional steps satisfy the types.
  const anchor = snap.profileResponse?.data?.anchor;
  // Uses || and not ??, so an empty introduction also falls back to the second text. If both are
  // empty, the section shows the no-data message.
  const about = anchor?.introduction || anchor?.offical_desc || '';
  // The snapshot keeps tags with blank names, so they are dropped here. Filtering before the
  // length check matters: a list of nothing but blank names then shows the no-data message and not
  // an empty row.
  const chips = snap.tags.filter((tagEntry) => Boolean(tagEntry.name));
  return (
    <>
      <div className="anchor-header">
        <LazyPicture className="anchor-photo" src={anchor?.avatar} placeholder="images/2.0x/ic_live_default.png" />
        <span className="anchor-online">{t.text(onlineTextKeys[hostOnlineState(anchor?.online)])}</span>
      </div>
      <ProfileFacts anchor={anchor} callRate={snap.callRate} />
      <h2 className="anchor-section">{t.text('about_me')}</h2>
      {about ? (
        <p className="anchor-about" dir="auto">
          {about}
        </p>
      ) : (
        <Nothing />
      )}
      <h2 className="anchor-section">{t.text('album')}</h2>
      {snap.albums.length === 0 && <Nothing />}
      {snap.albums.length > 0 && (
        <div className="anchor-albums">
          {snap.albums.map((album, index) =>
            album.resource ? (
              <button
                key={index}
                type="button"
                className="anchor-album"
                aria-label={`${t.text('album')} ${index + 1}`}
                onClick={() => state.onAlbumClick(index)}
              >
                <LazyPicture src={album.resource} className="anchor-album-photo" />
              </button>
            ) : null,
          )}
        </div>
      )}
      <h2 className="anchor-section">{t.text('personal_tag')}</h2>
      {chips.length === 0 && <Nothing />}
      {chips.length > 0 && (
        <div className="anchor-tags">
          {chips.map((chip, index) => (
            <span key={index} className="anchor-tag">
              {chip.name}
            </span>
          ))}
        </div>
      )}
      <div className="anchor-bottom-space" />
    </>
  );
}

/** A host's profile: photo, facts, about text, album and tags, with chat, call and like. */
export function AnchorCenterPage({ anchorId, nickname }: AnchorCenterPageProps) {
  // The nickname passed in serves the chat alone; the heading and a call use the name from the
  // reply.
  const [state, snap] = useScreenState<AnchorCenterSnapshot, AnchorCenterPageState>(() => new AnchorCenterPageState(anchorId, nickname));
  let body;
  // The order of these checks matters. Before the first request finishes there is no profile
  // either, so testing the profile first would show the failure view while loading. After a
  // failure isLoaded stays true, so the failure view remains during a retry until a reply is
  // accepted.
  if (!snap.isLoaded) body = null;
  else if (!snap.profileResponse) body = <FailView onRefresh={() => void state._httpUserInfo()} />;
  else body = <ProfileBody state={state} snap={snap} />;
  // The bar depends on the held profile, so it is absent while loading and after a failed first
  // load. The like button shows for any checkLike other than 1, a missing one included; a
  // successful like sets 1 and removes it, while its cell stays in the bar.
  return (
    <IonPage className="anchor-center-page" data-anchor-id={anchorId}>
      <IonContent className="anchor-center-content">{body}</IonContent>
      {snap.profileResponse && (
        <footer className="anchor-bottom-bar">
          <button type="button" className="anchor-chat" aria-label={Translations.of().text('button_chat')} onClick={() => state.onChatClick()}>
            <img src="images/message_1.png" width={46} height={46} alt="" />
          </button>
          <button type="button" className="anchor-call" aria-label={Translations.of().text('button_call')} onClick={() => state.onCallClick()}>
            <img src="images/2.0x/ic_white_video.png" width={35} height={35} alt="" />
          </button>
          <span className="anchor-like-cell">
            {snap.checkLike !== 1 && (
              <button type="button" className="anchor-like" aria-label={Translations.of().text('button_like')} onClick={() => void state._httpLikeAnchor()}>
                <img src="images/Love.png" width={50} height={50} alt="" />
              </button>
            )}
          </span>
        </footer>
      )}
    </IonPage>
  );
}
