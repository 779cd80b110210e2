/** A CV the talent picked, as the upload needs it. */
export interface PickedCv {
  name: string;
  /** Where the picker stored the file on phones; a blob address on the web. */
  uri: string;
  /** On the web, the browser's own file; phones have only the path. */
  file?: Blob;
}

/** Picking a PDF and building the form of its upload: the file under `cv`. */
export interface CvFile {
  /** The picked file, or null when the talent cancelled. */
  pick(): Promise<PickedCv | null>;
  form(cv: PickedCv): FormData;
}

export const CV_TYPE = 'application/pdf';
