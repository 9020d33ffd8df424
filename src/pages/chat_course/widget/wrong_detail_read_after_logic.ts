/**
 * `WrongDetailReadAfterLogic`: the read-after sheet of a read-aloud answer. It scores the
 * learner's recording again, keeps the scores of words practised on their cards and tells the
 * sheet's parts (sentence, voice row, score or word card, recorder bar) when to repaint.
 */
import { CovertStXfModel } from '../../../common/manager/covert_st_xf_model';
import type { XFReadChapter } from '../../../common/manager/xf_read_chapter';
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { Log } from '../../../common/utils/log_util';
import { KXEvalResultModel } from '../../../plugins/evaluation_engine/kx_result';
import { STKouyuManager, type EvaluateLocalFileArgs } from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { Controller } from '../../../toolkit';
import { playerModule } from '../../../common/speech/tts/tts_controller';
import { removeEmoji } from '../../../common/conversation/new_msg/new_msg_post';
import { WordReadCardItemModel } from '../../../common/read_after/word_read_card_item_model';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';

export const ReadAfterSheetIds = {
  page: 'sentence_read_after_page',
  voice: 'my_voice_widget',
  sentence: 'sentence_read_after',
  bottom: 'sentence_read_after_bottom',
  card: 'word_read_card',
} as const;
export type ReadAfterSheetId = (typeof ReadAfterSheetIds)[keyof typeof ReadAfterSheetIds];

const { page: PAGE, voice: VOICE, bottom: BOTTOM } = ReadAfterSheetIds;

export const SCORE_FAILED = '评分失败';

export class WrongDetailReadAfterState {
  result: XFReadChapter | undefined;
  evaluating = false;
  cardShown = false;
  cardWord = '';
  cardScore = '';
  wordRecording = false;
  recordingClosed = false;
  recorderHidden = true;
}

export interface ReadAfterSheetDeps {
  evaluate(args: EvaluateLocalFileArgs): Promise<void>;
  toast(text: string): void;
}

const defaultDeps = (): ReadAfterSheetDeps => ({
  evaluate: (args) => STKouyuManager.instance.evaluateLocalFile(args),
  toast: (text) => CommonDialog.showToast(text, { displayTime: 2000 }),
});

/** A recording the engine can read: a ".wav" or ".aac" file. */
function isRecording(path: string): boolean {
  return /\.(wav|aac)$/i.test(path.split('?')[0] ?? '');
}

export class WrongDetailReadAfterLogic extends Controller<ReadAfterSheetId> {
  readonly state = new WrongDetailReadAfterState();
  /** Lower-cased word to the score of its latest practice. */
  readonly wordScores = new Map<string, string>();
  sentence = '';
  private readonly deps: ReadAfterSheetDeps;

  constructor(
    readonly question: string,
    readonly recording: string,
    deps: Partial<ReadAfterSheetDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    this.sentence = this.question;
    this.setHideInput(true);
    void this.loadData(this.recording, this.question);
  }

  async loadData(path: string, sentence: string): Promise<void> {
    if (path !== '' && !isRecording(path)) return;
    try {
      await this.deps.evaluate({
        coreType: 'sent.eval',
        audioPath: path,
        refText: removeEmoji(sentence),
        onResult: (json) => this.takeResult(json),
      });
    } catch (e) {
      Log.w('read-after evaluation failed:', e);
      this.deps.toast(SCORE_FAILED);
    }
  }

  private takeResult(json: string): void {
    Log.i('read-after evaluation:', json);
    let model: KXEvalResultModel | undefined;
    try {
      model = KXEvalResultModel.fromJson(JSON.parse(json));
    } catch (e) {
      Log.w('evaluation result not read:', e);
    }
    this.state.result = CovertStXfModel.buildChapterFromResult(model?.result);
    this.update([PAGE, VOICE]);
  }

  setHideInput(hidden: boolean): void {
    this.state.recorderHidden = hidden;
    this.update([BOTTOM]);
  }

  setLoadingVoice(flag: boolean): void {
    this.state.evaluating = flag;
    this.update([VOICE]);
  }

  setRecordingType(): string {
    this.state.cardShown = false;
    this.update([VOICE, BOTTOM]);
    return this.sentence;
  }

  setRecordingCloseType(): void {
    this.state.recordingClosed = true;
    this.update([VOICE, BOTTOM]);
  }

  /** A scored recording of the whole sentence replaces the result; the voice row keeps the opening one. */
  setMyVoice(_path: string, chapter: XFReadChapter): void {
    this.state.evaluating = false;
    this.state.result = chapter;
    this.state.cardShown = false;
    this.state.cardWord = '';
    this.update([VOICE]);
  }

  /** A scored recording of the card word: its colour in the sentence and the card follow it. */
  setMyWordCardVoice(path: string, chapter: XFReadChapter): void {
    this.state.wordRecording = false;
    const score = chapter.totalScore ?? '';
    const word = this.state.cardWord;
    if (word !== '') {
      this.wordScores.set(word.toLowerCase(), score);
      const item = new WordReadCardItemModel();
      item.word = word;
      item.voicePath = path;
      item.voiceScore = score;
      ReadUtil.cacheWordList.set(word, item);
      this.state.cardScore = score;
    }
    this.update([VOICE]);
  }

  /** A second tap on the card's word hides the card; another word moves it. */
  setDisplayWordCard(shown: boolean, word: string, score: string): void {
    this.state.cardShown = shown;
    this.state.cardScore = score;
    this.state.wordRecording = false;
    if (word === this.state.cardWord) {
      this.state.cardShown = false;
      this.state.cardWord = '';
    } else {
      this.state.cardWord = word;
    }
    this.update([VOICE]);
  }

  setRecordingWordCard(flag: boolean): void {
    this.state.wordRecording = flag;
    this.update([BOTTOM]);
  }

  /** The recorder bar's result: a word practice while the card word is recorded, else the sentence. */
  onRecorded(path: string, chapter: XFReadChapter): void {
    if (this.state.wordRecording) this.setMyWordCardVoice(path, chapter);
    else this.setMyVoice(path, chapter);
  }
}

/** The sheet's close: the shared player stops. */
export function stopSheetPlayer(): void {
  void playerModule()
    .stopPlayer()
    .catch(() => undefined);
}
