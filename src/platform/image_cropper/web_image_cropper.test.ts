// @vitest-environment jsdom
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistoryAdapter, Nav, ScreenUtil, Translations } from '../../toolkit';
import { MemoryFileSystem } from '../file_system/memory_file_system';
import type { CropSquare } from './crop_geometry';
import type { CropOptions } from './image_cropper';
import { WebImageCropper, type OpenPicture } from './web_image_cropper';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const SOURCE = '/tmp/picked_1_photo.jpg';
const testId = (id: string) => `[data-testid="${id}"]`;

/** A decoder that knows the picture's size and "encodes" a cut as a PNG signature and the square. */
function fakePicture(width: number, height: number) {
  // Keeps each square asked for, so a test can check the cut apart from the bytes it became.
  const cuts: CropSquare[] = [];
  let closed = false;
  const open: OpenPicture = async () => ({
    width,
    height,
    async cut(square) {
      cuts.push(square);
      return new Uint8Array([...PNG_SIGNATURE, ...new TextEncoder().encode(JSON.stringify(square))]);
    },
    close: () => {
      closed = true;
    },
  });
  // `closed` goes out as a function because it changes later: a plain property would keep the
  // false it had when this object was made.
  return { open, cuts, closed: () => closed };
}

/**
 * Starts a crop and returns once its sheet is in the document, while the crop still waits for a
 * choice. `cropping` goes out inside an object: returned bare from an async function, the promise
 * would be awaited first, and no test could click a button before it settled.
 */
async function startCrop(options?: CropOptions, size: [number, number] = [400, 200]) {
  const files = new MemoryFileSystem();
  await files.writeBytes(SOURCE, new Uint8Array([1, 2, 3]));
  const picture = fakePicture(...size);
  const urls: string[] = [];
  // Bound to `files` and taken before the override below, so the wrapper calls the original method
  // and not itself. The recorded URLs let a test ask later whether they were revoked.
  const toObjectUrl = files.toObjectUrl.bind(files);
  files.toObjectUrl = async (path) => {
    const url = await toObjectUrl(path);
    urls.push(url);
    return url;
  };
  const cropping = new WebImageCropper(files, { openPicture: picture.open, doc: document }).crop(
    SOURCE,
    options,
  );
  // The crop reads the file, decodes it and imports the sheet's code before drawing, so the sheet
  // appears some turns later and has to be polled for.
  await vi.waitFor(() => expect(document.querySelector(testId('imageCropper.sheet'))).not.toBeNull());
  const q = (id: string) => document.querySelector<HTMLElement>(testId(id))!;
  return { files, picture, urls, cropping, q };
}

function pointer(target: Element, type: string, id: number, x: number, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, cancelable: true }),
  );
}

/**
 * One finger's gesture. It presses at 200, 300 whatever the target's place, so the expected
 * squares follow from the distance moved, not from the point touched.
 */
function drag(from: Element, dx: number, dy: number, id = 1): void {
  const sheet = document.querySelector(testId('imageCropper.sheet'))!;
  pointer(from, 'pointerdown', id, 200, 300);
  // Moving in two steps catches distance counted twice: adding each move's offset from the start
  // would turn a 50 pixel drag into 25 + 50 = 75.
  pointer(sheet, 'pointermove', id, 200 + dx / 2, 300 + dy / 2);
  pointer(sheet, 'pointermove', id, 200 + dx, 300 + dy);
  pointer(sheet, 'pointerup', id, 200 + dx, 300 + dy);
}

const squareOf = (frame: HTMLElement): CropSquare => ({
  x: Number(frame.dataset.x),
  y: Number(frame.dataset.y),
  side: Number(frame.dataset.side),
});

/**
 * Inline styles are read because jsdom does no layout, so measured rectangles would be all zeros.
 * parseFloat drops the unit: "16px" gives 16.
 */
const rectOf = (e: HTMLElement) => {
  const n = (v: string) => Number.parseFloat(v);
  return { left: n(e.style.left), top: n(e.style.top), width: n(e.style.width), height: n(e.style.height) };
};

// On the 390 x 844 design a 400 x 200 picture is fitted 358 px wide: 0.895 screen px a pixel.
const SCALE = 358 / 400;

// The tests share all of this state. A sheet left open, as the pinch test leaves one, would be the
// first match for the next test's queries and end its wait too early.
afterEach(() => {
  document.body.innerHTML = '';
  Translations.setTables({});
  Translations.setLocale(undefined);
  Nav.reset();
  ScreenUtil.reset();
});

describe('the browser crop sheet', () => {
  // Each row holds a name, the crop options and the title, done and cancel texts to expect. The
  // rows walk the title's fallbacks: iOS title, Android title, translated text.
  it.each([
    [
      'the texts it is given',
      { iosTitle: 'T1', androidToolbarTitle: 'T2', iosDoneButtonTitle: 'OK', iosCancelButtonTitle: 'No' },
      ['T1', 'OK', 'No'],
    ],
    ['the Android title without an iOS one', { androidToolbarTitle: 'T2' }, ['T2', 'Done', 'Cancel']],
    ['its own translated texts without any', undefined, ['Crop', 'Done', 'Cancel']],
  ])(
    'shows %s; done writes the centred square as PNG and closes',
    async (_, options, [title, done, cancel]) => {
      Translations.setTables({ en_US: { 裁剪: 'Crop', 完成: 'Done', 取消: 'Cancel' } });
      Translations.setLocale('en_US');
      const { files, picture, urls, cropping, q } = await startCrop(options);
      expect(q('imageCropper.sheet').textContent).toContain(title);
      expect([q('imageCropper.done').textContent, q('imageCropper.cancel').textContent]).toEqual([
        done,
        cancel,
      ]);
      q('imageCropper.done').click();
      // The promise settles after the cropper's finally block, so the closing and revoking checked
      // below have happened by then.
      const path = await cropping;
      expect(path).toMatch(/^\/tmp\/cropped_\d+\.png$/);
      const bytes = await files.readBytes(path!);
      expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
      // The largest square in 400 x 200 has side 200, centred at x = (400 - 200) / 2 = 100.
      expect(picture.cuts).toEqual([{ x: 100, y: 0, side: 200 }]);
      expect(document.querySelector(testId('imageCropper.sheet'))).toBeNull();
      // The picture's decoded copy and its object URL are let go.
      expect([picture.closed(), files.objectUrlBytes(urls[0])]).toEqual([true, undefined]);
    },
  );

  it('cancel answers nothing, writes nothing and closes', async () => {
    const { files, picture, cropping, q } = await startCrop();
    q('imageCropper.cancel').click();
    expect(await cropping).toBeUndefined();
    expect(await files.list('/tmp')).toEqual([SOURCE]);
    expect(picture.cuts).toEqual([]);
    expect(document.querySelector(testId('imageCropper.sheet'))).toBeNull();
  });

  it("the browser's back cancels the crop, and afterwards goes back to the page below", async () => {
    const history = new MemoryHistoryAdapter();
    const page = (name: string) => ({ name, page: () => createElement('div') });
    Nav.init({ pages: [page('/'), page('/a')], initialRoute: '/', history });
    void Nav.toNamed('/a');
    const { files, cropping } = await startCrop();
    history.back();
    expect(await cropping).toBeUndefined();
    expect(await files.list('/tmp')).toEqual([SOURCE]);
    expect(document.querySelector(testId('imageCropper.sheet'))).toBeNull();
    // The first back was spent on the sheet, so both pages are still on the stack.
    expect(Nav.stack.map((r) => r.name)).toEqual(['/', '/a']);
    history.back();
    await vi.waitFor(() => expect(Nav.stack.map((r) => r.name)).toEqual(['/']));
  });

  it('dragging the frame moves the square, up to the picture edge', async () => {
    const { picture, cropping, q } = await startCrop();
    const frame = q('imageCropper.frame');
    // This is 44.75 screen pixels to the left, 50 pixels of the picture: x goes from 100 to 50.
    drag(frame, -50 * SCALE, 0);
    expect(squareOf(frame)).toEqual({ x: 50, y: 0, side: 200 });
    // x stops at 400 - 200 = 200; y cannot move, as the square is as tall as the picture.
    drag(frame, 1000, 1000);
    expect(squareOf(frame)).toEqual({ x: 200, y: 0, side: 200 });
    // On screen: the picture starts 16 px in, the frame sits at its right end.
    expect(rectOf(frame).left).toBeCloseTo(16 + 200 * SCALE);
    expect(rectOf(frame).width).toBeCloseTo(200 * SCALE);
    q('imageCropper.done').click();
    await cropping;
    expect(picture.cuts).toEqual([{ x: 200, y: 0, side: 200 }]);
  });

  it('a corner handle resizes with the opposite corner fixed, down to a size a finger can grab', async () => {
    const { picture, cropping, q } = await startCrop();
    const frame = q('imageCropper.frame');
    // The corner opposite nw lies at 300, 200. Moving nw by 100 pixels each way leaves side 100
    // with that corner in place.
    drag(q('imageCropper.handle.nw'), 100 * SCALE, 100 * SCALE);
    expect(squareOf(frame)).toEqual({ x: 200, y: 100, side: 100 });
    drag(q('imageCropper.handle.nw'), 1000, 1000);
    // 64 design points on screen: 72 pixels of this picture.
    expect(squareOf(frame)).toEqual({ x: 228, y: 128, side: 72 });
    // The square is given in whole pixels, 64 / 0.895 = 71.5 rounded to 72, while the frame on
    // screen keeps the exact 64; 72 pixels would be 64.44.
    expect(rectOf(frame).width).toBeCloseTo(64);
    // The top at 128 leaves 200 - 128 = 72 pixels down to the picture's edge, so neither lower
    // handle can enlarge the square.
    drag(q('imageCropper.handle.se'), 1000, 1000);
    expect(squareOf(frame)).toEqual({ x: 228, y: 128, side: 72 });
    drag(q('imageCropper.handle.sw'), -1000, 1000);
    expect(squareOf(frame)).toEqual({ x: 228, y: 128, side: 72 });
    // With the lower left corner fixed at 228, 200, the right edge is the nearer limit: side 400 -
    // 228 = 172, top 200 - 172 = 28.
    drag(q('imageCropper.handle.ne'), 1000, -1000);
    expect(squareOf(frame)).toEqual({ x: 228, y: 28, side: 172 });
    q('imageCropper.done').click();
    await cropping;
    expect(picture.cuts).toEqual([{ x: 228, y: 28, side: 172 }]);
  });

  it('a pinch and the wheel resize about the centre', async () => {
    const { q } = await startCrop();
    const frame = q('imageCropper.frame');
    const sheet = q('imageCropper.sheet');
    pointer(frame, 'pointerdown', 1, 150, 300);
    pointer(frame, 'pointerdown', 2, 250, 300);
    // The fingers go from 100 apart to 50, so the side halves from 200 to 100 around the centre
    // 200, 100.
    pointer(sheet, 'pointermove', 2, 200, 300);
    expect(squareOf(frame)).toEqual({ x: 150, y: 50, side: 100 });
    // The finger left after the pinch moves the frame on.
    pointer(sheet, 'pointerup', 2, 200, 300);
    pointer(sheet, 'pointermove', 1, 150 - 50 * SCALE, 300);
    pointer(sheet, 'pointerup', 1, 150 - 50 * SCALE, 300);
    expect(squareOf(frame)).toEqual({ x: 100, y: 50, side: 100 });
    // A large negative delta grows the frame until the picture's height stops it: side 200 about
    // the centre 150, 100 gives x = 50.
    frame.dispatchEvent(new WheelEvent('wheel', { deltaY: -5000, bubbles: true, cancelable: true }));
    expect(squareOf(frame)).toEqual({ x: 50, y: 0, side: 200 });
  });

  it('the frame stays inside the picture, on screen too, whatever the gestures', async () => {
    const { q } = await startCrop(undefined, [300, 720]);
    const frame = q('imageCropper.frame');
    const image = q('imageCropper.sheet').querySelector('img')!;
    const handles = ['nw', 'ne', 'sw', 'se'].map((c) => q(`imageCropper.handle.${c}`));
    let seed = 3;
    // Numbers from -1 up to, but not including, 1. The fixed seed gives the same gestures on each
    // run, so a failure can be repeated.
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 2 - 1;
    for (let i = 0; i < 60; i++) {
      if (i % 5 === 4) frame.dispatchEvent(new WheelEvent('wheel', { deltaY: next() * 800, bubbles: true }));
      else drag(i % 2 ? frame : handles[i % 4], next() * 600, next() * 600);
      const s = squareOf(frame);
      expect(s.x >= 0 && s.y >= 0 && s.x + s.side <= 300 && s.y + s.side <= 720, JSON.stringify(s)).toBe(
        true,
      );
      const [f, img] = [rectOf(frame), rectOf(image)];
      expect(f.left).toBeGreaterThanOrEqual(img.left - 1e-6);
      expect(f.top).toBeGreaterThanOrEqual(img.top - 1e-6);
      expect(f.left + f.width).toBeLessThanOrEqual(img.left + img.width + 1e-6);
      expect(f.top + f.height).toBeLessThanOrEqual(img.top + img.height + 1e-6);
      expect(f.width).toBeCloseTo(f.height);
      expect(f.width).toBeGreaterThanOrEqual(64 - 1e-6);
    }
  });
});
