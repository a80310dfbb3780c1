/** Keeps a picture where the user finds it again; yields where it went, or nothing when it did not. */
export interface GallerySaver {
  saveImage(picture: Blob, name: string): Promise<string | undefined>;
}

/** The web build hands the picture to the browser as a download. */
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
  current ??= new DownloadGallerySaver();
  return current;
}

/** Installs another saver (a native gallery, or a test's). */
export function setGallerySaver(saver: GallerySaver): void {
  current = saver;
}
