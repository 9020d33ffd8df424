/*
 * Exercises the logic behind the read-after sheet of a wrong answer: scoring the first recording,
 * showing the word card, and taking in new recordings of a word or of the whole sentence. Most
 * tests build the logic through `open`, which starts it with a scoring engine that answers
 * immediately, then call its methods in the order a learner's taps would and read `state`. The
 * last test opens the real sheet instead, to see which registrations survive its closing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { XFReadChapter } from '../../../common/manager/xf_read_chapter';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { analyseAudio } from '../../../platform/standins/evaluation_engine/audio_loudness';
import { buildEvaluationDocument } from '../../../platform/standins/evaluation_engine/evaluation_document';
import { toneWav } from '../../../platform/standins/evaluation_engine/tone_wav';
import type { EvaluateLocalFileArgs } from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { Get, Overlay } from '../../../toolkit';
import { VoicePlayWidgetLogic } from '../../../common/read_after/voice_play_widget_logic';
import { WrongDetailReadAfterPage } from './wrong_detail_read_after_page';
import { runInit } from '../../../toolkit/controller';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { WrongDetailReadAfterLogic, type ReadAfterSheetDeps } from './wrong_detail_read_after_logic';

const SENTENCE = 'Good morning, everyone.';

/**
 * Produces an engine reply as JSON text from a generated tone, so no audio file is needed. The
 * time fields are fixed.
 */
function engineAnswer(refText: string): string {
  return JSON.stringify(
    buildEvaluationDocument({
      coreType: 'sent.eval',
      refText,
      audio: analyseAudio(
        toneWav([
          [200, 0],
          [900, 0.5],
          [200, 0],
        ]),
      ),
      audioType: 'wav',
      applicationId: 'app',
      userId: 'u',
      timestampSeconds: 0,
      responseTime: '0',
    }),
  );
}

/**
 * Starts a logic with recorded evaluations and toasts. An emoji is added to the sentence so the
 * tests can tell where it is stripped and where it is kept. An `evaluate` given in `over` replaces
 * the recording one, and `evaluations` then stays empty.
 */
function open(recording = '/rec-1.wav', over: Partial<ReadAfterSheetDeps> = {}) {
  const evaluations: EvaluateLocalFileArgs[] = [];
  const toasts: string[] = [];
  const logic = new WrongDetailReadAfterLogic(`${SENTENCE} 😀`, recording, {
    evaluate: (args) => {
      evaluations.push(args);
      // The result is delivered before the returned promise settles.
      args.onResult(engineAnswer(args.refText));
      return Promise.resolve();
    },
    toast: (t) => void toasts.push(t),
    ...over,
  });
  // The logic is built by hand here, so its start-up step has to be run explicitly.
  runInit(logic);
  return { logic, evaluations, toasts };
}

/**
 * A finished recording's result reduced to its overall score, a string like the engine's.
 */
const chapter = (score: string) => {
  const c = new XFReadChapter();
  c.totalScore = score;
  return c;
};

// The word cache and the registrations are shared beyond a single logic, so they are emptied to
// keep one test's words out of the next.
afterEach(() => {
  ReadUtil.cacheWordList.clear();
  Get.reset();
});

describe('WrongDetailReadAfterLogic', () => {
  it('scores the recording again as a sentence, emoji removed, and keeps the overall score', async () => {
    const { logic, evaluations } = open();
    await Promise.resolve();
    expect(evaluations.map((e) => [e.coreType, e.audioPath, e.refText.trim()])).toEqual([
      ['sent.eval', '/rec-1.wav', SENTENCE],
    ]);
    expect(logic.state.result?.totalScore).toMatch(/^\d+(\.\d+)?$/);
    expect(logic.state.recorderHidden).toBe(true);
  });

  it.each([
    ['a recording that is neither .wav nor .aac', '/rec-1.mp3', undefined],
    ['an engine that fails to start', '/rec-1.wav', '评分失败'],
  ])('%s gives no result', async (_name, path, toast) => {
    // The engine rejects in both cases, yet the .mp3 case expects no toast, which shows that the
    // file type is turned down before the engine is asked.
    const { logic, toasts } = open(path, { evaluate: () => Promise.reject(new Error('engine')) });
    // Two turns of the promise queue let the rejection reach the logic's handler.
    await Promise.resolve();
    await Promise.resolve();
    expect([logic.state.result, toasts]).toEqual([undefined, toast ? [toast] : []]);
  });

  it('the same word twice hides its card; another word moves it', () => {
    const { logic } = open();
    logic.setDisplayWordCard(true, 'Good', '70');
    expect([logic.state.cardShown, logic.state.cardWord]).toEqual([true, 'Good']);
    // Word and visibility are the same as before, so this call works as a toggle and also clears
    // the word.
    logic.setDisplayWordCard(true, 'Good', '70');
    expect([logic.state.cardShown, logic.state.cardWord]).toEqual([false, '']);
    logic.setDisplayWordCard(true, 'Good', '70');
    logic.setDisplayWordCard(true, 'everyone', '50');
    expect([logic.state.cardShown, logic.state.cardWord, logic.state.cardScore]).toEqual([
      true,
      'everyone',
      '50',
    ]);
  });

  it('a word practice recolours the word in any case and fills the word cache', () => {
    const { logic } = open();
    logic.setDisplayWordCard(true, 'Good', '');
    logic.setHideInput(false);
    // Marks the coming recording as one of the card's word; `onRecorded` then leaves the sentence
    // result alone.
    logic.setRecordingWordCard(true);
    logic.onRecorded('/word.wav', chapter('95'));
    // The score is keyed by the lower-case word, while the word cache below keeps the spelling
    // 'Good'.
    expect([...logic.wordScores]).toEqual([['good', '95']]);
    const cached = ReadUtil.cacheWordList.get('Good');
    expect([cached?.word, cached?.voicePath, cached?.voiceScore]).toEqual(['Good', '/word.wav', '95']);
    const spans = ReadUtil.getItemWidget(
      'Good morning, good night.',
      logic.state.result,
      null,
      logic.wordScores,
    );
    // `startsWith` minds the case, so 'Good' and 'good' find two different spans. Both must carry
    // the colour for 95 from the single 'good' entry.
    const colour = (word: string) => spans.find((s) => s.text.startsWith(word))?.style.backgroundColor;
    expect(colour('Good')).toBe(ReadUtil.renderSpanPGScoreColor('95'));
    expect(colour('good')).toBe(colour('Good'));
    expect([logic.state.wordRecording, logic.state.cardScore]).toEqual([false, '95']);
  });

  it('a sentence recording replaces the result and hides the card; a cancel is remembered', () => {
    const { logic } = open();
    logic.setDisplayWordCard(true, 'Good', '');
    // No word recording was announced this time, so the result counts for the whole sentence.
    logic.setLoadingVoice(true);
    logic.onRecorded('/again.wav', chapter('88'));
    expect([logic.state.result?.totalScore, logic.state.evaluating, logic.state.cardShown]).toEqual([
      '88',
      false,
      false,
    ]);
    // The path of the first recording is kept even though its result was replaced.
    expect(logic.recording).toBe('/rec-1.wav');
    logic.setRecordingCloseType();
    logic.setDisplayWordCard(true, 'morning', '');
    expect(logic.state.recordingClosed).toBe(true);
    // Returns the text as it was given, emoji included, and hides the card opened just before.
    expect(logic.setRecordingType()).toBe(`${SENTENCE} 😀`);
    expect(logic.state.cardShown).toBe(false);
  });

  it('closing removes only the sheet’s own logic', async () => {
    setPlatform(createMemoryPlatform());
    // This `evaluate` resolves without calling `onResult`, so no score arrives while the sheet is
    // open.
    WrongDetailReadAfterPage.show(SENTENCE, '', true, { evaluate: () => Promise.resolve() });
    expect([Get.isRegistered(WrongDetailReadAfterLogic), Get.isRegistered(VoicePlayWidgetLogic)]).toEqual([
      true,
      true,
    ]);
    Overlay.closeDialog();
    // The removal is checked one promise turn after the closing.
    await Promise.resolve();
    // The voice logic stays registered after the sheet is gone, since the sheet's binding puts
    // only its own logic.
    expect([Get.isRegistered(WrongDetailReadAfterLogic), Get.isRegistered(VoicePlayWidgetLogic)]).toEqual([
      false,
      true,
    ]);
  });
});
