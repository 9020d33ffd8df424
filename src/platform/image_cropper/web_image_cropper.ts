/**
 * A browser has no system cropper: the cropper draws its own sheet (`crop_sheet.ts`), where
 * the learner places a square frame on the picture, and writes the chosen square as PNG
 * beside the temporary files.
 */
import { tr } from '../../toolkit';
import type { FileSystem } from '../file_system/file_system';
import { pixelSquare, type CropSquare } from './crop_geometry';
import type { CropOptions, ImageCropper } from './image_cropper';

/** A decoded picture: its size in pixels, and a square of it cut out as PNG bytes. */
export interface OpenedPicture {
  width: number;
  height: number;
  cut(square: CropSquare): Promise<Uint8Array | undefined>;
  close(): void;
}

export type OpenPicture = (bytes: Uint8Array) => Promise<OpenedPicture>;

export interface WebImageCropperOptions {
  /** Decodes and cuts pictures; the browser's image bitmaps and canvas by default. */
  openPicture?: OpenPicture;
  doc?: Document;
}

/** createImageBitmap turns the picture upright by its orientation tag, as the <img> shows it. */
export const openBitmapPicture: OpenPicture = async (bytes) => {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  return {
    width: bitmap.width,
    height: bitmap.height,
    async cut({ x, y, side }) {
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const g = canvas.getContext('2d');
      if (!g) return undefined;
      g.drawImage(bitmap, x, y, side, side, 0, 0, side, side);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
    },
    close: () => bitmap.close(),
  };
};

export class WebImageCropper implements ImageCropper {
  private readonly openPicture: OpenPicture;
  private readonly doc: Document | undefined;

  constructor(
    private readonly files: FileSystem,
    options: WebImageCropperOptions = {},
  ) {
    this.openPicture = options.openPicture ?? openBitmapPicture;
    this.doc = options.doc;
  }

  async crop(sourcePath: string, options: CropOptions = {}): Promise<string | undefined> {
    const picture = await this.openPicture(await this.files.readBytes(sourcePath));
    const url = await this.files.toObjectUrl(sourcePath);
    try {
      // The sheet's code loads with the first crop: the first screen does not need it.
      const { openCropSheet } = await import('./crop_sheet');
      const chosen = await openCropSheet(
        this.doc ?? document,
        { width: picture.width, height: picture.height, url },
        {
          title: options.iosTitle ?? options.androidToolbarTitle ?? tr('裁剪'),
          done: options.iosDoneButtonTitle ?? tr('完成'),
          cancel: options.iosCancelButtonTitle ?? tr('取消'),
        },
      );
      if (!chosen) return undefined;
      const png = await picture.cut(
        pixelSquare(chosen, { width: picture.width, height: picture.height, minSide: 1 }),
      );
      if (!png) return undefined;
      const path = `${this.files.getTemporaryDirectory()}/cropped_${Date.now()}.png`;
      await this.files.writeBytes(path, png);
      return path;
    } finally {
      picture.close();
      this.files.revokeObjectUrl(url);
    }
  }
}
