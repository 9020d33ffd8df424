/** The gallery picker: one image, copied into the app's files. */
export interface PickedImage {
  /** Where the copy lives in the app's file system. */
  path: string;
  /** The picked file's own name. */
  name: string;
}

export interface ImagePicker {
  /** Answers undefined when the user picks nothing. */
  pickImage(): Promise<PickedImage | undefined>;
}
