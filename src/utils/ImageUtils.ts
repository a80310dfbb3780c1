import { gallerySaver } from '../platform/device/gallery';
import { showCenterToast } from '../widget/toast';
import { errorText } from './errorText';
import { lastPathSegment } from './paths';
import { QuarnLogUtil } from './QuarnLogUtil';
import { Translations } from './Translations';

/** The picture's bytes, from the browser's cache when it holds them. */
async function fetchPicture(url: string): Promise<Blob> {
  const response = await fetch(url, { cache: 'force-cache' });
  if (!response.ok) throw new Error(`picture ${url}: HTTP ${response.status}`);
  return response.blob();
}

function pictureName(url: string): string {
  return lastPathSegment(new URL(url, globalThis.location?.href).pathname) || 'picture.png';
}

/** Pictures: paths of the shipped ones, and saving a network one to the gallery. */
export class ImageUtils {
  static getImg2xPath(name: string): string {
    return `images/2.0x/${name}.png`;
  }

  /** Saves the picture at `url`; every outcome is told by `toast`, nothing is raised. */
  static async saveImage(url: string | null | undefined, toast: (text: string) => void = showCenterToast): Promise<void> {
    const texts = Translations.of();
    try {
      if (!url) {
        toast(texts.text('save_image_no_found'));
        throw new Error('no picture address');
      }
      const saved = await gallerySaver().saveImage(await fetchPicture(url), pictureName(url));
      if (saved) {
        toast(texts.text('save_image_success'));
        return;
      }
      toast(texts.text('save_image_fail'));
      throw new Error('the gallery kept nothing');
    } catch (error) {
      toast(texts.text('save_image_fail'));
      QuarnLogUtil.log(errorText(error));
    }
  }
}
