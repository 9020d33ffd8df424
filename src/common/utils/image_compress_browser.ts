/**
 * The worker's imaging facility: createImageBitmap to decode and resize, OffscreenCanvas to turn
 * the picture upright and to encode it.
 */
import type { Encoder, Imaging, Orientation, Size } from './image_compress_core';

// The canvas transform that draws a stored picture upright on a canvas of the upright size.
function orientationMatrix(
  o: Orientation,
  w: number,
  h: number,
): [number, number, number, number, number, number] {
  switch (o) {
    case 2:
      return [-1, 0, 0, 1, w, 0];
    case 3:
      return [-1, 0, 0, -1, w, h];
    case 4:
      return [1, 0, 0, -1, 0, h];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, w, 0];
    case 7:
      return [0, -1, -1, 0, w, h];
    case 8:
      return [0, -1, 1, 0, 0, h];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

export const browserImaging: Imaging<Blob> = {
  async decode(bytes: Uint8Array): Promise<{ picture: Blob; size: Size } | null> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    try {
      const bitmap = await createImageBitmap(blob);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return { picture: blob, size };
    } catch {
      return null;
    }
  },

  async render(
    picture: Blob,
    orientation: Orientation,
    target: Size,
    encoder: Encoder,
  ): Promise<Uint8Array | null> {
    const turned = orientation >= 5;
    const drawWidth = turned ? target.height : target.width;
    const drawHeight = turned ? target.width : target.height;
    const bitmap = await createImageBitmap(picture, {
      resizeWidth: drawWidth,
      resizeHeight: drawHeight,
      resizeQuality: 'high',
    });
    try {
      const canvas = new OffscreenCanvas(target.width, target.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.setTransform(...orientationMatrix(orientation, target.width, target.height));
      ctx.drawImage(bitmap, 0, 0, drawWidth, drawHeight);
      const blob = await canvas.convertToBlob({ type: encoder.type, quality: encoder.quality });
      // A canvas falls back to PNG for a type it cannot encode; that is no encoder for this name.
      if (blob.type !== encoder.type) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};
