import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { errorText } from '../../utils/errorText';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';

export interface PickedPhoto {
  content: Blob;
  /** The picture's format as a file extension: "jpeg", "png", ... */
  format: string;
}

/** Picks one picture from the gallery; undefined when the user cancels. */
export type PhotoPicker = (quality: number) => Promise<PickedPhoto | undefined>;

/** The gallery through the camera plugin; a browser shows its file chooser instead. */
export const pickGalleryPhoto: PhotoPicker = async (quality) => {
  let webPath: string | undefined;
  let format = 'jpeg';
  try {
    const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality });
    webPath = results[0]?.webPath;
    format = results[0]?.metadata?.format ?? format;
  } catch (error) {
    QuarnLogUtil.log(`[log] no picture picked: ${errorText(error)}`);
    return undefined;
  }
  if (!webPath) return undefined;
  const content = await (await fetch(webPath)).blob();
  return { content, format: content.type.startsWith('image/') ? content.type.slice('image/'.length) : format };
};
