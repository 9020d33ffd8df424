/**
 * `WordReadCardLogic`: the card of one word of a scored sentence: its dictionary entry, collect
 * flag, score, the two reference voices, the learner's own pronunciation, and practice.
 * One serves every card of a host while the host is open.
 */
import { CommonDialog } from '../../dialog/common_dialog';
import { VibrateManager } from '../../manager/vibrate_manager';
import { NetMethod } from '../../services/net_method';
import { trKey } from '../../utils/language_utils';
import { Log } from '../../utils/log_util';
import { SentryUtil } from '../../utils/sentry_util';
import { platform } from '../../../platform';
import { playClip } from '../../../platform/audio_player/clip_player';
import { Controller } from '../../../toolkit';
import { ChatApi } from '../../conversation/service/chat_api';
import {
  eventBus,
  ListenRecordCardStopObserverFn,
  ListenRecordStopObserverFn,
  UpdateRecordButtonFn,
} from '../event_bus';
import { PlayPositionManager } from '../read_after_tool/play_position_manager';
import { ReadUtil } from '../read_after_tool/read_util';
import { BdTransResult } from './bd_trans_result';

export const WordReadCardUpdateIds = {
  card: 'read_after_card',
  voice: 'read_after_card_voice',
  score: 'read_after_card_score',
} as const;
export type WordReadCardUpdateId = (typeof WordReadCardUpdateIds)[keyof typeof WordReadCardUpdateIds];

export const NO_OWN_WORD_VOICE = trKey('暂无您的发音，请练习发音');
export const COLLECT_FAILED = trKey('收藏失败');
export const UNCOLLECT_FAILED = trKey('取消收藏失败');
export const COLLECT_EVENT = 'event_collect_word';

export class WordReadCardState {
  checkingCollect = false;
  isCollect = false;
  word = '';
  recording = false;
  shownScore = '';
  initScore = '';
  ukPlaying = false;
  usPlaying = false;
  minePlaying = false;
  phEn = '';
  phAm = '';
  meaning = '';
  /**
   * Undefined from setValue() until an answer arrives; meanwhile the card shows the loading sign
   * in place of the reference voices.
   */
  dictData: BdTransResult | undefined;
}

export interface WordReadCardDeps {
  lookUp(word: string): Promise<Record<string, unknown> | undefined>;
  checkCollect(body: Record<string, unknown>): Promise<Record<string, unknown> | undefined>;
  saveWord(body: Record<string, unknown>): Promise<boolean>;
  /**
   * The logic clears the playing icon in `onDone`, not when the promise resolves.
   */
  playVoice(text: string, onDone: () => void, isUs: boolean): Promise<void>;
  /** Plays a whole local file on the shared player; `onDone` at its end. */
  playFile(path: string, onDone: () => void): Promise<void>;
  stopSharedPlayer(): Promise<void>;
  /**
   * There is no `onDone` here: the promise has to settle when the clip ends, because playSegment()
   * clears the icon right after awaiting it.
   */
  playClip(path: string, startMs: number, endMs: number): Promise<void>;
  temporaryDirectory(): string;
  toast(text: string): void;
  vibrate(): void;
  event(name: string): void;
}

/**
 * The import runs on first use, so loading this module does not load the speech code. Each call
 * makes a new controller, so stopping a sound started through another one relies on the player
 * behind them being shared.
 */
const tts = async () => new (await import('../../speech/tts/tts_controller')).TtsController();

export function defaultWordReadCardDeps(): WordReadCardDeps {
  return {
    lookUp: (word) => NetMethod.baiduFanyi(word),
    checkCollect: (body) => ChatApi.fetchCheckWordCollect(body),
    saveWord: (body) => ChatApi.fetchSaveWord(body),
    playVoice: (text, onDone, isUs) => ReadUtil.playVoice(text, () => onDone(), { isUs }),
    playFile: async (path, onDone) => (await tts()).startPlayer(path, false, onDone),
    stopSharedPlayer: async () => (await tts()).stopPlayer(),
    playClip: (path, startMs, endMs) => playClip(platform().mediaPlayers, path, startMs, endMs),
    temporaryDirectory: () => platform().fileSystem.getTemporaryDirectory(),
    toast: (text) => CommonDialog.showToast(text),
    vibrate: () => VibrateManager.sort(),
    event: (name) => SentryUtil.posthogEvent(name),
  };
}

/**
 * Accepts an optional sign and fraction and cuts toward zero: ' 35 ' gives 35 and '62.9' gives 62.
 * The pattern is needed because Number('') is 0, which would turn a missing position into the
 * start of the recording; here it throws instead.
 */
function wholeNumber(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+(\.\d+)?$/.test(t)) throw new TypeError(`not a number: ${text}`);
  return Math.trunc(Number(t));
}

export class WordReadCardLogic extends Controller<WordReadCardUpdateId> {
  readonly state = new WordReadCardState();
  private readonly deps: WordReadCardDeps;
  /** Counts look-ups and checks, so an answer for a word the card no longer shows is dropped. */
  private generation = 0;
  /**
   * True while a collect or removal runs, so that taps cannot start a second one.
   */
  private saving = false;

  constructor(deps: Partial<WordReadCardDeps> = {}) {
    super();
    this.deps = { ...defaultWordReadCardDeps(), ...deps };
  }

  override onReady(): void {
    // Turns off whichever playing icon is on; it does not stop any sound itself.
    this.listen(
      eventBus.on(ListenRecordCardStopObserverFn, () => {
        this.setPlaying(undefined);
      }).cancel,
    );
    this.listen(eventBus.on(UpdateRecordButtonFn, () => this.setRecording(false)).cancel);
  }

  /** A build of the card by its host. */
  build(word: string, score: string, recording: boolean | undefined): void {
    // This must come first: setRecording() picks the score by the new word and `initScore`, and
    // getWordCol() sends the new word.
    this.setValue(word, score);
    this.setRecording(recording ?? false);
    void this.getWordCol();
  }

  setValue(word: string, score: string): void {
    const s = this.state;
    s.word = word;
    s.initScore = score;
    s.dictData = undefined;
    s.phEn = '';
    s.phAm = '';
    s.meaning = '';
    void this._initData();
  }

  async _initData(): Promise<void> {
    // If the look-up for "coffee" takes number 1 and the next takes 2, a late answer for "coffee"
    // finds 1 against 2 and is dropped. That also holds for two builds of the same word.
    const gen = ++this.generation;
    const word = this.state.word;
    const answer = await this.deps.lookUp(word);
    if (gen !== this.generation || this.isClosed) return;
    Log.i('baiduTransResult ' + JSON.stringify(answer ?? null));
    if (!answer) return;
    const s = this.state;
    const result = BdTransResult.fromJson(answer);
    s.dictData = result;
    if (result.dict !== undefined && result.dict !== '') {
      let symbols: ReturnType<BdTransResult['symbols']> = [];
      try {
        // Unreadable JSON leaves the list empty, so the card shows '-' for both symbols but still
        // takes its meaning from `dst`.
        symbols = result.symbols();
      } catch (e) {
        Log.w('词典解析失败:', e);
      }
      s.meaning = result.dst ?? '';
      if (symbols.length > 0) {
        // Only the first symbol set is used. If it lacks one of the phonetics, that one keeps the
        // '' from setValue() and does not become '-'.
        if (symbols[0].phEn !== undefined) s.phEn = symbols[0].phEn;
        if (symbols[0].phAm !== undefined) s.phAm = symbols[0].phAm;
      } else {
        s.phEn = '-';
        s.phAm = '-';
      }
    } else {
      s.phEn = '-';
      s.phAm = '-';
    }
    this.update([WordReadCardUpdateIds.card]);
  }

  async getWordCol(): Promise<void> {
    const word = this.state.word;
    // Hides the collect icon and blocks tapCollect(), so a tap cannot act on the flag of the word
    // shown before.
    this.state.checkingCollect = true;
    this.update([WordReadCardUpdateIds.card]);
    const answer = await this.deps.checkCollect({ word });
    // This compares words, not generations, so an answer to an earlier check of the same word is
    // still used.
    if (this.isClosed || word !== this.state.word) return;
    // A missing answer, or a boolean true in place of the text, counts as not collected.
    this.state.isCollect = answer?.msg === 'true';
    this.state.checkingCollect = false;
    this.update([WordReadCardUpdateIds.card]);
  }

  setRecording(flag: boolean): void {
    const s = this.state;
    s.recording = flag;
    if (!flag) {
      // With a host score of 81 and a cached re-read of 95 the card shows 95; an empty cached
      // score falls back to 81. While recording is on, the score stays as it was.
      const item = ReadUtil.cacheWordList.get(s.word);
      s.shownScore = item && item.voiceScore !== '' ? item.voiceScore : s.initScore;
    }
    this.update([WordReadCardUpdateIds.card]);
  }

  /** The British voice. */
  async onTapPlayVoice(): Promise<void> {
    await this.playReference('uk');
  }

  /** The American voice. */
  async playus(): Promise<void> {
    await this.playReference('us');
  }

  private async playReference(voice: 'uk' | 'us'): Promise<void> {
    // Fired before the icon is set, so a listener that clears the icons in response does not clear
    // the new one.
    this.fireRecordStop();
    this.setPlaying(voice);
    await this.deps.playVoice(this.state.word, () => this.ended(voice), voice === 'us');
  }

  /**
   * Prefers the word's own re-read, played whole. Without one it cuts the word out of the sentence
   * recording by the position in PlayPositionManager.
   */
  async playMineVoice(): Promise<void> {
    this.fireRecordStop();
    const item = ReadUtil.cacheWordList.get(this.state.word);
    if (item && item.voicePath !== '') {
      this.setPlaying('mine');
      await this.deps.playFile(item.voicePath, () => this.ended('mine'));
      return;
    }
    const info = PlayPositionManager.instance.playInfo;
    const voicePath = info?.voicePath ?? '';
    let start: number;
    let end: number;
    try {
      // A missing path and an unusable start or end share one catch, so each gives the same toast
      // and leaves the icons untouched.
      if (voicePath === '') throw new Error('no recording');
      start = wholeNumber(info?.start ?? '');
      end = wholeNumber(info?.end ?? '');
    } catch {
      this.deps.toast(NO_OWN_WORD_VOICE);
      return;
    }
    await this.playSegment(voicePath, start, end);
  }

  /** Positions in a sentence result count in units of 10 ms. */
  async playSegment(path: string, start: number, end: number): Promise<void> {
    try {
      // The clip does not play on the shared player, so that one is stopped first to keep two
      // sounds from overlapping. If stopping fails, the clip is still tried.
      await this.deps.stopSharedPlayer();
    } catch (e) {
      Log.w('停止播放失败:', e);
    }
    const file = `${this.deps.temporaryDirectory()}-${ReadUtil.getVoiceUrl(path)}`;
    Log.i('newURl: ' + file);
    this.setPlaying('mine');
    try {
      // Positions 35 and 62 play from 350 ms to 620 ms, 270 ms of sound.
      await this.deps.playClip(file, start * 10, end * 10);
    } catch (e) {
      Log.w('片段播放失败:', e);
    }
    // Also reached when the clip failed, so the icon does not stay on.
    this.ended('mine');
  }

  /** The practice button: the host records this word alone. */
  practice(onRecord: (flag: boolean) => void): void {
    onRecord(true);
    this.setRecording(true);
  }

  /** The collect icon. */
  tapCollect(): void {
    if (this.state.checkingCollect || this.saving) return;
    this.deps.vibrate();
    // colAction() runs up to its first await before returning here, so `saving` is already true
    // when the next tap comes.
    void this.colAction();
    this.deps.event(COLLECT_EVENT);
  }

  /**
   * Collects or removes the word; the icon changes only once the server has said yes.
   */
  async colAction(): Promise<void> {
    const s = this.state;
    // Word and direction are fixed before the first await, because the shared state may move to
    // another word meanwhile.
    const word = s.word;
    const want = !s.isCollect;
    this.saving = true;
    try {
      let partOfSpeech = '';
      if (want) {
        try {
          partOfSpeech = await this.partOfSpeech(word);
        } catch (e) {
          Log.w('词性获取失败:', e);
          if (!this.isClosed && word === s.word) this.deps.toast(COLLECT_FAILED);
          return;
        }
      }
      const ok = await this.deps.saveWord({ word, type: 0, partOfSpeech, action: want ? 1 : 0 });
      // The answer belongs to the word that was sent; its flag must not land on another word's
      // icon.
      if (this.isClosed || word !== s.word) return;
      if (!ok) {
        this.deps.toast(want ? COLLECT_FAILED : UNCOLLECT_FAILED);
        return;
      }
      s.isCollect = want;
      this.update([WordReadCardUpdateIds.card]);
    } finally {
      // Runs on the early returns and on a throw too; otherwise one failed save would block later
      // taps.
      this.saving = false;
    }
  }

  /**
   * Joins the first symbol set's parts, each followed by a space, as in "n.[咖啡, 咖啡色] adj.[咖啡色的] ".
   * Without a `dict` it gives `dst`, or '' if that is missing too. Errors from the look-up or from
   * unreadable JSON pass to colAction(), which then saves nothing.
   */
  private async partOfSpeech(word: string): Promise<string> {
    const answer = await this.deps.lookUp(word);
    const result = BdTransResult.fromJson(answer ?? {});
    if (result.dict === undefined || result.dict === '') return result.dst ?? '';
    const first = result.symbols()[0];
    let text = '';
    for (const p of first?.parts ?? []) text += `${p.part}[${p.means.join(', ')}] `;
    return text;
  }

  private fireRecordStop(): void {
    try {
      eventBus.fire(new ListenRecordStopObserverFn());
    } catch (e) {
      Log.w('ListenRecordStopObserverFn failed:', e);
    }
  }

  /**
   * If the American voice was started after the British one, the late end of the British voice
   * finds `ukPlaying` false and leaves the American icon on.
   */
  private ended(voice: 'uk' | 'us' | 'mine'): void {
    const s = this.state;
    const playing = voice === 'uk' ? s.ukPlaying : voice === 'us' ? s.usPlaying : s.minePlaying;
    if (!playing || this.isClosed) return;
    this.setPlaying(undefined);
  }

  /**
   * Writing all three flags together keeps at most one true; undefined turns them all off.
   */
  private setPlaying(voice: 'uk' | 'us' | 'mine' | undefined): void {
    const s = this.state;
    s.ukPlaying = voice === 'uk';
    s.usPlaying = voice === 'us';
    s.minePlaying = voice === 'mine';
    this.update([WordReadCardUpdateIds.voice]);
  }
}
