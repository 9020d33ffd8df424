/*
 * Checks image compression in two layers without a browser. The core functions run on real JPEG
 * and PNG bytes, and a fake imaging facility records the orientation, size and encoder type that
 * reach it. The file-level wrapper then runs over an in-memory file system with an injected clock
 * and runner, where a failure must return the source path instead of throwing.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/file_system/memory_file_system';
import {
  compressBytes,
  encoderFor,
  ImageCompressError,
  orientedSize,
  outputPath,
  readOrientation,
  targetSize,
  withUprightTag,
  type Imaging,
  type ImageCompressObject,
  type Orientation,
  type Size,
} from './image_compress_core';
import { ImageCompressUtil } from './image_compress_util';
import { logStore } from './log_util';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(fileURLToPath(new URL(`./__fixtures__/${name}`, import.meta.url))));
const JPEG6 = fixture('upright_rotated_orientation6.jpg');
const PNG = fixture('quadrants_300x400.png');

const job = (over: Partial<ImageCompressObject> = {}): ImageCompressObject => ({
  sourcePath: '/tmp/photo.jpg',
  outputDir: '/tmp/out',
  quality: 75,
  width: 1170,
  ...over,
});

/** A PNG with an eXIf chunk (little-endian TIFF) right after its header chunk. */
function pngWithExif(png: Uint8Array, orientation: number): Uint8Array {
  // `tiffOrientation` follows the offset 8 to the directory, finds its single entry at 10 and
  // reads the value at 18, which is where `orientation` sits. The low byte comes first because the
  // data is little-endian.
  const tiff = new Uint8Array([
    0x49,
    0x49,
    42,
    0,
    8,
    0,
    0,
    0,
    1,
    0,
    0x12,
    0x01,
    3,
    0,
    1,
    0,
    0,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
  // Twelve bytes surround the data: four each for the length, the type and the checksum.
  const chunk = new Uint8Array(12 + tiff.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, tiff.length);
  chunk.set([0x65, 0x58, 0x49, 0x66], 4); // "eXIf"
  chunk.set(tiff, 8);
  // The checksum covers type and data but not the length field, hence the start at 4.
  view.setUint32(8 + tiff.length, crc(chunk.subarray(4, 8 + tiff.length)));
  // The signature takes 8 bytes and the header chunk 12 + 13, so the new chunk starts at 33. It
  // has to come before the picture data, because `pngOrientation` stops looking at the first IDAT.
  const ihdrEnd = 8 + 12 + 13;
  return new Uint8Array([...png.subarray(0, ihdrEnd), ...chunk, ...png.subarray(ihdrEnd)]);
}

/**
 * Works bit by bit, apart from the table-driven `crc32` in the core, so a mistake in that table
 * cannot confirm itself. The final `>>> 0` makes the result unsigned, as `getUint32` reads it.
 */
function crc(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of data) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

describe('stored orientation', () => {
  it('reads the JPEG fixture as 6 and a plain PNG as 1', () => {
    expect([readOrientation(JPEG6), readOrientation(PNG)]).toEqual([6, 1]);
  });

  it('makes an upright-tagged copy of a JPEG and leaves the original alone', () => {
    const upright = withUprightTag(JPEG6);
    // The length stays equal because only the two value bytes of the tag are overwritten in place.
    expect([readOrientation(upright), readOrientation(JPEG6), upright.length]).toEqual([1, 6, JPEG6.length]);
  });

  it('finds the tag in a PNG eXIf chunk and redoes the chunk checksum', () => {
    const tagged = pngWithExif(PNG, 8);
    expect(readOrientation(tagged)).toBe(8);
    const upright = withUprightTag(tagged);
    expect(readOrientation(upright)).toBe(1);
    // The eXIf chunk starts at 33, after the signature and the 25-byte header chunk. Its checksum
    // follows the 8 bytes of length and type and then the data.
    const start = 8 + 25;
    const view = new DataView(upright.buffer);
    const length = view.getUint32(start);
    expect(view.getUint32(start + 8 + length)).toBe(crc(upright.subarray(start + 4, start + 8 + length)));
  });

  // Damaged or foreign bytes must not throw here: whether the picture is usable is left to the
  // decoder. The value 9 is found in its chunk but fails the 1 to 8 range check.
  it.each([
    ['empty bytes', new Uint8Array()],
    ['a cut JPEG header', JPEG6.subarray(0, 30)],
    ['text', new TextEncoder().encode('not a picture')],
    ['an out-of-range value', pngWithExif(PNG, 9)],
  ])('%s counts as upright', (_name, bytes) => {
    expect(readOrientation(bytes)).toBe(1);
  });
});

describe('sizes and names', () => {
  // Row one rounds 3000 * 1170 / 4000 = 877.5 up to 878. In row two the height needs the larger
  // reduction (4000 / 66 against 3000 / 66), so the width follows as 49.5, rounded to 50.
  it.each([
    [{ width: 4000, height: 3000 }, 1170, undefined, { width: 1170, height: 878 }],
    [{ width: 3000, height: 4000 }, 66, 66, { width: 50, height: 66 }],
    [{ width: 4000, height: 3000 }, 66, 66, { width: 66, height: 50 }],
    [{ width: 300, height: 400 }, 1170, undefined, { width: 1170, height: 1560 }],
    [{ width: 66, height: 66 }, 66, 66, { width: 66, height: 66 }],
  ])('%j to width %j and height %j is %j', (source, width, height, expected) => {
    expect(targetSize(source, width, height)).toEqual(expected);
  });

  // Only 5 to 8 swap the sides; 3 is a half turn and keeps them.
  it.each([
    [1, { width: 400, height: 300 }],
    [3, { width: 400, height: 300 }],
    [6, { width: 300, height: 400 }],
    [8, { width: 300, height: 400 }],
  ] as const)('orientation %j of a 400x300 picture stands %j', (o, size) => {
    expect(orientedSize({ width: 400, height: 300 }, o)).toEqual(size);
  });

  // The extension keeps its case, a dot in a folder name does not count, and the fraction of a
  // millisecond is cut off.
  it.each([
    ['/tmp/a/photo.JPG', '/tmp/out/img_1700000000123.JPG'],
    ['/tmp/a/photo', '/tmp/out/img_1700000000123'],
    ['/tmp/a.b/photo', '/tmp/out/img_1700000000123'],
    ['/tmp/a/photo.tar.png', '/tmp/out/img_1700000000123.png'],
  ])('output name of %j is %j', (sourcePath, expected) => {
    expect(outputPath(job({ sourcePath }), 1700000000123.7)).toBe(expected);
  });

  // The lookup ignores case. PNG carries no quality because it is lossless, and null here is what
  // later makes `compressBytes` fail.
  it.each([
    ['/x/p.jpg', { type: 'image/jpeg', quality: 0.75 }],
    ['/x/p.JPEG', { type: 'image/jpeg', quality: 0.75 }],
    ['/x/p.png', { type: 'image/png' }],
    ['/x/p.webp', { type: 'image/webp', quality: 0.75 }],
    ['/x/p.gif', null],
    ['/x/p.bmp', null],
    ['/x/p', null],
  ])('encoder for %j is %j', (sourcePath, expected) => {
    expect(encoderFor(job({ sourcePath }))).toEqual(expected);
  });
});

/** Decodes anything whose first byte is not 0, as a picture of the given size; records what it renders. */
class FakeImaging implements Imaging<string> {
  rendered: { orientation: Orientation; target: Size; type: string }[] = [];
  decodedBytes: Uint8Array[] = [];
  constructor(private readonly size: Size) {}
  async decode(bytes: Uint8Array) {
    this.decodedBytes.push(bytes);
    return bytes[0] === 0 ? null : { picture: 'pic', size: this.size };
  }
  async render(_p: string, orientation: Orientation, target: Size, encoder: { type: string }) {
    this.rendered.push({ orientation, target, type: encoder.type });
    return new Uint8Array([1, 2, 3]);
  }
}

describe('compressBytes', () => {
  it('decodes an upright-tagged copy and renders upright at the target size', async () => {
    // This is the stored size. Orientation 6 makes it 300x400 upright, so a 66x66 box gives 50x66;
    // measuring before the turn would give 66x50.
    const imaging = new FakeImaging({ width: 400, height: 300 });
    expect(await compressBytes(imaging, JPEG6, job({ width: 66, height: 66 }))).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    // The decoder sees an upright tag while `render` still gets 6, so the turn is applied once and
    // not twice.
    expect(readOrientation(imaging.decodedBytes[0])).toBe(1);
    expect(imaging.rendered).toEqual([
      { orientation: 6, target: { width: 50, height: 66 }, type: 'image/jpeg' },
    ]);
  });

  // The size is checked before decoding and the encoder is looked up after it, so the last two
  // rows use bytes that the fake can decode.
  it.each([
    ['an undecodable picture', new Uint8Array([0, 1]), job(), 'cannot decode'],
    ['a name with no encoder', JPEG6, job({ sourcePath: '/tmp/p.gif' }), 'copyEncodeImg is null'],
    ['a zero width', JPEG6, job({ width: 0 }), 'invalid size'],
  ])('fails on %s', async (_name, bytes, j, message) => {
    await expect(compressBytes(new FakeImaging({ width: 4, height: 3 }), bytes, j)).rejects.toThrow(message);
  });
});

describe('ImageCompressUtil.compressImage', () => {
  // The log store is shared by the module, so the switch is put back after each test.
  beforeEach(() => {
    logStore.consoleEnabled = false;
  });
  afterEach(() => {
    logStore.consoleEnabled = true;
  });

  it('writes the result under the output name, replacing a file of that name', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/tmp/photo.jpg', JPEG6);
    // The clock below returns 42, so this is exactly the path the job will write. Its 1000 bytes
    // would show if any of the old content outlived the 10 new ones.
    await fs.writeBytes('/tmp/out/img_42.jpg', new Uint8Array(1000));
    const seen: ImageCompressObject[] = [];
    const path = await ImageCompressUtil.compressImage(job(), {
      fileSystem: fs,
      now: () => 42,
      compress: async (bytes, j) => {
        seen.push(j);
        return bytes.subarray(0, 10);
      },
    });
    expect(path).toBe('/tmp/out/img_42.jpg');
    expect(await fs.readBytes(path)).toEqual(JPEG6.subarray(0, 10));
    expect(seen).toEqual([job()]);
  });

  // In the first row the runner would succeed, so the fallback has to come from reading the
  // source.
  it.each([
    ['the source is missing', async () => undefined, async () => new Uint8Array([1])],
    [
      'the worker fails',
      async (fs: MemoryFileSystem) => fs.writeBytes('/tmp/photo.jpg', JPEG6),
      async () => {
        throw new ImageCompressError('cannot decode');
      },
    ],
  ])('gives the source path back when %s', async (_name, prepare, compress) => {
    const fs = new MemoryFileSystem();
    await prepare(fs);
    expect(await ImageCompressUtil.compressImage(job(), { fileSystem: fs, compress, now: () => 1 })).toBe(
      '/tmp/photo.jpg',
    );
    // The result is written only after the runner has succeeded, so a failed job leaves no partial
    // file.
    expect(await fs.list('/tmp/out')).toEqual([]);
  });

  // With no runner injected, `runInWorker` is used; `new Worker` throws where that global does not
  // exist, and the catch in `compressImage` turns this into the source path.
  it('gives the source path back without a browser worker', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/tmp/photo.jpg', JPEG6);
    expect(await ImageCompressUtil.compressImage(job(), { fileSystem: fs })).toBe('/tmp/photo.jpg');
  });
});
