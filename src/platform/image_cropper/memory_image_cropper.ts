import type { FileSystem } from '../file_system/file_system';
import type { CropOptions, ImageCropper } from './image_cropper';

/** A cropper for tests: `cancel` makes the next crops answer nothing; the crop is a copy. */
export class MemoryImageCropper implements ImageCropper {
  cancel = false;
  readonly calls: { sourcePath: string; options?: CropOptions }[] = [];

  constructor(private readonly files?: FileSystem) {}

  async crop(sourcePath: string, options?: CropOptions): Promise<string | undefined> {
    this.calls.push({ sourcePath, options });
    if (this.cancel) return undefined;
    const path = `/tmp/cropped_${this.calls.length}.png`;
    if (this.files) await this.files.writeBytes(path, await this.files.readBytes(sourcePath));
    return path;
  }
}
