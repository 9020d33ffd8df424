/**
 * `RecordVoiceBottomWidget`: the bar's view. Idle, one large "点击跟读" button between the host's
 * controls; recording, the running clock with cancel and send. The host's binding registers the
 * shared logic (`putRecordVoiceBottomLogic`); the view passes the host's values on after each build.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { GlobalKey } from '../../showcase/global_key';
import { ShowcaseHost, ShowcaseHostController } from '../../showcase/showcase_host';
import { CustomShowcase } from '../../showcase/custom_show_case';
import { AssetImage } from '../../components/asset_image';
import { InkWell } from '../../components/ink_well';
import { brandButtonGradient } from '../../components/main_gradient_button';
import { screenWidth, sp, useScale, w } from '../../style/units';
import { BLACK, WHITE } from '../../../constant/tavo_color';
import { tr, UpdateScope, usePageController, useUpdate } from '../../../toolkit';
import {
  BottomTypeState,
  RecordVoiceBottomLogic,
  RECORD_GUIDE_TIP,
  RecordVoiceBottomUpdateIds,
  type RecordResultCallback,
  type UploadVoice,
} from './record_voice_bottom_logic';

/**
 * Every prop may be left out. The tap callbacks are read from the latest props when a tap happens,
 * while the whole object also reaches the logic through `attachHost` after each host render.
 */
export interface RecordVoiceBottomWidgetProps {
  example?: string;
  onResult?: RecordResultCallback;
  onUploadState?: (state: UploadVoice) => void;
  /**
   * The view never calls this or reads the string it returns: it passes the function to the logic
   * with the tap.
   */
  onStart?: (flag: true) => string;
  onCancel?: (flag: true) => void;
  onBeginRecord?: (fromGuide: boolean) => void;
  onSend?: () => void;
  /**
   * Absent counts as `normal`. It is only handed to the logic; which panel is drawn follows
   * `logic.state.type`, so the two can differ while a recording runs.
   */
  type?: BottomTypeState;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Logical pixels; the screen width less 2 × 16 when absent. */
  width?: number;
}

/**
 * `as const` keeps values such as 'border-box' as literals, which the style type needs when this
 * is spread. With border-box the recording panel's side padding counts inside its 100% width and
 * does not push it past its parent.
 */
const PANEL_STYLE = {
  background: WHITE,
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  boxShadow: '0 0 10px rgba(0, 0, 0, 0.1)',
  boxSizing: 'border-box',
} as const;

/**
 * `host` must be the controller given to `ShowcaseHost` and `target` the key given to
 * `CustomShowcase`; that pairing is what lets `dismiss` act on the guide around this button.
 */
interface Guide {
  host: ShowcaseHostController;
  target: GlobalKey;
}

/**
 * Recording can start two ways: a tap on the guide's target, or a tap on the button itself. The
 * first also passes a dismiss callback, so the logic decides when the guide closes. `logic.busy`
 * is read without subscribing here; the panel relies on `BarRegion` to repaint it when that
 * changes.
 */
function IdlePanel({
  logic,
  props,
  guide,
}: {
  logic: RecordVoiceBottomLogic;
  props: RecordVoiceBottomWidgetProps;
  guide: Guide;
}) {
  // Only null or undefined falls back to the screen width, so a given 0 is kept. If `w` leaves
  // sizes unscaled, a 390-pixel screen gives 390 - 32 = 358.
  const width = props.width ?? screenWidth() - w(16) * 2;
  // Half of this is the corner radius, which makes the button's ends full half circles: 56 high
  // gives a radius of 28.
  const height = w(56);
  return (
    <div
      data-testid="recordBar.idle"
      style={{ ...PANEL_STYLE, width, display: 'flex', alignItems: 'center' }}
    >
      {props.leading}
      <div style={{ flex: 1, minWidth: 0, margin: `${w(18)}px ${w(15)}px ${w(10)}px` }}>
        <CustomShowcase
          targetKey={guide.target}
          description={tr(RECORD_GUIDE_TIP)}
          tipPosition="above"
          wrapperStyle={{ display: 'block' }}
          onTargetTap={() =>
            logic.tapGuideTarget(() => guide.host.dismiss(), props.onStart, props.onBeginRecord)
          }
        >
          <InkWell
            testId="recordBar.record"
            onTap={() => logic.tapRecord(props.onStart, props.onBeginRecord)}
            // The page may show before the recorder is ready: a tap then does nothing, so the
            // button says so until it takes taps.
            disabled={logic.busy}
            light
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: w(6),
              height,
              borderRadius: height / 2,
              background: brandButtonGradient(width, height),
              opacity: logic.busy ? 0.5 : 1,
              transition: 'opacity 150ms',
            }}
          >
            <AssetImage path="assets/images/chat/chat_mic.png" width={w(24)} height={w(24)} />
            <span style={{ color: WHITE, fontSize: sp(16), fontWeight: 600 }}>{tr('点击跟读')}</span>
          </InkWell>
        </CustomShowcase>
      </div>
      {props.trailing}
    </div>
  );
}

/**
 * `label` is translated in here, so callers pass the source text. `size` is the picture's unscaled
 * side, put through `w` here as well; passing an already scaled value would scale it twice. The
 * box stays at 56 whatever the picture's size.
 */
function SquareButton({
  testId,
  label,
  onTap,
  image,
  size,
}: {
  testId: string;
  /** The source text of its name (it shows a picture only). */
  label: string;
  onTap: () => void;
  image: string;
  size: number;
}) {
  return (
    <InkWell
      testId={testId}
      label={tr(label)}
      onTap={onTap}
      style={{
        width: w(56),
        height: w(56),
        borderRadius: w(12),
        background: '#F3F2FA',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <AssetImage path={image} width={w(size)} height={w(size)} />
    </InkWell>
  );
}

/**
 * The clock sits in its own `UpdateScope` on the `time` id, so a tick can repaint the digits
 * without redrawing the buttons. The "00:" is fixed text and only the seconds are padded: 7 shows
 * as 00:07, so the display relies on the count staying below 60.
 */
function RecordingPanel({
  logic,
  props,
}: {
  logic: RecordVoiceBottomLogic;
  props: RecordVoiceBottomWidgetProps;
}) {
  return (
    <div
      data-testid="recordBar.recording"
      style={{ ...PANEL_STYLE, width: '100%', padding: `${w(38)}px ${w(8)}px ${w(34)}px` }}
    >
      <UpdateScope controller={logic} id={RecordVoiceBottomUpdateIds.time}>
        {(c) => (
          <div
            data-testid="recordBar.clock"
            style={{ textAlign: 'center', fontWeight: 600, fontSize: sp(16), color: BLACK }}
          >
            {`00:${String(c.seconds).padStart(2, '0')}`}
          </div>
        )}
      </UpdateScope>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${w(12)}px ${w(24)}px 0`,
        }}
      >
        <SquareButton
          testId="recordBar.cancel"
          label="取消"
          onTap={() => logic.tapCancel(props.onCancel)}
          image="assets/images/chat/closeNew.png"
          size={28}
        />
        <AssetImage path="assets/images/chat/vioceAni.png" width={w(165)} height={w(33)} />
        <SquareButton
          testId="recordBar.send"
          label="发送"
          onTap={() => logic.tapSend(props.onSend)}
          image="assets/images/chat/sendNew.png"
          size={24}
        />
      </div>
    </div>
  );
}

/** The bar's own repaints: they show the state and never count as a build by the host. */
function BarRegion({
  logic,
  props,
  guide,
}: {
  logic: RecordVoiceBottomLogic;
  props: RecordVoiceBottomWidgetProps;
  guide: Guide;
}) {
  // The subscription belongs in this child. A repaint here does not re-render
  // `RecordVoiceBottomWidget`, so its effect stays quiet; subscribing up there would run
  // `attachHost` on every bar update.
  useUpdate(logic, RecordVoiceBottomUpdateIds.bar);
  return (
    <div data-testid="recordBar" style={{ display: 'flex', justifyContent: 'center' }}>
      {logic.state.type === BottomTypeState.normal ? (
        <IdlePanel logic={logic} props={props} guide={guide} />
      ) : (
        <RecordingPanel logic={logic} props={props} />
      )}
    </div>
  );
}

export function RecordVoiceBottomWidget(props: RecordVoiceBottomWidgetProps) {
  useScale();
  // The logic has to be registered before this renders, since the view looks it up and does not
  // create it.
  const logic = usePageController(RecordVoiceBottomLogic);
  // The initialiser function runs once per mount, so the controller and key keep their identity
  // across renders. Building them in the render body would give the showcase a new target each
  // time.
  const [guide] = useState<Guide>(() => ({
    host: new ShowcaseHostController(),
    target: new GlobalKey('record_voice_button'),
  }));
  const type = props.type ?? BottomTypeState.normal;
  // Every build by the host hands its latest values on; a non-idle build starts a recording.
  useEffect(() => {
    // There is no dependency list, so this runs after each render of this component, even with
    // unchanged props. Being in an effect, any state change it causes comes after the commit and
    // not in the middle of rendering.
    logic.attachHost(props, type);
  });
  return (
    <ShowcaseHost controller={guide.host}>
      <BarRegion logic={logic} props={props} guide={guide} />
    </ShowcaseHost>
  );
}
