/**
 * The browser's crop sheet: a dark full-screen sheet above the app with the picture fitted
 * inside and a square frame. Dragging the frame moves it; a corner handle, a pinch or the wheel
 * resizes it. Plain DOM, so the platform layer needs no page of the app to draw it.
 */
import { Nav, ScreenUtil } from '../../toolkit';
import {
  CROP_CORNERS,
  clampSquare,
  initialSquare,
  moveSquare,
  resizeSquare,
  scaleSquare,
  type CropBounds,
  type CropCorner,
  type CropSquare,
} from './crop_geometry';

export interface CropSheetTexts {
  title: string;
  done: string;
  cancel: string;
}

/**
 * The sheet never measures the <img>: fit, limits and the answered square all rest on this width
 * and height, so layout need not wait for the picture to load.
 */
export interface CropSheetPicture {
  /** The picture's size in pixels. */
  width: number;
  height: number;
  /** What an <img> shows. */
  url: string;
}

// Design points on the 390 x 844 design.
const HEADER = 56;
const FOOTER = 80;
/**
 * A handle overhangs the frame by half of HANDLE, which equals this gutter. With the frame at the
 * picture's edge the grab area therefore still fits in the stage, which clips whatever overflows;
 * a smaller gutter would cut it off.
 */
const GUTTER = 16;
const HANDLE = 32;
/** The frame never gets smaller on screen than a finger can still grab. */
const MIN_FRAME = 64;
/**
 * Zoom per unit of wheel delta, used as an exponent so that equal turns up and down cancel: -100
 * gives a factor of about 1.16, +100 about 0.86.
 */
const WHEEL_RATE = 0.0015;

// The kit's tokens live above the platform layer; these neutrals match the picker's black sheet.
const BACKDROP = '#000';
const SHADE = 'rgba(0, 0, 0, 0.6)';
const LINE = 'rgba(255, 255, 255, 0.9)';
const GRID = 'rgba(255, 255, 255, 0.3)';

/**
 * `start` is the square when the gesture began, and x and y are the pointer's client position
 * then. Each move is computed from these, not from the previous move. A pinch names no pointer
 * because it reads the distance between the tracked ones.
 */
type Gesture =
  | { kind: 'move'; pointer: number; x: number; y: number; start: CropSquare }
  | { kind: 'resize'; pointer: number; corner: CropCorner; x: number; y: number; start: CropSquare }
  | { kind: 'pinch'; distance: number; start: CropSquare };

/**
 * Where the picture sits in the stage: left and top in CSS pixels, scale in CSS pixels per picture
 * pixel.
 */
interface Fit {
  left: number;
  top: number;
  scale: number;
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  testId?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (testId) node.dataset.testid = testId;
  return node;
}

const px = (n: number) => `${n}px`;

/** Opens the sheet; answers the chosen square in picture pixels, or undefined when cancelled. */
export function openCropSheet(
  doc: Document,
  picture: CropSheetPicture,
  texts: CropSheetTexts,
): Promise<CropSquare | undefined> {
  // The promise settles when `finish` first runs. An exception while the sheet is being built
  // rejects it, since the constructor runs inside the executor.
  return new Promise((resolve) => new CropSheet(doc, picture, texts, resolve));
}

/**
 * `square`, in picture pixels, is the state that counts; `fit` only says how to show it. Pointer
 * events set up a gesture, moves turn it into a new square through the geometry functions, and
 * `draw` puts that on the frame. A change of screen size recomputes `fit` and leaves the chosen
 * area alone unless the limits force a change.
 */
class CropSheet {
  private readonly sheet: HTMLDivElement;
  private readonly column: HTMLDivElement;
  private readonly stage: HTMLDivElement;
  private readonly image: HTMLImageElement;
  private readonly frame: HTMLDivElement;
  private square: CropSquare;
  private fit: Fit = { left: 0, top: 0, scale: 1 };
  private gesture: Gesture | undefined;
  /**
   * Pointers pressed on the stage and not yet released, in the order they went down; `spread`
   * relies on that order.
   */
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private readonly cleanups: (() => void)[] = [];
  /**
   * Turns false once, in `finish`; it guards against a second answer and against layout after
   * closing.
   */
  private open = true;

  constructor(
    private readonly doc: Document,
    private readonly picture: CropSheetPicture,
    texts: CropSheetTexts,
    private readonly resolve: (square: CropSquare | undefined) => void,
  ) {
    const w = (n: number) => ScreenUtil.w(n);
    this.sheet = el(
      doc,
      'div',
      {
        position: 'fixed',
        inset: '0',
        zIndex: '10000',
        background: BACKDROP,
        display: 'flex',
        justifyContent: 'center',
        color: '#fff',
        userSelect: 'none',
        webkitUserSelect: 'none',
      },
      'imageCropper.sheet',
    );
    this.sheet.setAttribute('role', 'dialog');
    this.sheet.setAttribute('aria-modal', 'true');
    this.sheet.setAttribute('aria-label', texts.title);
    // The padding keeps the content clear of the status and bottom bars. Together with the fixed
    // header and footer it leaves the stage the height that `stageSize` computes, so the two must
    // change together.
    this.column = el(doc, 'div', {
      display: 'flex',
      flexDirection: 'column',
      height: '100%',
      width: '100%',
      paddingTop: px(ScreenUtil.statusBarHeight),
      paddingBottom: px(ScreenUtil.bottomBarHeight),
      boxSizing: 'border-box',
    });
    const header = el(doc, 'div', {
      flex: 'none',
      height: px(w(HEADER)),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: px(ScreenUtil.sp(17)),
      fontWeight: '600',
      letterSpacing: '0.5px',
    });
    header.textContent = texts.title;
    this.stage = el(doc, 'div', {
      flex: '1',
      position: 'relative',
      overflow: 'hidden',
      // The gestures are ours: no scrolling, zooming or text selection under the fingers.
      touchAction: 'none',
    });
    // The picture takes no pointer events, so a press beside the frame lands on the stage and
    // starts no move.
    this.image = el(doc, 'img', { position: 'absolute', pointerEvents: 'none', display: 'block' });
    this.image.alt = '';
    this.image.draggable = false;
    this.image.src = picture.url;
    this.frame = el(
      doc,
      'div',
      {
        position: 'absolute',
        boxSizing: 'border-box',
        border: `1.5px solid ${LINE}`,
        // The shade outside the square; the stage clips it.
        boxShadow: `0 0 0 100vmax ${SHADE}`,
        cursor: 'move',
        touchAction: 'none',
      },
      'imageCropper.frame',
    );
    for (const at of ['33.333%', '66.667%']) {
      this.frame.append(
        el(doc, 'div', {
          position: 'absolute',
          top: '0',
          bottom: '0',
          left: at,
          width: '1px',
          background: GRID,
        }),
        el(doc, 'div', {
          position: 'absolute',
          left: '0',
          right: '0',
          top: at,
          height: '1px',
          background: GRID,
        }),
      );
    }
    for (const corner of CROP_CORNERS) this.frame.append(this.handle(corner));
    this.stage.append(this.image, this.frame);
    const footer = el(doc, 'div', {
      flex: 'none',
      height: px(w(FOOTER)),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: `0 ${px(w(20))}`,
    });
    const cancel = el(
      doc,
      'button',
      {
        border: '0',
        background: 'transparent',
        color: '#fff',
        fontSize: px(ScreenUtil.sp(16)),
        padding: `${px(w(8))} ${px(w(4))}`,
        cursor: 'pointer',
        fontFamily: 'inherit',
      },
      'imageCropper.cancel',
    );
    cancel.type = 'button';
    cancel.textContent = texts.cancel;
    const done = el(
      doc,
      'button',
      {
        border: '0',
        background: '#fff',
        color: '#000',
        fontSize: px(ScreenUtil.sp(15)),
        fontWeight: '600',
        minWidth: px(w(76)),
        height: px(w(36)),
        borderRadius: px(w(18)),
        padding: `0 ${px(w(16))}`,
        cursor: 'pointer',
        fontFamily: 'inherit',
      },
      'imageCropper.done',
    );
    done.type = 'button';
    done.textContent = texts.done;
    footer.append(cancel, done);
    this.column.append(header, this.stage, footer);
    this.sheet.append(this.column);

    cancel.addEventListener('click', () => this.finish(undefined));
    // The square is read at the click, so it is the latest one. Its values may be fractions of a
    // pixel.
    done.addEventListener('click', () => this.finish(this.square));
    // Presses count only on the stage, so the footer buttons keep their ordinary clicks and never
    // start a gesture.
    this.listen(this.stage, 'pointerdown', (e) => this.down(e));
    // Moves and releases are taken on the whole sheet, so a finger that slides off the frame keeps it.
    this.listen(this.sheet, 'pointermove', (e) => this.move(e));
    this.listen(this.sheet, 'pointerup', (e) => this.up(e));
    this.listen(this.sheet, 'pointercancel', (e) => this.up(e));
    // Not passive, because `wheel` calls preventDefault, which browsers ignore in a passive
    // listener.
    this.listen(this.stage, 'wheel', (e) => this.wheel(e), { passive: false });
    this.cleanups.push(ScreenUtil.subscribe(() => this.layout()));
    // The browser's back closes the sheet as a cancel, before any dialog or page below it.
    this.cleanups.push(
      Nav.addBackHandler({ isActive: () => this.open, handleBack: () => this.finish(undefined) }),
    );

    // Must come before `layout`, which clamps the existing square. `bounds` already works here
    // because it derives the scale from the screen metrics rather than from `fit`.
    this.square = initialSquare(this.bounds());
    doc.body.append(this.sheet);
    Nav.notifyBackStateChanged();
    this.layout();
  }

  private handle(corner: CropCorner): HTMLDivElement {
    // The handle is centred on the frame's corner by offsetting it half its size outwards: at size
    // 32, nw gets top and left of -16px.
    const size = ScreenUtil.w(HANDLE);
    const arm = ScreenUtil.w(18);
    const north = corner[0] === 'n';
    const west = corner[1] === 'w';
    const handle = el(
      this.doc,
      'div',
      {
        position: 'absolute',
        width: px(size),
        height: px(size),
        [north ? 'top' : 'bottom']: px(-size / 2),
        [west ? 'left' : 'right']: px(-size / 2),
        cursor: corner === 'nw' || corner === 'se' ? 'nwse-resize' : 'nesw-resize',
        touchAction: 'none',
      },
      `imageCropper.handle.${corner}`,
    );
    // `down` finds the corner through this attribute, even if the press lands on a child of the
    // handle.
    handle.dataset.corner = corner;
    // The visible bracket sits on the frame's corner, inside the larger grab area.
    const mark = el(this.doc, 'div', {
      position: 'absolute',
      width: px(arm),
      height: px(arm),
      [north ? 'top' : 'bottom']: px(size / 2 - 2),
      [west ? 'left' : 'right']: px(size / 2 - 2),
      [north ? 'borderTop' : 'borderBottom']: '3px solid #fff',
      [west ? 'borderLeft' : 'borderRight']: '3px solid #fff',
      boxSizing: 'border-box',
      pointerEvents: 'none',
    });
    handle.append(mark);
    return handle;
  }

  private listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    fn: (e: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, fn, options);
    // Removal needs the same function object that was added, so the closure keeps it until
    // `finish` runs the cleanups.
    this.cleanups.push(() => target.removeEventListener(type, fn, options));
  }

  /** The stage's size comes from the screen metrics, as the app's own pages are laid out. */
  private stageSize(): { width: number; height: number } {
    const w = (n: number) => ScreenUtil.w(n);
    const height =
      ScreenUtil.screenHeight -
      ScreenUtil.statusBarHeight -
      ScreenUtil.bottomBarHeight -
      w(HEADER) -
      w(FOOTER);
    return { width: ScreenUtil.screenWidth, height: Math.max(0, height) };
  }

  private bounds(): CropBounds {
    const { width, height } = this.picture;
    const scale = this.fitted().scale;
    // Turns the on-screen minimum into picture pixels, so it changes with the scale: 64 CSS pixels
    // at scale 0.0895 are about 715 picture pixels. A scale of 0 gives no minimum instead of a
    // division by zero.
    return { width, height, minSide: scale > 0 ? ScreenUtil.w(MIN_FRAME) / scale : 0 };
  }

  private fitted(): Fit {
    const stage = this.stageSize();
    const gutter = ScreenUtil.w(GUTTER);
    const room = { width: stage.width - 2 * gutter, height: stage.height - 2 * gutter };
    const { width, height } = this.picture;
    // The tighter direction decides. With 358 x 676 of room, a 4000 x 3000 picture gets
    // min(0.0895, 0.225) = 0.0895 and shows at 358 x 268.5. Small pictures are enlarged, as the
    // scale may exceed 1. A stage smaller than its gutters gives 0, not a negative scale.
    const scale = Math.max(0, Math.min(room.width / width, room.height / height));
    return {
      scale,
      left: (stage.width - width * scale) / 2,
      top: (stage.height - height * scale) / 2,
    };
  }

  private layout(): void {
    if (!this.open) return;
    // On a wide window the column stays as wide as the screen metrics say, which is also the width
    // `stageSize` assumes, and the sheet centres it.
    this.column.style.maxWidth = px(ScreenUtil.screenWidth);
    this.fit = this.fitted();
    const { left, top, scale } = this.fit;
    Object.assign(this.image.style, {
      left: px(left),
      top: px(top),
      width: px(this.picture.width * scale),
      height: px(this.picture.height * scale),
    });
    // A smaller scale raises the minimum side, so a square that was large enough before may need
    // to grow: halving the scale from 0.2 to 0.1 lifts a 64-pixel minimum from 320 to 640 picture
    // pixels.
    this.square = clampSquare(this.square, this.bounds());
    this.draw();
  }

  private draw(): void {
    const { left, top, scale } = this.fit;
    const s = this.square;
    Object.assign(this.frame.style, {
      left: px(left + s.x * scale),
      top: px(top + s.y * scale),
      width: px(s.side * scale),
      height: px(s.side * scale),
    });
    // The square in picture pixels, for tests and assistive reading.
    this.frame.dataset.x = String(Math.round(s.x));
    this.frame.dataset.y = String(Math.round(s.y));
    this.frame.dataset.side = String(Math.round(s.side));
  }

  /**
   * Checks nothing itself: callers pass squares that the geometry functions have already held
   * inside the picture.
   */
  private set(next: CropSquare): void {
    this.square = next;
    this.draw();
  }

  private down(e: PointerEvent): void {
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    try {
      (e.target as Element).setPointerCapture?.(e.pointerId);
    } catch {
      // A synthetic or already released pointer cannot be captured; the sheet still sees its moves.
    }
    e.preventDefault();
    // A second finger turns a move or resize into a pinch, starting from the square as it is now.
    // The pointer was recorded above even if it landed outside the frame, so a pinch may begin
    // anywhere on the stage.
    if (this.pointers.size >= 2) {
      this.gesture = { kind: 'pinch', distance: this.spread(), start: this.square };
      return;
    }
    const target = e.target as HTMLElement;
    // The corner is tested before the frame because the handles are children of the frame; the
    // other way round, every resize would become a move.
    const corner = target.closest<HTMLElement>('[data-corner]')?.dataset.corner as CropCorner | undefined;
    if (corner) {
      this.gesture = {
        kind: 'resize',
        pointer: e.pointerId,
        corner,
        x: e.clientX,
        y: e.clientY,
        start: this.square,
      };
    } else if (this.frame.contains(target)) {
      this.gesture = { kind: 'move', pointer: e.pointerId, x: e.clientX, y: e.clientY, start: this.square };
    }
  }

  private move(e: PointerEvent): void {
    // Skips pointers that were not pressed on the stage, such as a mouse merely hovering.
    if (!this.pointers.has(e.pointerId)) return;
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = this.gesture;
    // With a scale of 0 nothing is visible to drag, and the division below would give no usable
    // distance.
    if (!g || this.fit.scale <= 0) return;
    const b = this.bounds();
    if (g.kind === 'pinch') {
      // The factor is relative to the start: fingers going from 100 to 150 apart give 1.5 times
      // the starting square, however many moves came between. Fingers that began on the same spot
      // have no ratio, so that pinch does nothing.
      if (g.distance > 0) this.set(scaleSquare(g.start, this.spread() / g.distance, b));
      return;
    }
    if (g.pointer !== e.pointerId) return;
    // Deltas from the gesture's start, in picture pixels: no drift from rounding along the way.
    const dx = (e.clientX - g.x) / this.fit.scale;
    // At scale 0.0895 a drag of 17.9 CSS pixels is 200 picture pixels. As the whole distance is
    // applied to the starting square, a pointer pulled past an edge has to come back that far
    // before the frame leaves the edge.
    const dy = (e.clientY - g.y) / this.fit.scale;
    this.set(g.kind === 'move' ? moveSquare(g.start, dx, dy, b) : resizeSquare(g.start, g.corner, dx, dy, b));
  }

  private up(e: PointerEvent): void {
    // A release that did not begin on the stage was never recorded and must not disturb the
    // gesture.
    if (!this.pointers.delete(e.pointerId)) return;
    const rest = [...this.pointers.entries()];
    if (this.gesture?.kind === 'pinch' && rest.length === 1) {
      // The finger left after a pinch carries on moving the frame from where it is.
      const [pointer, at] = rest[0];
      this.gesture = { kind: 'move', pointer, x: at.x, y: at.y, start: this.square };
    } else if (rest.length === 0) {
      this.gesture = undefined;
    }
  }

  private spread(): number {
    // Measures the two pointers that have been down longest; with fewer than two the distance is
    // 0.
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  private wheel(e: WheelEvent): void {
    e.preventDefault();
    // The wheel is ignored during a gesture, since the next pointer move would recompute from the
    // gesture's start and discard the change. The default was already prevented, so the page does
    // not scroll either.
    if (this.gesture) return;
    this.set(scaleSquare(this.square, Math.exp(-e.deltaY * WHEEL_RATE), this.bounds()));
  }

  /**
   * Done, cancel and the browser's back all end here, and only the first call counts. `open` is
   * cleared before the cleanups run, so the back handler already reports itself inactive. The
   * sheet is removed before the promise resolves, so the caller continues with it gone.
   */
  private finish(result: CropSquare | undefined): void {
    if (!this.open) return;
    this.open = false;
    for (const c of this.cleanups.splice(0)) c();
    this.sheet.remove();
    this.resolve(result);
  }
}
