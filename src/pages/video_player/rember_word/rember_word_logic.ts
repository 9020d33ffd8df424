/**
 * `RemberWordLogic`: plays a word book. Each word's recording plays a set number of times (the
 * English alone, or English then Chinese), while cards of the word flash at random places.
 *
 * A word whose audio cannot be loaded or played is skipped; when a whole round of the book
 * failed, the players and the flash timer stop instead of spinning through it for ever.
 */
import { SPEECH_SESSION_CONFIGURATION } from '../../../common/manager/audio_session_manager';
import { CommonUtils } from '../../../common/utils/common_utils';
import { Log } from '../../../common/utils/log_util';
import { measureTextWidth } from '../../../common/utils/text_measure';
import {
  platform,
  type AudioSession,
  type AudioSessionConfiguration,
  type MediaPlayer,
  type ProcessingState,
} from '../../../platform';
import { Controller, ScreenUtil, type Cancel } from '../../../toolkit';
import { TtsController } from '../../../common/speech/tts/tts_controller';
import { AudioDownloadManager } from '../AudioDownloadManager/audio_download_manager';
import type { WordRemeberModel } from '../model/word_remeber_model';
import { SetPlayManager } from '../play_setting/set_play_manager';
import { argMap } from '../route_args';

export const RemberWordUpdateIds = { page: 'RemeberLessonList' } as const;
export type RemberWordUpdateId = (typeof RemberWordUpdateIds)[keyof typeof RemberWordUpdateIds];

export const POSITION_COUNT = 200;
export const CARD_FADE_MS = 300;
export const CARD_MOVE_MS = 2000;
export const MAX_CARDS = 5;
export const CARD_HEIGHT = 100;
export const LAST_WORD_TOAST = '所有单词即将朗读完毕';

/** Playing media, not speech: music content, media usage, full focus, not paused when ducked. */
export const MEDIA_SESSION_CONFIGURATION: AudioSessionConfiguration = Object.freeze({
  iosCategory: 'playback',
  iosCategoryOptions: 0,
  iosMode: 'default',
  iosRouteSharingPolicy: 'default',
  iosActivationOptions: 0,
  androidContentType: 'music',
  androidFlags: 0,
  androidUsage: 1,
  androidFocusGainType: 1,
  androidWillPauseWhenDucked: false,
});

export interface Point {
  x: number;
  y: number;
}

export interface WordCard {
  /** The card's number within its word; also the identity of its placement animation. */
  number: number;
  /** Unique on the page, for the list's keys. */
  key: number;
  word: string;
  zh: string;
  left: number;
  top: number;
  width: number;
}

export class RemberWordState {}

export interface RemberWordDeps {
  createPlayer: () => MediaPlayer;
  downloader: () => AudioDownloadManager;
  session: () => Promise<AudioSession>;
  showToast: (text: string) => void;
  screen: () => { width: number; height: number };
  scaleW: (n: number) => number;
  scaleH: (n: number) => number;
  /** Width of a text on one line in bold (900) Arial at the size. */
  measureText: (text: string, fontSize: number) => number;
  random: () => number;
  stopSpeech: () => void;
}

export function measureArial(text: string, fontSize: number): number {
  if (!text) return 0;
  return measureTextWidth(text, `900 ${fontSize}px Arial`) ?? text.length * fontSize * 0.62;
}

const defaultDeps: RemberWordDeps = {
  createPlayer: () => platform().mediaPlayers.create(),
  downloader: () => AudioDownloadManager.instance,
  session: () => platform().audioCapture.session(),
  showToast: (text) => CommonUtils.showToast(text),
  screen: () => ({ width: ScreenUtil.screenWidth, height: ScreenUtil.screenHeight }),
  scaleW: (n) => ScreenUtil.w(n),
  scaleH: (n) => ScreenUtil.h(n),
  measureText: measureArial,
  random: Math.random,
  stopSpeech: () => new TtsController().despose(),
};

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The 200 card places: three row bands and two columns, never the same band twice in a row.
 * A card of `cardHeight` is kept inside its band, so two cards in a row never overlap.
 */
export function generateRandomCoordinates(
  width: number,
  height: number,
  random: () => number = Math.random,
  cardHeight = 0,
): Point[] {
  const rowHeight = (height - 400) / 3;
  const spread = Math.max(0, rowHeight - cardHeight);
  const colWidth = width / 2;
  const points: Point[] = [];
  const lines: string[] = [];
  let lastRow = 0;
  for (let i = 0; i < POSITION_COUNT; i++) {
    const rows = [1, 2, 3].filter((r) => r !== lastRow);
    const row = rows[Math.min(rows.length - 1, Math.floor(random() * rows.length))];
    const column = random() < 0.5 ? 1 : 2;
    const x = round2((column - 1) * colWidth + random() * colWidth);
    const y = round2(200 + (row - 1) * rowHeight + random() * spread);
    lines.push(`Row: ${row}, Column: ${column}, X: ${x.toFixed(2)}, Y: ${y.toFixed(2)}`);
    points.push({ x, y: y - 100 });
    lastRow = row;
  }
  Log.d('Random coordinates:');
  for (const line of lines) Log.d(line);
  return points;
}

/** The meanings line: each part of speech with its first meaning, joined by two blanks. */
export function processToString(word: WordRemeberModel | undefined): string {
  if (!word || word.parts.length === 0) return '';
  return word.parts.map((p) => `${p.part ?? ''} ${p.means[0] ?? ''}`).join('  ');
}

export class RemberWordLogic extends Controller<RemberWordUpdateId> {
  readonly state = new RemberWordState();
  words: WordRemeberModel[] = [];
  currentIndex = 0;
  currentWord: WordRemeberModel | undefined;
  playNum = 5;
  isReadZh = false;
  count = 0;
  themeIndex = 0;
  speedText = '';
  rate = 0.0;
  fontColor: string | undefined;
  pageName = '';
  positions: Point[] = [];
  cards: WordCard[] = [];
  cardCounter = 0;
  /** Words in a row whose audio failed; a whole book of them stops the playing. */
  failedInRow = 0;
  stopped = false;
  readonly enPlayer: MediaPlayer;
  readonly zhPlayer: MediaPlayer;
  private flashTimer: Cancel | undefined;
  private nextKey = 0;
  /** Grows with each word, so a late answer about the previous word is dropped. */
  private wordRun = 0;
  private readonly deps: RemberWordDeps;

  constructor(
    private readonly args: unknown,
    deps: Partial<RemberWordDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.enPlayer = this.deps.createPlayer();
    this.zhPlayer = this.deps.createPlayer();
  }

  get chineseOff(): boolean {
    return !this.isReadZh;
  }

  override onInit(): void {
    void this.enPlayer.setVolume(0.8).catch(() => undefined);
    void this.zhPlayer.setVolume(0.8).catch(() => undefined);
    void this.configureSession(MEDIA_SESSION_CONFIGURATION, true);
    this.listen(
      this.enPlayer.onPlaying((playing) =>
        Log.d(`[REMBER_AUDIO] enPlayer状态: playing=${playing}, processing=${this.enPlayer.processingState}`),
      ),
    );
    const a = argMap(this.args);
    if (Object.keys(a).length > 0) {
      this.words = Array.isArray(a.Models) ? (a.Models as WordRemeberModel[]) : [];
      // Missing arguments take the settings page's start values.
      this.isReadZh = a.ReadChinese === true;
      this.playNum = typeof a.playNum === 'number' ? a.playNum : 10;
      this.themeIndex = typeof a.themeIndex === 'number' ? a.themeIndex : 0;
      const speed = typeof a.speedValue === 'number' ? a.speedValue : 0;
      this.speedText = String(speed);
      this.rate = 1 + speed / 10;
      this.pageName = typeof a.pageName === 'string' ? a.pageName : '';
      this.currentWord = this.words[0];
      this.count = 0;
      const files = this.deps.downloader().englishFilePaths;
      for (const path of files) Log.d(`filePath ${path}`);
      Log.d(`data length ${files.length}`);
      for (const path of files) Log.d(`zhfilePath ${path}`);
      if (this.currentWord) {
        void this.playerAction();
        this.startTimers();
      }
    }
    this.attachCompletion(this.enPlayer, () =>
      this.chineseOff ? this.countStep() : void this.playerZhAction(),
    );
    this.attachCompletion(this.zhPlayer, () => this.countStep());
    this.listen(this.enPlayer.onError((e) => this.audioFailed(e)));
    this.listen(this.zhPlayer.onError((e) => this.zhFailed(e)));
    const { width, height } = this.deps.screen();
    this.positions = generateRandomCoordinates(
      width,
      height,
      this.deps.random,
      this.deps.scaleH(CARD_HEIGHT),
    );
    Log.d('arr ', this.positions);
  }

  private attachCompletion(player: MediaPlayer, onCompleted: () => void): void {
    let last: ProcessingState | undefined;
    this.listen(
      player.onProcessingState((state) => {
        if (state === last) return;
        last = state;
        if (state === 'completed' && !this.stopped) {
          this.failedInRow = 0;
          onCompleted();
        }
      }),
    );
  }

  private async configureSession(configuration: AudioSessionConfiguration, listen: boolean): Promise<void> {
    try {
      const session = await this.deps.session();
      await session.configure(configuration);
      if (!listen || this.isClosed) return;
      this.listen(
        session.onInterruption((e) =>
          Log.d(`[REMBER_AUDIO] AudioSession 中断: begin=${e.begin}, type=${e.type}`),
        ),
      );
      // The browser tells of a removed output device, not of "becoming noisy" as such.
      this.listen(
        session.onDevicesChanged((e) => {
          if (e.removed.length > 0) Log.d('[REMBER_AUDIO] AudioSession becomingNoisy（耳机拔出/切换）');
        }),
      );
    } catch (e) {
      Log.w('[REMBER_AUDIO] AudioSession 配置失败', e);
    }
  }

  /** One more play of the current word; at the target, the next word. */
  countStep(): void {
    const word = this.currentWord?.word ?? '';
    this.count += 1;
    if (this.count < this.playNum) {
      Log.d(`${word}播放，播放第 ${this.count} 次`);
      void this.replayEnglish();
    } else {
      Log.d(`${word}播放完成，总计播放 ${this.count} 次`);
      this.finishOnePlay();
    }
  }

  private async replayEnglish(): Promise<void> {
    const run = this.wordRun;
    try {
      await this.enPlayer.seek(0);
      await this.enPlayer.play();
    } catch (e) {
      if (run === this.wordRun) this.audioFailed(e);
    }
  }

  async playerAction(): Promise<void> {
    const run = ++this.wordRun;
    this.count = 0;
    const word = this.currentWord;
    Log.d(`[REMBER_AUDIO] playerAction 开始: word=${word?.word ?? ''}`);
    const address = word?.audio ?? '';
    let path = '';
    try {
      path = await this.deps.downloader().isHasPath(address);
    } catch (e) {
      Log.w(`[REMBER_AUDIO] isHasPath 异常: ${String(e)}`);
    }
    if (run !== this.wordRun || this.isClosed) return;
    const p = this.enPlayer;
    try {
      Log.d(
        `[REMBER_AUDIO] 本地路径: "${path}" | enPlayer: processing=${p.processingState}, playing=${p.playing}`,
      );
      if (path) {
        Log.d(`[REMBER_AUDIO] 走本地: ${path}`);
        await p.setFilePath(path);
      } else {
        Log.d(`[REMBER_AUDIO] 走网络: ${address}`);
        await p.setUrl(address);
      }
      if (run !== this.wordRun || this.isClosed) return;
      Log.d(`[REMBER_AUDIO] source加载完毕: processing=${p.processingState}`);
      await p.setSpeed(this.rate);
      Log.d('[REMBER_AUDIO] 调用 play()');
      await p.play();
      Log.d(`[REMBER_AUDIO] play() 结束: playing=${p.playing}, processing=${p.processingState}`);
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      Log.w(`[REMBER_AUDIO] playerAction 异常: ${String(error)}\n${error.stack ?? ''}`);
      if (run === this.wordRun) this.audioFailed(error);
    }
  }

  async playerZhAction(): Promise<void> {
    const run = this.wordRun;
    const address = this.currentWord?.audio_zh ?? '';
    try {
      const path = await this.deps.downloader().isHasPath(address);
      if (run !== this.wordRun || this.isClosed) return;
      if (path) await this.zhPlayer.setFilePath(path);
      else await this.zhPlayer.setUrl(address);
      await this.zhPlayer.setSpeed(this.rate);
      await this.zhPlayer.play();
    } catch (e) {
      if (run === this.wordRun) this.zhFailed(e);
    }
  }

  /** The English recording of the word cannot be played: on to the next word. */
  private audioFailed(error: unknown): void {
    if (this.stopped || this.isClosed || !this.currentWord) return;
    Log.w('[REMBER_AUDIO] 跳过无法播放的单词:', this.currentWord.word, String(error));
    this.failedInRow += 1;
    if (this.failedInRow >= this.words.length) {
      this.stopPlaying();
      return;
    }
    this.finishOnePlay();
  }

  /** Without its Chinese reading the word still counts its play. */
  private zhFailed(error: unknown): void {
    if (this.stopped || this.isClosed) return;
    Log.w('[REMBER_AUDIO] 中文朗读失败:', String(error));
    this.countStep();
  }

  private stopPlaying(): void {
    Log.w('[REMBER_AUDIO] 整本单词都无法播放，停止');
    this.stopped = true;
    this.flashTimer?.();
    this.flashTimer = undefined;
    void this.enPlayer.pause().catch(() => undefined);
    void this.zhPlayer.pause().catch(() => undefined);
    this.update([RemberWordUpdateIds.page]);
  }

  finishOnePlay(): void {
    this.cards = [];
    this.cardCounter = 0;
    if (this.words.length === 0) return;
    this.currentIndex = (this.currentIndex + 1) % this.words.length;
    this.currentWord = this.words[this.currentIndex];
    if (this.currentIndex === this.words.length - 1) this.later(2000, () => this.showLogoutDialog());
    this.update([RemberWordUpdateIds.page]);
    void this.playerAction();
  }

  showLogoutDialog(): void {
    this.deps.showToast(LAST_WORD_TOAST);
  }

  /** The flash period is taken from the shared interval when the timer starts. */
  get flashPeriod(): number {
    return Math.trunc(new SetPlayManager().animationSpeed) + 300;
  }

  startTimers(): void {
    this.flashTimer?.();
    this.flashTimer = this.every(this.flashPeriod, () => this.flash());
  }

  private flash(): void {
    Log.d(`SetPlayManager().animationSpeed ${new SetPlayManager().animationSpeed}`);
    this.cards = [...this.cards, this.buildFadingContainer(this.cardCounter)];
    this.cardCounter += 1;
    this.update([RemberWordUpdateIds.page]);
    this.later(2000, () => {
      if (this.cards.length > MAX_CARDS) {
        this.cards = this.cards.slice(1);
        this.update([RemberWordUpdateIds.page]);
      }
    });
  }

  /** One card of the current word; past 200 cards of one word the places come round again. */
  buildFadingContainer(number: number): WordCard {
    const word = this.currentWord?.word ?? '';
    const width = this.deps.scaleW(this.boundingTextSize(word, 50) + 20);
    const screenWidth = this.deps.screen().width;
    const place = this.positions[number % POSITION_COUNT] ?? { x: 0, y: 0 };
    let left = place.x;
    if (left + width > screenWidth) left = screenWidth - width;
    else if (left < 0) left = 0;
    return {
      number,
      key: this.nextKey++,
      word,
      zh: this.currentWord?.zh ?? '',
      left,
      top: place.y + this.deps.scaleH(100),
      width,
    };
  }

  boundingTextSize(text: string, fontSize: number): number {
    return text ? this.deps.measureText(text, fontSize) : 0;
  }

  /** The word colour on the cards: the chosen font colour, else white on black and dark otherwise. */
  get cardTextColor(): string | undefined {
    return this.fontColor;
  }

  setParams(changed: boolean, playNum: string, speed: string, theme: string, fontColor: string): void {
    this.playNum = parseInt(playNum, 10);
    this.speedText = speed;
    this.rate = parseInt(speed, 10) / 10 + 1;
    this.themeIndex = parseInt(theme, 10);
    this.fontColor = fontColor;
    this.update([RemberWordUpdateIds.page]);
    if (changed && !this.stopped) this.startTimers();
  }

  override onClose(): void {
    void this.configureSession(SPEECH_SESSION_CONFIGURATION, false);
    void this.enPlayer.dispose().catch(() => undefined);
    void this.zhPlayer.dispose().catch(() => undefined);
    this.flashTimer?.();
    this.flashTimer = undefined;
    this.deps.downloader().cleanDownLoadData();
    new SetPlayManager().animationSpeed = SetPlayManager.defaultSpeed;
    this.deps.stopSpeech();
  }
}
