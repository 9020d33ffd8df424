import type { FileSystem } from '../file_system/file_system';
import type { ImagePicker, PickedImage } from './image_picker';

/** A picker for tests: `next` is what the user picks (undefined: nothing); `calls` counts the asks. */
export class MemoryImagePicker implements ImagePicker {
  next: { name: string; bytes: Uint8Array } | undefined;
  calls = 0;

  constructor(private readonly files?: FileSystem) {}

  async pickImage(): Promise<PickedImage | undefined> {
    this.calls++;
    const pick = this.next;
    if (!pick) return undefined;
    const path = `/tmp/picked_${this.calls}_${pick.name}`;
    await this.files?.writeBytes(path, pick.bytes);
    return { path, name: pick.name };
  }
}
