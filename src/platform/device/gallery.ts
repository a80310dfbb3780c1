import { Media, type MediaPlugin } from '@capacitor-community/media';
import { devicePlatform } from '.';

/** Keeps a picture where the user finds it again; yields where it went, or nothing when it did not. */
export interface GallerySaver {
  saveImage(picture: Blob, name: string): Promise<string | undefined>;
}

/** The album that Android keeps the app's pictures in; the gallery plugin saves nowhere else there. */
const ALBUM_NAME = 'Velmora';
const BASE64_CHUNK = 0x8000;

async function dataUrl(picture: Blob): Promise<string> {
  const bytes = new Uint8Array(await picture.arrayBuffer());
  let binary = '';
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BASE64_CHUNK));
  }
  return `data:${picture.type || 'image/jpeg'};base64,${btoa(binary)}`;
}

function withoutExtension(name: string): string {
  return name.replace(/\.[^.]*$/, '') || name;
}

/** A phone saves into the device's photo gallery through the gallery plugin. */
export class MediaGallerySaver implements GallerySaver {
  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly media: MediaPlugin = Media,
  ) {}

  async saveImage(picture: Blob, name: string): Promise<string | undefined> {
    const path = await dataUrl(picture);
    if (this.platform === 'ios') {
      // Without an album, iOS asks only for the right to add photos.
      const saved = await this.media.savePhoto({ path });
      return saved.identifier || undefined;
    }
    const albumIdentifier = await this.androidAlbum();
    const saved = await this.media.savePhoto({ path, albumIdentifier, fileName: withoutExtension(name) });
    return saved.filePath || undefined;
  }

  private async androidAlbum(): Promise<string> {
    const find = async () => (await this.media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME);
    let album = await find();
    if (!album) {
      await this.media.createAlbum({ name: ALBUM_NAME });
      album = await find();
    }
    if (!album) throw new Error(`album ${ALBUM_NAME} could not be made`);
    return album.identifier;
  }
}

/** A browser hands the picture over as a download. */
class DownloadGallerySaver implements GallerySaver {
  async saveImage(picture: Blob, name: string): Promise<string | undefined> {
    const url = URL.createObjectURL(picture);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.click();
      return name;
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}

let current: GallerySaver | undefined;

export function gallerySaver(): GallerySaver {
  if (!current) {
    const platform = devicePlatform().platform;
    current = platform === 'web' ? new DownloadGallerySaver() : new MediaGallerySaver(platform);
  }
  return current;
}

/** Installs another saver (a test's). */
export function setGallerySaver(saver: GallerySaver): void {
  current = saver;
}
