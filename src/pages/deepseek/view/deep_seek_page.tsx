/** `DeepSeekPage`: the test chat on "/deepSeekPage": turns of a streamed test endpoint. */
import { useCallback, useEffect, useRef } from 'react';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { w } from '../../../common/style/units';
import { Log } from '../../../common/utils/log_util';
import { background } from '../../../common/utils/background';
import { Nav, usePageController, useRouteArguments, useUpdate, useWillPop } from '../../../toolkit';
import { WindowMetrics, type WindowMetricsObserver } from '../../../toolkit/window_metrics';
import { TtsController } from '../../../common/speech/tts/tts_controller';
import { DeepSeekLogic, DeepSeekUpdateIds, type DeepSeekModel } from '../deep_seek_logic';
import { DPRecordingInputWidget } from '../widgets/dp_recording_input_widget';
import { DPRobotMessageWidget, DPUserMessageWidget } from './dp_turn_bubbles';

/** The route's optional {"type", "model"}; anything else gives the type "none" and no model. */
export function deepSeekArgs(args: unknown): { type: unknown; model: DeepSeekModel | undefined } {
  // `typeof null` is "object", so null needs its own test before the properties are read.
  if (typeof args !== 'object' || args === null) return { type: 'none', model: undefined };
  const a = args as { type?: unknown; model?: unknown };
  // Checked only for being an object; its fields are taken on trust by the cast. An array would
  // pass as well.
  const model = typeof a.model === 'object' && a.model !== null ? (a.model as DeepSeekModel) : undefined;
  return { type: typeof a.type === 'string' ? a.type : 'none', model };
}

/**
 * Subscribes to the `bottom` id itself, so the page component needs no subscription to it for the
 * keyboard's height.
 */
function Spacer({ logic }: { logic: DeepSeekLogic }) {
  useUpdate(logic, DeepSeekUpdateIds.bottom);
  return <div style={{ height: logic.bottom, transition: 'height 0.25ms' }} />;
}

/**
 * The column is reversed, so the first entry of `messages` sits at the bottom, next to the input
 * bar. One entry draws both sides of a turn, the user's bubble above the robot's, under one key.
 */
function TurnList({ logic }: { logic: DeepSeekLogic }) {
  useUpdate(logic, DeepSeekUpdateIds.list);
  return (
    <div
      data-testid="ds.list"
      style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}
    >
      {logic.messages.map((m) => (
        <div key={m.key} data-testid="ds.turn">
          <DPUserMessageWidget message={m} logic={logic} />
          <DPRobotMessageWidget message={m} />
        </div>
      ))}
    </div>
  );
}

export function DeepSeekPage() {
  const logic = usePageController(DeepSeekLogic);
  useUpdate(logic, DeepSeekUpdateIds.page);
  const args = useRouteArguments();
  const field = useRef<HTMLTextAreaElement | null>(null);

  // Runs after the first render and again whenever `logic` or `args` changes, which sets the type
  // anew and starts another TTS init. The cleanup removes the observer of the earlier run, so that
  // only one reports heights.
  useEffect(() => {
    const { type, model } = deepSeekArgs(args);
    logic.setType(type, model);
    background('tts init', new TtsController().init());
    const observer: WindowMetricsObserver = {
      didChangeMetrics(view) {
        // The inset is divided by the pixel ratio to give CSS pixels: 900 at a ratio of 3 becomes
        // 300. A ratio of 0 or undefined counts as 1, which avoids Infinity or NaN as a height.
        logic.setHeight(view.bottomInset / (view.devicePixelRatio || 1));
      },
    };
    WindowMetrics.addObserver(observer);
    return () => WindowMetrics.removeObserver(observer);
  }, [logic, args]);

  // Only the close button leaves the page.
  useWillPop(() => false);

  // Keeps the element for the pointer handler below, which needs it to tell a press in the field
  // from one elsewhere. Null clears it, and the handler then does nothing.
  const onFocusNode = useCallback((el: HTMLTextAreaElement | null) => {
    field.current = el;
    Log.d(`deepSeek focus: ${el !== null && document.activeElement === el}`);
  }, []);
  // Passes on the path of the recording and ignores the result text, the reverse of DPChatPage,
  // whose handler uses the text.
  const onRecordFinish = useCallback(
    (_result: string, wavPath: string) => logic.recordFinish(wavPath),
    [logic],
  );
  const onInputFinish = useCallback((text: string) => logic.inputFinish(text), [logic]);

  return (
    <div
      data-testid="ds.page"
      onPointerDown={(e) => {
        // A press outside the focused field takes its focus away, which closes the keyboard. The
        // target check leaves a press inside the field alone, so the caret can be moved while
        // typing.
        if (field.current && document.activeElement === field.current && e.target !== field.current)
          field.current.blur();
      }}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <TavoAppBar
        // i18n-ignore: the partner's brand name, the same in every language.
        title="deepseek"
        showBack
        backIcon="assets/images/back_close.png"
        onBack={() => Nav.back()}
        backgroundColor="transparent"
        testId="ds.appBar"
      />
      <div style={{ height: w(12) }} />
      <TurnList logic={logic} />
      <DPRecordingInputWidget
        onRecordFinish={onRecordFinish}
        onInputFinish={onInputFinish}
        onFocusNode={onFocusNode}
      />
      <Spacer logic={logic} />
    </div>
  );
}
