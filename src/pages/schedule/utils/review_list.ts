/**
 * What the vocabulary book and the collections page share: the speech of a listed entry on the
 * shared player, the selection of entries, and the export of the shown texts to a file that is
 * handed to the learner.
 */
import { platform } from '../../../platform';
import { Log } from '../../../common/utils/log_util';
import { TtsController } from '../../../common/speech/tts/tts_controller';

/** An entry with a spoken text and the mark of its sound image. */
export interface Playable {
  word: string;
  isPlay: boolean;
}

export interface ListSpeechDeps {
  /** The text's audio in the character's voice; undefined when none came. */
  synth(text: string): Promise<string | undefined>;
  play(audio: string, onDone: () => void): Promise<void>;
  stop(onDone: () => void): Promise<void>;
}

export function ttsListSpeech(tts: TtsController): ListSpeechDeps {
  return {
    synth: (text) => tts.ttsTrans(text),
    play: (audio, onDone) => tts.startPlayer(audio, false, onDone),
    stop: (onDone) => tts.stopPlayer(false, onDone),
  };
}

/**
 * The sound image of a list: a tap on the entry that played last only stops the player (even
 * after its audio has ended), the tap after that plays it again; a tap on another entry
 * switches to it.
 */
export class ListSpeech<T extends Playable> {
  playing: T | undefined;

  constructor(
    private readonly deps: ListSpeechDeps,
    private readonly repaint: () => void,
  ) {}

  async onTap(item: T, shown: readonly T[]): Promise<void> {
    for (const e of shown) e.isPlay = false;
    if (item === this.playing) {
      this.playing = undefined;
      await this.deps.stop(() => {
        item.isPlay = false;
        this.repaint();
      });
      return;
    }
    item.isPlay = true;
    this.repaint();
    this.playing = item;
    const audio = await this.deps.synth(item.word);
    // Without audio nothing plays; the mark stays until the next tap clears it.
    if (!audio) return;
    await this.deps.play(audio, () => {
      item.isPlay = false;
      this.repaint();
    });
  }
}

/** Toggles the item in the selection; answers whether every one of `total` entries is now selected. */
export function toggleSelection<T>(selected: T[], item: T, total: number): boolean {
  const at = selected.indexOf(item);
  if (at >= 0) selected.splice(at, 1);
  else selected.push(item);
  return selected.length === total;
}

export const EXPORT_FILE_NAME = 'chatData.txt';

/** Writes the text to the temporary directory (replacing an older file) and hands it to the learner. */
export async function exportTextFile(text: string): Promise<void> {
  const fs = platform().fileSystem;
  const path = `${fs.getTemporaryDirectory()}/${EXPORT_FILE_NAME}`;
  await fs.writeBytes(path, new TextEncoder().encode(text));
  try {
    await fs.download(path, EXPORT_FILE_NAME);
  } catch (e) {
    // Opening it is best effort: the file is written.
    Log.w('export open failed:', e);
  }
}

export interface ExportDeps {
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): Promise<void>;
  exportFile(text: string): Promise<void>;
}

/** "全部导出": nothing shown only says so; otherwise the text goes out behind the loading indicator. */
export async function exportShown(text: string | undefined, deps: ExportDeps): Promise<void> {
  if (text === undefined) {
    deps.toast('暂无内容可导出');
    return;
  }
  deps.showLoading();
  try {
    await deps.exportFile(text);
  } finally {
    await deps.hideLoading();
  }
}
