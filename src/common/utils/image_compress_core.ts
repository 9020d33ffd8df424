/**
 * The image compression job without the browser: the stored orientation, the sizes, the output
 * name and the encoder choice, and the pipeline over an imaging facility that the worker gives
 * (createImageBitmap and OffscreenCanvas) and tests fake.
 */

/** The job handed to the worker, copied into it. */
export interface ImageCompressObject {
  /** The picture to compress. */
  sourcePath: string;
  /** The folder for the result, without a trailing "/". */
  outputDir: string;
  /** JPEG quality, 0 to 100 (75 in every use). */
  quality: number;
  /** Target width in pixels. */
  width: number;
  /** Target height in pixels; without it the width alone decides. */
  height?: number;
}

export interface Size {
  width: number;
  height: number;
}

/** EXIF orientation 1 to 8; 1 is upright. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface Encoder {
  type: string;
  /** 0 to 1, for lossy types. */
  quality?: number;
}

/** What the worker's imaging gives: decode to a picture, and draw it oriented and resized, then encode. */
export interface Imaging<Picture> {
  /** The decoded picture and its stored size, or null when the bytes are no picture it can decode. */
  decode(bytes: Uint8Array): Promise<{ picture: Picture; size: Size } | null>;
  /** The picture drawn upright at the target size and encoded; null when the type cannot be encoded. */
  render(
    picture: Picture,
    orientation: Orientation,
    target: Size,
    encoder: Encoder,
  ): Promise<Uint8Array | null>;
}

export class ImageCompressError extends Error {
  override name = 'ImageCompressError';
}

// --- orientation -------------------------------------------------------------------------------

interface OrientationTag {
  orientation: Orientation;
  /** Where the tag's two value bytes sit, so a copy can be made upright-tagged. */
  valueOffset: number;
  littleEndian: boolean;
  /** For PNG: the eXIf chunk, whose checksum must be redone after a change. */
  pngChunk?: { start: number; length: number };
}

/** The stored orientation of a JPEG (APP1 Exif) or PNG (eXIf chunk); 1 when there is none. */
export function readOrientation(bytes: Uint8Array): Orientation {
  return findOrientationTag(bytes)?.orientation ?? 1;
}

/**
 * A copy whose orientation tag says upright, so the decoder does not turn the picture itself
 * (browsers differ in whether and when they apply it) and the job applies it exactly once.
 */
export function withUprightTag(bytes: Uint8Array): Uint8Array {
  const tag = findOrientationTag(bytes);
  if (!tag || tag.orientation === 1) return bytes;
  const copy = bytes.slice();
  const view = new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
  view.setUint16(tag.valueOffset, 1, tag.littleEndian);
  if (tag.pngChunk) {
    const { start, length } = tag.pngChunk;
    // The checksum covers the chunk type and data.
    view.setUint32(start + 8 + length, crc32(copy.subarray(start + 4, start + 8 + length)));
  }
  return copy;
}

function findOrientationTag(bytes: Uint8Array): OrientationTag | undefined {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegOrientation(bytes);
    if (isPng(bytes)) return pngOrientation(bytes);
  } catch {
    // A damaged header counts as no orientation; the decoder decides whether the picture is usable.
  }
  return undefined;
}

function jpegOrientation(bytes: Uint8Array): OrientationTag | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    // Start of scan or end of image: no more metadata segments.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = view.getUint16(offset + 2);
    if (marker === 0xe1 && ascii(bytes, offset + 4, 6) === 'Exif\0\0') {
      const found = tiffOrientation(view, offset + 10, offset + 2 + length);
      if (found) return found;
    }
    offset += 2 + length;
  }
  return undefined;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isPng(bytes: Uint8Array): boolean {
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

function pngOrientation(bytes: Uint8Array): OrientationTag | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 8;
  while (offset + 12 <= bytes.length) {
    const length = view.getUint32(offset);
    const type = ascii(bytes, offset + 4, 4);
    if (type === 'eXIf') {
      const found = tiffOrientation(view, offset + 8, offset + 8 + length);
      return found ? { ...found, pngChunk: { start: offset, length } } : undefined;
    }
    if (type === 'IDAT' || type === 'IEND') return undefined;
    offset += 12 + length;
  }
  return undefined;
}

/** Finds tag 0x0112 in IFD0 of the TIFF structure that starts at `base`. */
function tiffOrientation(view: DataView, base: number, end: number): OrientationTag | undefined {
  const order = view.getUint16(base);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  if (view.getUint16(base + 2, little) !== 42) return undefined;
  const ifd = base + view.getUint32(base + 4, little);
  if (ifd + 2 > end) return undefined;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (view.getUint16(entry, little) !== 0x0112) continue;
    const value = view.getUint16(entry + 8, little);
    if (value < 1 || value > 8) return undefined;
    return { orientation: value as Orientation, valueOffset: entry + 8, littleEndian: little };
  }
  return undefined;
}

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

let crcTable: Uint32Array | undefined;

function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// --- sizes and names ---------------------------------------------------------------------------

/** Orientations 5 to 8 turn the picture by a quarter, swapping its sides. */
export function orientedSize(stored: Size, orientation: Orientation): Size {
  return orientation >= 5 ? { width: stored.height, height: stored.width } : stored;
}

/**
 * The result's size, keeping the aspect ratio; a smaller picture is scaled up all the same.
 * With a height, the side that needs the larger reduction decides.
 */
export function targetSize(source: Size, width: number, height?: number): Size {
  const byWidth = height === undefined || source.width / width > source.height / height;
  if (byWidth) return { width, height: Math.max(1, Math.round((source.height * width) / source.width)) };
  return { width: Math.max(1, Math.round((source.width * height) / source.height)), height };
}

/** The extension of the file name, with its dot; "" without one. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** outputDir + "/img_" + the milliseconds + the source's extension. */
export function outputPath(job: ImageCompressObject, nowMs: number): string {
  return `${job.outputDir}/img_${Math.floor(nowMs)}${extensionOf(job.sourcePath)}`;
}

// The encoders a browser canvas has, by extension; any other extension has none.
const ENCODERS: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

/** The encoder for the lower-cased source name: JPEG at the job's quality, PNG, WebP; else null. */
export function encoderFor(job: ImageCompressObject): Encoder | null {
  const type = ENCODERS[extensionOf(job.sourcePath).toLowerCase()];
  if (!type) return null;
  if (type === 'image/png') return { type };
  return { type, quality: Math.min(1, Math.max(0, job.quality / 100)) };
}

// --- the pipeline ------------------------------------------------------------------------------

/** Encodes a decoded picture for the job; null when there is no encoder for its name. */
export async function encodeImage<P>(
  imaging: Imaging<P>,
  decoded: { picture: P; size: Size },
  orientation: Orientation,
  job: ImageCompressObject,
): Promise<Uint8Array | null> {
  const encoder = encoderFor(job);
  if (!encoder) return null;
  const upright = orientedSize(decoded.size, orientation);
  return imaging.render(decoded.picture, orientation, targetSize(upright, job.width, job.height), encoder);
}

/** Decode, orient, resize and encode; fails with `ImageCompressError` when nothing can be made. */
export async function compressBytes<P>(
  imaging: Imaging<P>,
  bytes: Uint8Array,
  job: ImageCompressObject,
): Promise<Uint8Array> {
  if (!(job.width > 0) || (job.height !== undefined && !(job.height > 0))) {
    throw new ImageCompressError(`invalid size ${job.width}x${job.height}`);
  }
  const orientation = readOrientation(bytes);
  const decoded = await imaging.decode(withUprightTag(bytes));
  if (!decoded) throw new ImageCompressError('cannot decode');
  const encoded = await encodeImage(imaging, decoded, orientation, job);
  if (!encoded) throw new ImageCompressError('copyEncodeImg is null');
  return encoded;
}
