/*
 * Lets the user pick an image through the browser's own file dialog and copies it into the app's
 * files. Each pick makes its own hidden input and one promise; the change and cancel events both
 * end in `finish`, which removes the input and then either answers undefined or reads and stores
 * the file. The answer comes after the write, so its path can be read at once.
 */
import type { FileSystem } from '../file_system/file_system';
import type { ImagePicker, PickedImage } from './image_picker';

/** A hidden file input that takes images; the pick is copied into the temporary directory. */
export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly files: FileSystem,
    private readonly doc: Document = document,
  ) {}

  pickImage(): Promise<PickedImage | undefined> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | undefined) => {
        // The first event decides; a later one must not start a second copy.
        if (settled) return;
        settled = true;
        input.remove();
        if (!file) {
          resolve(undefined);
          return;
        }
        readBytes(file)
          .then(async (buf) => {
            // "my photo.png" becomes "my_photo.png". Slashes are replaced too, so the name stays
            // one path segment.
            const safe = file.name.replace(/[^A-Za-z0-9._-]/g, '_') || 'image';
            const path = `${this.files.getTemporaryDirectory()}/picked_${Date.now()}_${safe}`;
            await this.files.writeBytes(path, new Uint8Array(buf));
            resolve({ path, name: file.name });
          })
          .catch(reject);
      };
      input.addEventListener('change', () => finish(input.files?.[0]));
      // Browsers that know the cancel event tell us the dialog closed without a pick.
      input.addEventListener('cancel', () => finish(undefined));
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}

function readBytes(file: File): Promise<ArrayBuffer> {
  if (typeof file.arrayBuffer === 'function') return file.arrayBuffer();
  // Older engines only read files through FileReader.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
    reader.readAsArrayBuffer(file);
  });
}
