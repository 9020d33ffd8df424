/**
 * Stand-in for the phone's gallery saver, which a browser does not have. It is not a real
 * gallery.
 *
 * Method channel "image_gallery_saver": "saveImageToGallery" ({imageBytes: Uint8Array,
 * quality, name}) keeps the picture under /documents/gallery/ and answers the saved file's
 * path, as the phone's saver answers its address; a failed save answers nothing, and a
 * scripted one can also answer the empty text. In the browser it can also hand the picture
 * to the user as a download. Tests read `saved` and script `outcome`.
 */
import type { ChannelRegistry, MethodCall } from '../channels/channels';
import { MissingPluginException } from '../channels/channels';
import { GALLERY_METHOD_CHANNEL } from './engine_channels';
import type { FileSystem } from '../file_system/file_system';

export { GALLERY_METHOD_CHANNEL };
export const GALLERY_DIRECTORY = '/documents/gallery';

/** What the saver answers: the path, nothing, or the empty text. */
export type GallerySaveOutcome = 'save' | 'fail' | 'empty';

export interface SavedImage {
  path: string;
  bytes: Uint8Array;
  name: string;
}

export interface GalleryStandInOptions {
  outcome?: GallerySaveOutcome;
  /** Also offer each saved picture as a browser download. */
  download?: boolean;
}

export class GalleryStandIn {
  outcome: GallerySaveOutcome;
  download: boolean;
  readonly saved: SavedImage[] = [];

  constructor(
    private readonly registry: ChannelRegistry,
    private readonly fileSystem: FileSystem,
    options: GalleryStandInOptions = {},
  ) {
    this.outcome = options.outcome ?? 'save';
    this.download = options.download ?? false;
    registry.setNativeMethodHandler(GALLERY_METHOD_CHANNEL, (call) => this.handle(call));
  }

  remove(): void {
    this.registry.setNativeMethodHandler(GALLERY_METHOD_CHANNEL, null);
  }

  private async handle(call: MethodCall): Promise<unknown> {
    if (call.method !== 'saveImageToGallery')
      throw new MissingPluginException(call.method, GALLERY_METHOD_CHANNEL);
    const args = (call.arguments ?? {}) as { imageBytes?: unknown; name?: unknown };
    if (this.outcome === 'fail' || !ArrayBuffer.isView(args.imageBytes)) return null;
    const bytes = new Uint8Array(
      args.imageBytes.buffer,
      args.imageBytes.byteOffset,
      args.imageBytes.byteLength,
    );
    if (this.outcome === 'empty') return '';
    const safe = typeof args.name === 'string' ? args.name.replace(/[^\w.-]/g, '_') : '';
    const name = `${safe || `image_${this.saved.length}`}.png`;
    const path = `${GALLERY_DIRECTORY}/${name}`;
    await this.fileSystem.writeBytes(path, bytes);
    this.saved.push({ path, bytes, name });
    if (this.download) await this.fileSystem.download(path, name);
    return path;
  }
}
