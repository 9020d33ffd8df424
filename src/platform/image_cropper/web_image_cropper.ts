/**
 * A browser has no system cropper: the picture is cut to its centred square at once, as the
 * avatar needs, and written back as PNG beside the temporary files.
 */
import type { FileSystem } from '../file_system/file_system';
import type { CropOptions, ImageCropper } from './image_cropper';

export class WebImageCropper implements ImageCropper {
  constructor(private readonly files: FileSystem) {}

  async crop(sourcePath: string, _options?: CropOptions): Promise<string | undefined> {
    const bytes = await this.files.readBytes(sourcePath);
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const side = Math.min(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const g = canvas.getContext('2d');
    if (!g) return undefined;
    g.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, side, side);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) return undefined;
    const path = `${this.files.getTemporaryDirectory()}/cropped_${Date.now()}.png`;
    await this.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }
}
