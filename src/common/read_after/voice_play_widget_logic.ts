/**
 * `VoicePlayWidgetLogic`: the British and American reference voices and the learner's own
 * recording, one playing at a time. It resets on a recording starting anywhere on the screen.
 */
import { platform } from '../../platform';
import { Controller } from '../../toolkit';
import { Log } from '../../common/utils/log_util';
import { eventBus, ListenRecordCardStopObserverFn, ListenRecordStopObserverFn } from './event_bus';
import { ReadUtil } from './read_after_tool/read_util';

export const VoicePlayUpdateIds = { widget: 'voice_play_widget' } as const;
export type VoicePlayUpdateId = (typeof VoicePlayUpdateIds)[keyof typeof VoicePlayUpdateIds];

export const NO_OWN_VOICE_TOAST = '暂无您的发音,请练习跟读';

export class VoicePlayWidgetState {
  myVoicePath = '';
  isPlayingUk = false;
  isPlayingUs = false;
  isPlayingMine = false;
}

/** What the view's logic borrows from the app; tests replace parts. */
export interface VoicePlayDeps {
  /** Whether the shared recorder is recording. */
  isRecording(): boolean;
  stopPlayer(): Promise<void>;
  playVoice(text: string, onDone: (played: boolean) => void, isUs: boolean): Promise<void>;
  /** Plays a local file; `onDone` when it ends. */
  playFile(path: string, onDone: () => void): Promise<void>;
  temporaryDirectory(): string;
  showToast(text: string): void;
  /** "stopPlay" on the string-keyed bus. */
  fireStopPlay(): void;
}

const tts = async () => new (await import('../speech/tts/tts_controller')).TtsController();
let recorderOf: (() => boolean) | undefined;
// The shared recorder lives with the speech input; it is looked at only once it has loaded.
void import('../speech/asr/asr_controller').then(
  (m) => {
    recorderOf = () => new m.AsrController().recorderModule.isRecording;
  },
  () => undefined,
);

const defaultDeps: VoicePlayDeps = {
  isRecording: () => recorderOf?.() ?? false,
  stopPlayer: async () => (await tts()).stopPlayer(),
  playVoice: (text, onDone, isUs) => ReadUtil.playVoice(text, onDone, { isUs }),
  playFile: async (path, onDone) => (await tts()).startPlayer(path, false, onDone),
  temporaryDirectory: () => platform().fileSystem.getTemporaryDirectory(),
  showToast: (text) => {
    void import('../dialog/common_dialog').then((m) => m.CommonDialog.showToast(text));
  },
  fireStopPlay: () => {
    void import('../utils/common_utils').then((m) => m.CommonUtils.fireBus('stopPlay'));
  },
};

type Voice = 'uk' | 'us' | 'mine';

export class VoicePlayWidgetLogic extends Controller<VoicePlayUpdateId> {
  readonly state = new VoicePlayWidgetState();
  text = '';
  private readonly deps: VoicePlayDeps;

  constructor(deps: Partial<VoicePlayDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onReady(): void {
    this.listen(
      eventBus.on(ListenRecordStopObserverFn, () => {
        // Whoever fired it has stopped the player; only the icons go back.
        this.setPlaying(undefined);
      }).cancel,
    );
  }

  setValue(myVoicePath: string, text: string): void {
    this.state.myVoicePath = myVoicePath;
    this.text = text;
    this.setPlaying(undefined);
  }

  /** The British voice. */
  async onTapPlayVoice(): Promise<void> {
    await this.toggleReference('uk');
  }

  /** The American voice. */
  async playus(): Promise<void> {
    await this.toggleReference('us');
  }

  /** The own-voice button: everything else stops first. */
  async onTapMine(): Promise<void> {
    this.deps.fireStopPlay();
    await this.play();
  }

  /** The learner's own recording. */
  async play(): Promise<void> {
    if (!(await this.beforePlay())) return;
    if (this.state.myVoicePath === '') {
      this.deps.showToast(NO_OWN_VOICE_TOAST);
      return;
    }
    if (this.state.isPlayingMine) {
      this.setPlaying(undefined);
      return;
    }
    this.setPlaying('mine');
    let path: string;
    try {
      path = `${this.deps.temporaryDirectory()}-${ReadUtil.getVoiceUrl(this.state.myVoicePath)}`;
    } catch (e) {
      Log.w('no temporary directory: ', e);
      this.setPlaying(undefined);
      return;
    }
    await this.deps.playFile(path, () => this.ended('mine'));
  }

  private async toggleReference(voice: 'uk' | 'us'): Promise<void> {
    if (!(await this.beforePlay())) return;
    if (this.isPlaying(voice)) {
      this.setPlaying(undefined);
      return;
    }
    this.setPlaying(voice);
    await this.deps.playVoice(this.text, () => this.ended(voice), voice === 'us');
  }

  /** False while the shared recorder records; otherwise word cards reset and the player stops. */
  private async beforePlay(): Promise<boolean> {
    if (this.deps.isRecording()) return false;
    try {
      eventBus.fire(new ListenRecordCardStopObserverFn());
    } catch (e) {
      Log.w('ListenRecordCardStopObserverFn not fired: ', e);
    }
    try {
      await this.deps.stopPlayer();
    } catch (e) {
      Log.w('player not stopped: ', e);
    }
    return true;
  }

  private ended(voice: Voice): void {
    // A later tap may have moved on to another voice; only this one's flag goes.
    if (!this.isPlaying(voice) || this.isClosed) return;
    this.setPlaying(undefined);
  }

  private isPlaying(voice: Voice): boolean {
    if (voice === 'uk') return this.state.isPlayingUk;
    if (voice === 'us') return this.state.isPlayingUs;
    return this.state.isPlayingMine;
  }

  private setPlaying(voice: Voice | undefined): void {
    this.state.isPlayingUk = voice === 'uk';
    this.state.isPlayingUs = voice === 'us';
    this.state.isPlayingMine = voice === 'mine';
    this.update([VoicePlayUpdateIds.widget]);
  }
}
