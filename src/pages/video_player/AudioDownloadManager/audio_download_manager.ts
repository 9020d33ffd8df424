/**
 * `AudioDownloadManager`: copies a word book's recordings to the device one after the other, in
 * book order, and says when the first three words are on hand so the player can start.
 *
 * Each file is named by the MD5 of its address plus the address's extension, all in one folder
 * of the documents directory: an address is outside input, and taken as a path its ".." parts
 * would walk out of that folder. A file is written once, after its whole body arrived, so the
 * player never opens a half-written one; a failed transfer writes nothing.
 */
import { md5Hex } from '../../../common/manager/md5_hex';
import { Log } from '../../../common/utils/log_util';
import { platform, type FileSystem } from '../../../platform';

export const AUDIO_FOLDER = 'word_audio';

export interface AudioDownloadDeps {
  fileSystem: () => FileSystem;
  /** The whole body of an http(s) address; rejects on a failure or an answer that is not OK. */
  fetchBytes: (url: string) => Promise<Uint8Array>;
}

/** A plain GET with no app headers, as any downloader would send it. */
async function plainFetch(url: string): Promise<Uint8Array> {
  if (!/^https?:\/\//i.test(url)) throw new Error(`not an http(s) address: "${url}"`);
  const res = await fetch(url, { credentials: 'omit' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

const defaultDeps: AudioDownloadDeps = {
  fileSystem: () => platform().fileSystem,
  fetchBytes: plainFetch,
};

/** ".wav" of ".../x.wav?v=1"; empty when the last part of the path has no short extension. */
function extensionOf(address: string): string {
  const path = address.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return m ? `.${m[1].toLowerCase()}` : '';
}

export class AudioDownloadManager {
  private static shared: AudioDownloadManager | undefined;

  static get instance(): AudioDownloadManager {
    return (AudioDownloadManager.shared ??= new AudioDownloadManager());
  }

  /** For tests: a fresh shared instance over the given pieces. */
  static resetForTest(deps: Partial<AudioDownloadDeps> = {}): AudioDownloadManager {
    AudioDownloadManager.shared = new AudioDownloadManager({ ...defaultDeps, ...deps });
    return AudioDownloadManager.shared;
  }

  englishFilePaths: string[] = [];
  chineseFilePaths: string[] = [];
  isCancel = false;
  isReady = false;
  /** Grows with each start; a loop whose start is not the newest stops before its next address. */
  private generation = 0;

  private constructor(private readonly deps: AudioDownloadDeps = defaultDeps) {}

  /** Every voice folder becomes "zh", then every "wav" becomes "mp3". */
  static modifyAudioUrl(address: string): string {
    return ['female_am', 'female_en', 'male_am', 'male_en']
      .reduce((u, voice) => u.split(voice).join('zh'), address)
      .split('wav')
      .join('mp3');
  }

  modifyAudioUrl(address: string): string {
    return AudioDownloadManager.modifyAudioUrl(address);
  }

  async downloadAudio(
    addresses: readonly string[],
    onReady: () => void,
    readChinese: boolean,
  ): Promise<void> {
    const generation = ++this.generation;
    const stopped = () => this.isCancel || generation !== this.generation;
    const fs = this.deps.fileSystem();
    for (const address of addresses) {
      const path = this._getAudioFilePath(address);
      const zhAddress = this.modifyAudioUrl(address);
      const zhPath = this._getAudioFilePath(zhAddress);
      Log.d(zhAddress);
      if (stopped()) return;
      if (await fs.exists(path)) {
        this.englishFilePaths.push(path);
      } else {
        Log.d(`filePath ${path}`);
        await this._downloadAudio(address, '', path);
        // A close or a newer start while the transfer ran: nothing more from this loop.
        if (stopped()) return;
        this.englishFilePaths.push(path);
        if (readChinese) {
          await this._downloadAudio(zhAddress, '', zhPath);
          if (stopped()) return;
          this.chineseFilePaths.push(zhPath);
        }
      }
      this.notifyReady(onReady, 3);
    }
    // A book of one or two words opens the player once all of them are handled.
    if (!stopped() && addresses.length > 0) this.notifyReady(onReady, 1);
  }

  private notifyReady(onReady: () => void, atLeast: number): void {
    if (this.englishFilePaths.length < atLeast || this.isReady) return;
    this.isReady = true;
    onReady();
  }

  /** The local path of the address's file when it is on the device, else "". */
  async isHasPath(address: string): Promise<string> {
    if (!address) return '';
    const path = this._getAudioFilePath(address);
    Log.d(`filePath ${path}`);
    try {
      return (await this.deps.fileSystem().exists(path)) ? path : '';
    } catch {
      return '';
    }
  }

  cleanDownLoadData(): void {
    this.isCancel = true;
    this.isReady = false;
    this.englishFilePaths = [];
  }

  /** The documents folder of the recordings, then the key of the address. */
  _getAudioFilePath(address: string): string {
    const docs = this.deps.fileSystem().getApplicationDocumentsDirectory();
    return `${docs}/${AUDIO_FOLDER}/${md5Hex(address)}${extensionOf(address)}`;
  }

  /** One transfer; every failure is caught and logged, and then nothing is written. */
  async _downloadAudio(address: string, label: string, path: string): Promise<void> {
    try {
      const bytes = await this.deps.fetchBytes(address);
      await this.deps.fileSystem().writeBytes(path, bytes);
    } catch (e) {
      Log.w(`Download error for ${address} in ${label}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
