/**
 * `PlaySettingLogic`: the settings of one word book before it is played. The start button
 * fetches the book with the chosen voice, count and order, has its audio downloaded, and opens
 * the player as soon as the first words are on the device.
 */
import { AppNav } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';
import { CommonUtils } from '../../../common/utils/common_utils';
import { Log } from '../../../common/utils/log_util';
import { Controller } from '../../../toolkit';
import { AudioDownloadManager } from '../AudioDownloadManager/audio_download_manager';
import { WordRemeberModel } from '../model/word_remeber_model';
import { argMap, type RemberWordArgs } from '../route_args';
import { VideoPlayerApi, type GetWordsRequest } from '../service/video_player_api';
import { SetPlayManager, VOICE_SEGMENTS } from './set_play_manager';
import { contentLang } from '../../../common/utils/content_lang';

export const PlaySettingUpdateIds = { page: 'play_setting' } as const;
export type PlaySettingUpdateId = (typeof PlaySettingUpdateIds)[keyof typeof PlaySettingUpdateIds];

/** The page's controls, at their start values; they live only as long as the page. */
export class PlaySettingState {
  readChinese = false;
  /** true: "顺序", false: "随机". */
  sequential = false;
  playNum = 10;
  wordCount = 100;
  /** Stays 0.0 until the slider is moved, though the handle shows 1. */
  speedValue = 0.0;
  voiceIndex = 1;
  themeIndex = 0;
}

export interface PlaySettingDeps {
  getWords: (request: GetWordsRequest) => Promise<unknown>;
  downloader: () => AudioDownloadManager;
  openPlayer: (args: RemberWordArgs) => void;
  showLoading: (text: string) => void;
  dismiss: () => Promise<void>;
}

const defaultDeps: PlaySettingDeps = {
  getWords: (r) => VideoPlayerApi.getWords(r),
  downloader: () => AudioDownloadManager.instance,
  openPlayer: (args) => void AppNav.toNamed(Routes.remeberWord, { arguments: args }),
  showLoading: (text) =>
    CommonUtils.showLoading({ hintText: text, clickMaskDismiss: true, lang: contentLang(text) }),
  dismiss: () => CommonUtils.dismiss(),
};

export class PlaySettingLogic extends Controller<PlaySettingUpdateId> {
  readonly state = new PlaySettingState();
  id = '';
  name = '';
  words: WordRemeberModel[] = [];
  private readonly deps: PlaySettingDeps;

  constructor(
    private readonly args: unknown,
    deps: Partial<PlaySettingDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    const a = argMap(this.args);
    this.id = typeof a.id === 'string' ? a.id : '';
    this.name = typeof a.name === 'string' ? a.name : '';
  }

  /** Changes one control and repaints. */
  set<K extends keyof PlaySettingState>(key: K, value: PlaySettingState[K]): void {
    this.state[key] = value;
    this.update([PlaySettingUpdateIds.page]);
  }

  /** The flash interval is shared: it changes at once, whether or not the book is started. */
  setFlashInterval(ms: number): void {
    new SetPlayManager().animationSpeed = ms;
    this.update([PlaySettingUpdateIds.page]);
  }

  start(): Promise<void> {
    const s = this.state;
    return this.loadData(
      s.wordCount,
      VOICE_SEGMENTS[s.voiceIndex]?.voice ?? 'female_am',
      s.sequential,
      s.readChinese,
      s.playNum,
      s.speedValue,
      s.themeIndex,
    );
  }

  async loadData(
    wordCount: number,
    voice: string,
    sequential: boolean,
    readChinese: boolean,
    playNum: number,
    speedValue: number,
    themeIndex: number,
  ): Promise<void> {
    // i18n-ignore: shown as written.
    this.deps.showLoading('资源加载中...');
    try {
      const body = argMap(
        await this.deps.getWords({
          liveTypeId: parseInt(this.id, 10),
          voice,
          num: wordCount,
          random: !sequential,
        }),
      );
      if (body.code !== 0) {
        Log.w('getWords answered', body.code, body.msg);
        return;
      }
      const data = Array.isArray(body.data) ? body.data : [];
      this.words = data.map((d) => WordRemeberModel.fromJson(d));
      const addresses = this.words.map((w) => w.audio ?? '');
      const downloader = this.deps.downloader();
      downloader.isCancel = false;
      const name = this.name;
      await downloader.downloadAudio(
        addresses,
        () => {
          void this.deps.dismiss();
          Log.d('Downloaded audio paths: ', downloader.englishFilePaths);
          this.deps.openPlayer({
            Models: this.words,
            ReadChinese: readChinese,
            playNum,
            themeIndex,
            speedValue,
            pageName: name,
          });
        },
        readChinese,
      );
      // A book without words has nothing to play: only the indicator goes.
      if (this.words.length === 0) await this.deps.dismiss();
      Log.d('object ', data);
    } catch (e) {
      Log.w('getWords failed:', e);
    }
  }
}
