/** Lets the user crop a picture; the phone shows its system cropper. */
export interface CropOptions {
  /** The toolbar title on Android. */
  androidToolbarTitle?: string;
  iosTitle?: string;
  iosDoneButtonTitle?: string;
  iosCancelButtonTitle?: string;
}

export interface ImageCropper {
  /** The cropped copy's path in the app's file system, or undefined when the user cancelled. */
  crop(sourcePath: string, options?: CropOptions): Promise<string | undefined>;
}
