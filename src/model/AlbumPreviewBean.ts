import type { Album } from './CallingUserProfileResponse';

/** The photos of an album preview and the one shown first. */
export class AlbumPreviewBean {
  albums: Album[];
  /** Index of the tapped photo. */
  index: number;
  /** The number of photos when made. */
  count: number;

  constructor(values: { albums: Album[]; index: number; count?: number }) {
    this.albums = values.albums;
    this.index = values.index;
    this.count = values.count ?? values.albums.length;
  }
}
