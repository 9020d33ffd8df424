/**
 * Test-only page laid out as the read-after sheets will host their pieces: the coloured
 * sentence of a scored reading, the learner's score, and the voice comparison view. The
 * record button reads the text into the microphone and has the evaluation engine score it,
 * as the sheets will; until then a fixed chapter is shown.
 */
import { useEffect, useState } from 'react';
import { HexAudioCacheManager } from '../../../common/manager/hex_audio_cache_manager';
import { XFReadChapter } from '../../../common/manager/xf_read_chapter';
import { HttpService } from '../../../common/services/http_service';
import { Storage } from '../../../common/utils/storage';
import { SharedLogin } from '../../../common/services/shared_login';
import { KXEvalResultModel } from '../../../plugins/evaluation_engine/kx_result';
import { STKouyuManager } from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { CovertStXfModel } from '../../../common/manager/covert_st_xf_model';
import { AsrController } from '../../../common/speech/asr/asr_controller';
import { Get } from '../../../toolkit';
import { ChatSpans } from '../../../common/conversation/util/chat_spans';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { ReadAfterMyScoreWidget, VoicePlayWidget } from '../../../common/read_after/voice_play_widget';
import { putVoicePlayLogic } from '../../../common/read_after/read_after_parts_binding';
import type { E2eRoute } from '../registry';

/**
 * Nine words once split at the spaces; `SCORES` is matched to them by position, so a change to the
 * sentence needs the same number of scores.
 */
const TEXT = 'Hello, I would like a cup of coffee, please.';
const SCORES = ['92', '88', '71', '95', '35', '90', '84', '66', '30'];

/** A scored reading of the text, as the evaluation engine reports it. */
function chapter(): XFReadChapter {
  // Punctuation goes first, so "Hello," becomes "hello". The times are invented at 40 units a word
  // with a gap of 5: the third word, "would", runs from 80 to 115 and scores 71.
  const words = TEXT.toLowerCase()
    .replace(/[,.]/g, '')
    .split(' ')
    .map((content, i) => ({
      content,
      global_index: String(i),
      beg_pos: String(i * 40),
      end_pos: String(i * 40 + 35),
      total_score: SCORES[i],
    }));
  return XFReadChapter.fromJson({
    total_score: '76.4',
    word_count: String(words.length),
    sentence: { content: TEXT, total_score: '76.4', word: words },
  });
}

/**
 * Held by the module, not by a component, so both pages below and repeated visits share one
 * set-up.
 */
let opened: Promise<void> | undefined;

/**
 * The promise is stored before any of its steps has finished, so a second caller, such as an
 * effect run twice, waits for the same run instead of starting another. The session is loaded
 * last, once storage is ready and the HTTP service is registered.
 */
function openServices(): Promise<void> {
  opened ??= (async () => {
    if (!Storage.instance.isReady) await Storage.init();
    await HexAudioCacheManager.instance.init();
    if (!Get.isRegistered(HttpService)) Get.put(new HttpService());
    putVoicePlayLogic();
    await SharedLogin.instance.initData();
  })();
  return opened;
}

/**
 * One recorder for the module: it outlives the page, and `start` runs its `init` again before each
 * recording.
 */
const asr = new AsrController();

/** Records until stopped, then scores the recording as a sentence reading. */
function useRecording(onScored: (scored: XFReadChapter, path: string) => void) {
  // Goes from idle to recording to scoring and back to idle; the page shows one control for each
  // phase, so a second recording cannot be started from it while one is being scored.
  const [phase, setPhase] = useState<'idle' | 'recording' | 'scoring'>('idle');
  const start = async () => {
    await asr.init();
    // Without permission the phase stays idle and the record button remains.
    if (!(await asr.getPermissionStatus())) return;
    await asr.startRecognize();
    setPhase('recording');
  };
  // Leaves the recording phase at once, before the audio is ready. `correctAudio` hands over the
  // path of the recording, and the evaluation then reports through one of two callbacks, each of
  // which brings the phase back to idle.
  const stop = () => {
    setPhase('scoring');
    asr.correctAudio((path) => {
      void STKouyuManager.instance.evaluateLocalFile({
        coreType: 'sent.eval',
        audioPath: path,
        refText: TEXT,
        // The engine's answer arrives as JSON text. It is turned into the same `XFReadChapter`
        // type that `chapter()` builds, so the page draws a real reading and the fixed one in the
        // same way. The path goes along with it for the voice comparison.
        onResult: (result) => {
          const model = KXEvalResultModel.fromJson(JSON.parse(result));
          onScored(CovertStXfModel.buildChapterFromResult(model.result), path);
          setPhase('idle');
        },
        // Nothing is passed to `onScored` here, so an earlier scored reading stays on the page.
        onFailure: () => setPhase('idle'),
      });
    });
  };
  return { phase, start, stop };
}

function ReadAfterTestPage() {
  const [ready, setReady] = useState(false);
  const [tapped, setTapped] = useState('');
  // Chapter and path are kept in one state value, so the sentence's colours and the voice being
  // compared belong to the same recording.
  const [recorded, setRecorded] = useState<{ scored: XFReadChapter; path: string }>();
  const recording = useRecording((scored, path) => setRecorded({ scored, path }));
  // The fixed chapter is built anew on each render until a first recording has been scored.
  const scored = recorded?.scored ?? chapter();
  useEffect(() => {
    void openServices().then(() => setReady(true));
  }, []);
  if (!ready) return <div data-testid="readAfter.loading" />;
  // A tap on a word leaves the word and its score in the line at the bottom of the page, where a
  // test can read them.
  const spans = ReadUtil.getItemWidget(TEXT, scored, (word, score) => setTapped(`${word} ${score}`));
  return (
    <div data-testid="readAfter.page" style={{ padding: 20, background: '#fff', minHeight: '100vh' }}>
      <div data-testid="readAfter.sentence" style={{ lineHeight: 1.4 }}>
        <ChatSpans spans={spans} />
      </div>
      <div style={{ marginTop: 24 }}>
        <ReadAfterMyScoreWidget score={scored.totalScore ?? ''} />
      </div>
      <div style={{ marginTop: 24 }}>
        <VoicePlayWidget text={TEXT} voicePath={recorded?.path ?? ''} />
      </div>
      <div style={{ marginTop: 24, display: 'flex', alignItems: 'center', gap: 12 }}>
        {recording.phase === 'idle' && (
          <button data-testid="readAfter.record" onClick={() => void recording.start()}>
            record
          </button>
        )}
        {recording.phase === 'recording' && (
          <button data-testid="readAfter.stop" onClick={recording.stop}>
            stop
          </button>
        )}
        {recording.phase === 'scoring' && ReadUtil.loadingView()}
        {recorded && <span data-testid="readAfter.recorded">{recorded.scored.totalScore}</span>}
      </div>
      <div data-testid="readAfter.tapped" style={{ marginTop: 16, color: '#999' }}>
        {tapped}
      </div>
    </div>
  );
}

/** A chat's text with the sentence read-after sheet's opener under a button. */
function ReadAfterSheetTestPage() {
  const [ready, setReady] = useState(false);
  // Same set-up as the page above; if that page was visited first, this resolves without running
  // the steps again.
  useEffect(() => {
    void openServices().then(() => setReady(true));
  }, []);
  if (!ready) return <div data-testid="readAfter.loading" />;
  // The sheet's module is loaded by the tap through a dynamic import, and each tap makes a manager
  // of its own.
  return (
    <div data-testid="readAfterSheet.page" style={{ padding: 20, background: '#fff', minHeight: '100vh' }}>
      <p>{TEXT}</p>
      <button
        data-testid="readAfterSheet.open"
        onClick={() =>
          void import('../../read_after/read_after_manager').then((m) =>
            new m.ReadAfterManager().showBottomAlert(undefined, TEXT),
          )
        }
      >
        read after
      </button>
    </div>
  );
}

export const readAfterTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/read_after', page: () => <ReadAfterTestPage /> },
  { name: '/__e2e__/read_after_sheet', page: () => <ReadAfterSheetTestPage /> },
];
