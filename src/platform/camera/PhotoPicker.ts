import { Camera } from '@capacitor/camera';
import { errorText } from '../../utils/errorText';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';

export type PhotoSource = 'camera' | 'gallery';

/** The platform's photo picker: the path of one picked picture, or nothing when the user cancelled. */
export interface PhotoPicker {
  pickPhoto(source: PhotoSource): Promise<string | undefined>;
}

/** The camera and the photo library; the web build shows the browser's file chooser for both. */
class CapacitorPhotoPicker implements PhotoPicker {
  async pickPhoto(source: PhotoSource): Promise<string | undefined> {
    try {
      const picked =
        source === 'camera'
          ? await Camera.takePhoto({ webUseInput: true })
          : (await Camera.chooseFromGallery({ webUseInput: true })).results[0];
      return picked?.webPath ?? picked?.uri;
    } catch (error) {
      // The picker rejects a cancel like any other failure; either way nothing was picked.
      QuarnLogUtil.log(`[log] no picture picked: ${errorText(error)}`);
      return undefined;
    }
  }
}

let current: PhotoPicker | undefined;

export function photoPicker(): PhotoPicker {
  current ??= new CapacitorPhotoPicker();
  return current;
}
