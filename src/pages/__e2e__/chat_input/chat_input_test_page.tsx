/**
 * Test-only page of the chat module's input area: the widget at the bottom of a plain page, over
 * a stand-in of the session controller that lists every call it gets ("chatInput.calls"), and
 * the edit sheet of a sent sentence.
 */
import { useState } from 'react';
import { GlobalKey } from '../../../common/showcase/global_key';
import { ShowcaseHost, ShowcaseHostController } from '../../../common/showcase/showcase_host';
import { TavoColor } from '../../../constant/tavo_color';
import { TavoTextStyle } from '../../../constant/tavo_text_style';
import type { CnHelpResult, TipContent } from '../../chat_module/chat_controller';
import { ChatRecordingInputWidget } from '../../chat_module/voice_record/voice_record_view';
import { CustomInputBottomSheet } from '../../../common/widgets/custom_input_bottom_sheet';
import type { E2eRoute } from '../registry';

/**
 * A missing value is stored as null, because `JSON.stringify` drops undefined properties and the
 * key would vanish from the printed list.
 */
type Call = Record<string, string | null>;

/**
 * The value holds double quotes, so if it is sent unchanged the printed list shows them escaped,
 * as \"classic\".
 */
const TIP: TipContent = {
  value: 'I would like a well-known "classic" coffee.',
  valueTrans: '我想要一杯经典咖啡。',
};

/** The stand-in's translation of the Chinese in a typed text. */
function translate(text: string): CnHelpResult | undefined {
  // Undefined means there was nothing to translate; any text without this greeting takes that
  // path, other Chinese included.
  if (!text.includes('你好')) return undefined;
  // Only the first greeting is replaced and only the translation is trimmed: " 你好 Tom " gives
  // "Hello Tom", while `source` keeps its outer spaces.
  return { translation: text.replace('你好', 'Hello').trim(), source: text };
}

function ChatInputTestPage() {
  const [calls, setCalls] = useState<Call[]>([]);
  // Held in state so that the host and both keys survive the redraw that each logged call causes.
  // The button starts the guide with the same key objects the input widget was given; new ones on
  // each render would break that match.
  const [guide] = useState(() => ({
    host: new ShowcaseHostController(),
    voice: new GlobalKey('voice'),
    tip: new GlobalKey('tip'),
  }));
  // Appends through the updater form, so calls made in quick succession, or from a callback of an
  // earlier render, add to the latest list instead of overwriting each other.
  const log = (call: Call) => setCalls((all) => [...all, call]);
  // The tip and translation callbacks return their fixed answers without being logged, so the list
  // holds only what the widget reports. The edit sheet starts from a sentence with a space at each
  // end, so its confirmed text in the list shows what becomes of them.
  return (
    <ShowcaseHost controller={guide.host}>
      <div
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: TavoColor.mainBackground,
        }}
      >
        <button
          type="button"
          data-testid="chatInput.openEditSheet"
          style={{ ...TavoTextStyle.black14, margin: 16, alignSelf: 'flex-start' }}
          onClick={() =>
            void CustomInputBottomSheet.show(
              undefined,
              ' I like tea ',
              () => log({ call: 'editCancel' }),
              (text) => log({ call: 'editConfirm', text }),
            )
          }
        >
          Edit a sentence
        </button>
        <button
          type="button"
          data-testid="chatInput.startGuide"
          style={{ ...TavoTextStyle.black14, margin: '0 16px', alignSelf: 'flex-start' }}
          onClick={() => guide.host.startShowCase([guide.voice, guide.tip])}
        >
          Show the coach marks
        </button>
        <pre
          data-testid="chatInput.calls"
          style={{ ...TavoTextStyle.black14, flex: 1, margin: 0, padding: 16, whiteSpace: 'pre-wrap' }}
        >
          {JSON.stringify(calls, null, 1)}
        </pre>
        <ChatRecordingInputWidget
          buttonTitle="按住说话"
          onFetchTip={async () => TIP}
          onSendMessage={(text, voicePath) =>
            log({ call: 'sendMessage', text, voicePath: voicePath ?? null })
          }
          onUserLoading={(voicePath) =>
            log({ call: 'insertUserLoadingMessage', voicePath: voicePath ?? null })
          }
          onUserLoadingDropped={() => log({ call: 'removeUserLoadingMessage' })}
          onTranslateChinese={async (text) => translate(text)}
          resetAllPlayback={() => log({ call: 'resetAllPlaybackGlobal' })}
          voiceGuideKey={guide.voice}
          tipGuideKey={guide.tip}
          voiceGuideKeyName="发音引导w232wr"
          tipGuideKeyName="提示引导w232wr"
          characterName="Zevura"
        />
      </div>
    </ShowcaseHost>
  );
}

export const chatInputTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/chat_input', page: () => <ChatInputTestPage /> },
];
