/*
 * Shows album photos in a full-screen pager that renders through Swiper's virtual slides. The bean
 * becomes a page state, whose snapshot supplies the slides and the starting page. From then on
 * Swiper owns the position and reports each settled page to the state, which updates the counter;
 * nothing here moves the pager from the state.
 */
import { IonPage } from '@ionic/react';
import { useState } from 'react';
import { Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/virtual';
import type { AlbumPreviewBean } from '../../model/AlbumPreviewBean';
import { AppNavigator } from '../../navigation';
import { pagerEdgeForSwipeBack } from '../../PageStack';
import { ImageUtils } from '../../utils/ImageUtils';
import { Translations } from '../../utils/Translations';
import { LazyPicture } from '../../widget/LazyPicture';
import { useScreenState } from '../../widget/useScreenState';
import { AlbumPreviewPageState, type AlbumPreviewSnapshot } from './AlbumPreviewPageState';
import './AlbumPreviewPage.css';

export interface AlbumPreviewPageProps {
  /**
   * The bean's count is shown as the counter's total as it stands, without being compared with the
   * length of its albums.
   */
  bean: AlbumPreviewBean;
}

/** A host's album photos full screen, one a page, with the counter and a save button. */
export function AlbumPreviewPage({ bean }: AlbumPreviewPageProps) {
  // The state's constructor turns a negative index into 0 and copies the album list, so the
  // starting page taken from the snapshot below is not negative.
  const [state, snap] = useScreenState<AlbumPreviewSnapshot, AlbumPreviewPageState>(() => new AlbumPreviewPageState(bean));
  // The pager starts at the tapped photo; later pages settle through the swiper alone.
  const [firstPage] = useState(snap.currentIndex);
  // One text serves all slides. During a swipe from the third of five photos, the incoming slide
  // still reads "3/5" until the transition ends and onPageChanged sets the new index.
  const counter = state.counterText();
  return (
    <IonPage className="album-preview-page">
      <Swiper
        className="album-preview-pager"
        modules={[Virtual]}
        virtual
        initialSlide={firstPage}
        {...pagerEdgeForSwipeBack()}
        onTransitionEnd={(swiper) => state.onPageChanged(swiper.activeIndex)}
      >
        {snap.albums.map((album, index) => (
          <SwiperSlide key={index} virtualIndex={index}>
            <div className="album-preview-item" data-index={index}>
              <LazyPicture className="album-preview-photo" src={album.resource} />
              <div className="album-preview-bar">
                <button type="button" className="album-preview-back" aria-label={Translations.of().text('button_back')} onClick={() => void AppNavigator.maybePop()}>
                  <img src="images/2.0x/ic_white_back.png" width={24} height={24} alt="" />
                </button>
                <span className="album-preview-counter">{counter}</span>
                {album.resource ? (
                  <button type="button" className="album-preview-save" onClick={() => void ImageUtils.saveImage(album.resource)}>
                    {Translations.of().text('save')}
                  </button>
                ) : (
                  <span className="album-preview-save-space" />
                )}
              </div>
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
    </IonPage>
  );
}
