/** When "after this frame" callbacks run; tests replace it to drive frames with fake timers. */
export type AfterFrame = (callback: () => void) => void;

const defaultAfterFrame: AfterFrame =
  typeof requestAnimationFrame === 'function'
    ? (cb) => {
        // The callback after the next paint, not before it.
        requestAnimationFrame(() => setTimeout(cb, 0));
      }
    : (cb) => {
        setTimeout(cb, 0);
      };

let afterFrame: AfterFrame = defaultAfterFrame;

export const FrameScheduler = {
  afterFrame(callback: () => void): void {
    afterFrame(callback);
  },
  set(next: AfterFrame | undefined): void {
    afterFrame = next ?? defaultAfterFrame;
  },
};
