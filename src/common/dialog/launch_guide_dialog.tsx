/*
 * Shows a picture card sized to the screen, with an invisible tap area over its lower part and a
 * close image underneath. The opener hands the component to the overlay and supplies a `close`
 * callback bound to the overlay's handle, so the component itself holds no open or closed state.
 * Tapping the card's button closes the dialog and then runs the caller's callback, while the close
 * image only closes it.
 */
import { Overlay, ScreenUtil, tr } from '../../toolkit';
import { kitMediaAsset } from '../components/kit_media_assets';
import { r, sp, useScale } from '../style/units';
import { AnalyticsService } from '../services/analytics_service';

export const LAUNCH_GUIDE_IMAGE = 'assets/images/guide/launch_guide.png';
const CLOSE_IMAGE = 'assets/images/close_usebook.png';
/** Width ÷ height of the guide picture. */
export const LAUNCH_GUIDE_RATIO = 317 / 341;
const TAG = 'launch_guide';

/** The card's size on a screen of `screenWidth` × `screenHeight` logical pixels. */
export function launchGuideCardSize(
  screenWidth: number,
  screenHeight: number,
): { width: number; height: number } {
  // The card takes 80 % of the width unless that makes it taller than 75 % of the screen. On 400 ×
  // 800 the width gives 320 × 344.2, under the limit of 600, so it stands.
  const widthLimit = 0.8 * screenWidth;
  const heightAtWidthLimit = widthLimit / LAUNCH_GUIDE_RATIO;
  const heightLimit = 0.75 * screenHeight;
  // Here the height rules and the width is derived from it, which keeps the ratio. On 800 × 400
  // the width limit would need a height of 688.5 against 300 allowed, so the card becomes 278.9 ×
  // 300.
  if (heightAtWidthLimit > heightLimit)
    return { width: heightLimit * LAUNCH_GUIDE_RATIO, height: heightLimit };
  return { width: widthLimit, height: heightAtWidthLimit };
}

export interface LaunchGuideDialogProps {
  imageAsset: string;
  /**
   * Runs after `close` has been called, and only for the button on the picture.
   */
  onButtonTap: () => void;
  /** Closes the dialog; given by `show`. */
  close: () => void;
}

/** The one-time welcome card: a picture whose bottom quarter is its button, and a close button below. */
export function LaunchGuideDialog({ imageAsset, onButtonTap, close }: LaunchGuideDialogProps) {
  useScale();
  const { width, height } = launchGuideCardSize(ScreenUtil.screenWidth, ScreenUtil.screenHeight);
  // Moves the whole column to the right; the close image applies the same amount negatively, so it
  // alone ends up back on the centre line.
  const shift = r(10);
  return (
    <div
      data-testid="launchGuide"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        transform: `translateX(${shift}px)`,
      }}
    >
      <div
        data-testid="launchGuide.card"
        style={{ position: 'relative', width, height, borderRadius: r(20), overflow: 'hidden' }}
      >
        <img
          src={kitMediaAsset(imageAsset)}
          alt=""
          data-asset={imageAsset}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
        {/* The card's words are text over its picture, to read aloud and to translate. */}
        <div
          style={{
            position: 'absolute',
            left: '8%',
            right: '8%',
            top: '57%',
            textAlign: 'center',
            color: '#131314',
          }}
        >
          <div style={{ fontSize: sp(18), fontWeight: 700 }}>{tr('新手指南')}</div>
          <div style={{ marginTop: r(4), fontSize: sp(12), color: '#757380' }}>
            {tr('三分钟了解如何和AI伙伴练口语')}
          </div>
        </div>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '78.6%',
            height: '13.5%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
            fontSize: sp(15),
            fontWeight: 600,
          }}
        >
          {tr('查看指南')}
        </div>
        <div
          role="button"
          tabIndex={0}
          aria-label={tr('查看指南')}
          data-testid="launchGuide.button"
          onClick={(e) => {
            // Keeps the tap from also reaching click handlers on enclosing elements.
            e.stopPropagation();
            // Not awaited, so closing does not wait for the event to be sent.
            void AnalyticsService.trackEvent('event_guide_dialog_button_click');
            // Close comes before the callback, so whatever the callback opens is requested after
            // this dialog was told to go.
            close();
            onButtonTap();
          }}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: height / 4,
            cursor: 'pointer',
          }}
        />
      </div>
      <div style={{ height: r(20) }} />
      <img
        role="button"
        tabIndex={0}
        src={kitMediaAsset(CLOSE_IMAGE)}
        alt={tr('关闭')}
        data-testid="launchGuide.close"
        onClick={close}
        style={{
          width: r(40),
          height: r(40),
          objectFit: 'contain',
          transform: `translateX(${-shift}px)`,
          cursor: 'pointer',
        }}
      />
    </div>
  );
}

/** Opens the guide over a 60 % black barrier; completes when it closes. */
export function showLaunchGuideDialog(onButtonTap: () => void): Promise<unknown> {
  return Overlay.showDialog(
    (handle) => (
      <LaunchGuideDialog
        imageAsset={LAUNCH_GUIDE_IMAGE}
        onButtonTap={onButtonTap}
        close={() => handle.close()}
      />
    ),
    { tag: TAG, barrierColor: 'rgba(0, 0, 0, 0.6)', barrierDismissible: true },
  );
}

// Makes the opener reachable from the component as well, as `LaunchGuideDialog.show(...)`.
LaunchGuideDialog.show = showLaunchGuideDialog;
