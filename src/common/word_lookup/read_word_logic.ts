/**
 * The read-word scoring card's logic: a word (phoneme analysis) or a sentence (one score line),
 * recorded and scored on demand. The host keeps the last state per item through
 * `onResultChanged` and hands it back as the initial values.
 */
import { ScoreLogger } from '../manager/score_logger';
import { VibrateManager } from '../manager/vibrate_manager';
import { CommonUtils } from '../utils/common_utils';
import { EventBus } from '../utils/event_bus';
import { Log } from '../utils/log_util';
import { KXWordInfo } from '../../plugins/evaluation_engine/kx_result';
import { WordReadCardItemModel } from '../read_after/word_read_card_item_model';
import { TtsController } from '../speech/tts/tts_controller';
import { KxpResult } from '../conversation/model/k_x_p_result';
import { isJsonMap } from './dict_entry';
import { ReadCardLogic } from './read_record/read_card_logic';
import { defaultReadRecordDeps, sentenceScoreOf, type ReadRecordDeps } from './read_record/read_record_flow';
import { WidgetLogicSlot } from './widget_logic';

type Json = Record<string, unknown>;

/**
 * Carries the whole state of the card. The six arguments match the six `initial…` fields of
 * ReadWordParams, so a host can store them and hand them back to restore the card.
 */
export type ResultChanged = (
  item: WordReadCardItemModel | undefined,
  result: KxpResult | undefined,
  wordJson: Json,
  resultShown: boolean,
  hasResult: boolean,
  collapsed: boolean,
) => void;

export interface ReadWordParams {
  onBeforeRecord: () => void;
  text?: string;
  /**
   * Stored as the `word` of a new result item. A change of it alone does not reset the card, since
   * sameInitial leaves it out.
   */
  phonetic?: string;
  initialItem?: WordReadCardItemModel;
  initialResult?: KxpResult;
  initialWordJson?: Json;
  initialResultShown?: boolean;
  initialHasResult?: boolean;
  initialCollapsed?: boolean;
  onResultChanged?: ResultChanged;
}

export interface ReadWordDeps extends ReadRecordDeps {
  startPlayer(path: string, onDone: () => void): Promise<void>;
  vibrate(): void;
  stopOthers(): void;
}

/** Fired when another voice starts (a play button, a message's voice): the read-after blocks stop theirs. */
export const BOTTOM_READ_PLAY_EVENT = 'bottomReadPlay';

const defaultDeps: ReadWordDeps = {
  ...defaultReadRecordDeps,
  startPlayer: (path, onDone) => new TtsController().startPlayer(path, false, onDone),
  vibrate: () => VibrateManager.sort(),
  stopOthers: () => CommonUtils.fireBus('stopPlay'),
};

/**
 * Read when a ReadWordLogic is constructed, so a later configureReadWord does not reach logics
 * that already exist.
 */
let configured: ReadWordDeps = defaultDeps;

export function configureReadWord(partial?: Partial<ReadWordDeps>): void {
  // Partial settings pile up: setting `vibrate` and then `toast` keeps both. A call without an
  // argument drops them all and returns to the defaults.
  configured = partial ? { ...configured, ...partial } : defaultDeps;
}

const WORD_CORE_TYPE = 'word.eval.promax';
const SENTENCE_CORE_TYPE = 'sent.eval';
export const WORD_MODE_MAX = 20;

/** 1 to 20 UTF-16 units after trimming, without a blank. Also the rule for collapsing. */
export function isWordMode(text: string | undefined): boolean {
  // " apple " trims to 5 units and is a word; "ice cream" holds a blank and is a sentence. Empty
  // or missing text also counts as a sentence.
  const t = (text ?? '').trim();
  return t.length >= 1 && t.length <= WORD_MODE_MAX && !t.includes(' ');
}

/**
 * Compares by JSON text, so undefined equals an empty map, while the same keys in another order
 * count as different.
 */
function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  return JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});
}

/** Whether new parameters describe the same starting state (phonetic and callbacks aside). */
export function sameInitial(a: ReadWordParams, b: ReadWordParams): boolean {
  // The item and the result are compared by identity: a host that hands in fresh copies on each
  // rebuild resets the card each time. The missing flags count as false, as they do in
  // _restoreFromInitial.
  return (
    a.text === b.text &&
    a.initialItem === b.initialItem &&
    a.initialResult === b.initialResult &&
    sameJson(a.initialWordJson, b.initialWordJson) &&
    (a.initialResultShown ?? false) === (b.initialResultShown ?? false) &&
    (a.initialHasResult ?? false) === (b.initialHasResult ?? false) &&
    (a.initialCollapsed ?? false) === (b.initialCollapsed ?? false)
  );
}

/**
 * An attempt begins in tapFollowRead or reread, which start the flow. The inherited sendAudio ends
 * it and has it scored, and the answer comes back through onScored, which stores it and tells the
 * host. A lost recording or failed scoring ends in backToEarlier, which looks at `item` to choose
 * between the last score and the record button.
 */
export class ReadWordLogic extends ReadCardLogic {
  readonly deps: ReadWordDeps;
  item: WordReadCardItemModel | undefined;
  result: KxpResult | undefined;
  wordJson: Json = {};
  ownVoicePlaying = false;
  collapsed = false;

  constructor(
    public params: ReadWordParams,
    deps: Partial<ReadWordDeps> = {},
  ) {
    // Built in a local because `this` cannot be used before super(). The flow and this class share
    // the one object, in which the constructor's deps win over the configured ones.
    const merged = { ...configured, ...deps };
    super(merged);
    this.deps = merged;
    // Has to come after super(): the flow exists only then, and the field initialisers, which run
    // right after super(), would overwrite values restored earlier.
    this._restoreFromInitial();
  }

  protected get lastItem(): WordReadCardItemModel | undefined {
    return this.item;
  }

  protected get readText(): string {
    return this.text;
  }

  protected get coreType(): string {
    return this.wordMode ? WORD_CORE_TYPE : SENTENCE_CORE_TYPE;
  }

  /**
   * sendAudio calls this only when a recording was really handed on, so an attempt without one
   * does not vibrate.
   */
  protected override afterSend(): void {
    this.deps.vibrate();
  }

  get text(): string {
    return this.params.text ?? '';
  }

  get wordMode(): boolean {
    return isWordMode(this.params.text);
  }

  override onInit(): void {
    // Kept in a constant because off() needs the same function that on() got. It only clears the
    // flag and repaints; it does not stop a player.
    const onBottomReadPlay = () => {
      this.ownVoicePlaying = false;
      this.update();
    };
    EventBus.to.on(BOTTOM_READ_PLAY_EVENT, onBottomReadPlay);
    this.listen(() => EventBus.to.off(BOTTOM_READ_PLAY_EVENT, onBottomReadPlay));
  }

  _restoreFromInitial(): void {
    const p = this.params;
    this.item = p.initialItem;
    this.result = p.initialResult;
    this.wordJson = p.initialWordJson ?? {};
    this.scoreCardShown = p.initialResultShown ?? false;
    this.hasResult = p.initialHasResult ?? false;
    this.collapsed = p.initialCollapsed ?? false;
    this.flow.evaluating = false;
    this.flow.recording = false;
    this.ownVoicePlaying = false;
  }

  /** The host rebuilt the card: another item's state comes back, the same parameters keep it. */
  setParams(params: ReadWordParams): void {
    // Compares with the previous parameters, not with the live state. A host that hands back a
    // result it was just told of therefore counts as changed, and the same values are restored
    // once more.
    const changed = !sameInitial(this.params, params);
    this.params = params;
    if (!changed) return;
    this._restoreFromInitial();
    this.update();
  }

  _notifyResultChanged(): void {
    this.params.onResultChanged?.(
      this.item,
      this.result,
      this.wordJson,
      this.scoreCardShown,
      this.hasResult,
      this.collapsed,
    );
  }

  // Recording

  tapFollowRead(): void {
    // Other voices are stopped and the host is told before the flow starts, so that both happen
    // ahead of the recorder.
    this.deps.vibrate();
    this.deps.stopOthers();
    this.params.onBeforeRecord();
    this.collapsed = false;
    this.flow.start();
  }

  reread(): void {
    this.deps.stopOthers();
    this.params.onBeforeRecord();
    this.scoreCardShown = false;
    // Raised before the recording even starts. The flow lowers it when scoring ends; backToEarlier
    // and cancelRecording lower it when no score comes. `item` stays untouched, so a failed
    // attempt can still return to the last score.
    this.flow.evaluating = true;
    this.ownVoicePlaying = false;
    this.collapsed = false;
    this.flow.start();
  }

  cancelRecording(): void {
    this.flow.cancel();
    // flow.cancel leaves this flag alone, and reread has set it, so it must be cleared here.
    this.flow.evaluating = false;
    this.update();
  }

  private newItem(path: string, score: string): WordReadCardItemModel {
    const item = new WordReadCardItemModel();
    item.voicePath = path;
    item.voiceScore = score;
    // Holds the phonetic text, not the word that was read.
    item.word = this.params.phonetic ?? '';
    return item;
  }

  /**
   * Returning false makes the flow show the failure toast and go back to the earlier state. A
   * closed card returns true, which drops the late answer quietly.
   */
  protected onScored(answer: string, path: string): boolean {
    if (this.isClosed) return true;
    Log.i('评分结果------>', answer);
    try {
      const decoded: unknown = JSON.parse(answer);
      // Runs before the answer is checked, so an answer refused below for having no words has been
      // passed on too. If it throws, the attempt counts as unreadable.
      ScoreLogger.checkAndReport(decoded);
      if (this.wordMode) {
        const result = isJsonMap(decoded) ? decoded.result : undefined;
        const list = isJsonMap(result) ? result.words : undefined;
        const words = Array.isArray(list) ? list.map((x) => KXWordInfo.fromJson(x)) : [];
        const first = words[0];
        if (!first) return false;
        // Parsed before the first field is assigned, so that a throw here leaves the word data,
        // result and item of the last attempt together.
        const read = KxpResult.fromJson(result);
        this.wordJson = first.toJson();
        this.result = read;
        this.item = this.newItem(path, String(first.scores.overall));
      } else {
        this.deps.vibrate();
        // Sentence mode replaces only the item; `result` and `wordJson` keep what they held.
        this.item = this.newItem(path, sentenceScoreOf(decoded));
      }
    } catch (e) {
      Log.w('[ReadWord] unreadable evaluation:', e);
      return false;
    }
    this.collapsed = false;
    this.update();
    // The host is told last, when all the values it receives are in place.
    this._notifyResultChanged();
    return true;
  }

  // Collapsing

  toggleCollapsed(): void {
    if (!this.wordMode) return;
    this.collapsed = !this.collapsed;
    this.update();
    this._notifyResultChanged();
  }

  /** The end of a vertical drag on the handle: down collapses, up expands. */
  dragEnded(dy: number): void {
    if (!this.wordMode) return;
    // A drag of 30 collapses an open card and does nothing to a collapsed one; -30 does the
    // reverse, and 0 changes nothing.
    if ((dy > 0 && !this.collapsed) || (dy < 0 && this.collapsed)) this.toggleCollapsed();
  }

  // Own recording

  toggleOwnVoice(): void {
    this.deps.stopOthers();
    // Taken now because the flag is flipped at the end of this method, before the callback below
    // runs. If the voice was playing, the callback stops after stopTts, so this tap only ends it.
    const playing = this.ownVoicePlaying;
    const path = this.item?.voicePath ?? '';
    void this.deps
      .stopTts()
      .then(async () => {
        if (playing || path === '') return;
        await this.deps.startPlayer(path, () => {
          this.ownVoicePlaying = false;
          this.update();
        });
      })
      .catch((e: unknown) => Log.w('[ReadWord] own voice failed:', e));
    this.ownVoicePlaying = !playing;
    this.update();
  }

  /**
   * Closing does not wait for the recorder, so a failed stop is only logged. Playback is stopped
   * only when this card's own voice is on, so that closing a silent card does not cut off another
   * voice.
   */
  override onClose(): void {
    this.flow.stopTimer();
    if (this.flow.recording) {
      void this.deps
        .asr()
        .stopRecorder()
        .catch((e: unknown) => Log.w('[ReadWord] recorder not stopped:', e));
    }
    if (this.ownVoicePlaying) void this.deps.stopTts();
  }
}

/** Where a host's read-word card takes its logic: the host's controller holds it and closes it. */
export class ReadWordSlot extends WidgetLogicSlot<ReadWordParams, ReadWordLogic> {
  constructor(deps?: Partial<ReadWordDeps>) {
    // The same deps serve each logic this slot creates; they are laid over the configured ones at
    // that moment.
    super((params: ReadWordParams) => new ReadWordLogic(params, deps));
  }
}
