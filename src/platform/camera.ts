/** Where a picture comes from: a new shot, or the phone's photo library. */
export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** Picture quality, 0 to 100. */
  quality: number;
  /** Lets the user crop or edit the picture before it is returned. */
  allowEditing: boolean;
}

export interface PictureResult {
  /** Where the picture can be read: a web path, a blob address or a file URI. */
  location: string;
}

/**
 * The camera and the photo library. A refusal, a cancel or a failure rejects with an `Error`
 * whose message is the service's own.
 */
export interface CameraPort {
  getPicture(options: PictureOptions): Promise<PictureResult>;
}
