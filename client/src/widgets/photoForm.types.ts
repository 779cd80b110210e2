/** A photo the picker handed back, as the upload and the display copy need it. */
export interface PickedPhoto {
  /** Where the picker stored the file: a path on phones, a blob or data address on the web. */
  uri: string;
  fileName: string;
  /** On the web, the browser's own file; phones have only the path. */
  file?: Blob;
  width: number;
  height: number;
  /** Degrees the photo must turn to stand upright, from its EXIF orientation: 0, 90, 180 or 270. */
  rotation: number;
}

/** Builds the body of the photo upload: the part `name` with "avatar", then the picked file under `avatar`. */
export type PhotoFormBuilder = (photo: PickedPhoto) => FormData;

/**
 * The file goes up as the picker stored it, named in lower case and always
 * declared a JPEG: the service judges a photo by its bytes, not by this.
 */
export const PHOTO_TYPE = 'image/jpeg';
export const photoFileName = (photo: PickedPhoto) => photo.fileName.toLowerCase();
