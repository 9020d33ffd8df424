/**
 * `ChatUntil`: a recorded fight turn recognised once more by the one-sentence cloud recogniser,
 * in 16 kHz English. The credentials are the one-sentence settings: empty in the browser, where
 * the server's relay signs the request with its own key.
 */
import {
  OneSentenceASRController,
  OneSentenceASRParams,
  oneSentenceSettings,
} from '../../asr_plugin/lib/onesentence_plugin';
import { Log } from '../../utils/log_util';
import { platform } from '../../../platform';

export interface ChatUntilDeps {
  readBytes(path: string): Promise<Uint8Array>;
  credentials(): { secretId: string; secretKey: string };
}

const defaultDeps: ChatUntilDeps = {
  readBytes: (path) => platform().fileSystem.readBytes(path),
  credentials: () => oneSentenceSettings(),
};

export class ChatUntil {
  constructor(
    readonly recognizer: OneSentenceASRController = new OneSentenceASRController(),
    private readonly deps: ChatUntilDeps = defaultDeps,
  ) {}

  async convertFileToUint8List(path: string): Promise<Uint8Array> {
    try {
      if (path === '') throw new Error('no recording');
      return await this.deps.readBytes(path);
    } catch (e) {
      Log.d(`Error converting file to Uint8List: ${String(e)}`);
      return new Uint8Array(0);
    }
  }

  /** Calls back with the recognised sentence, or the empty text when there is none. */
  async recognizeAudio(path: string, callback: (text: string) => void): Promise<void> {
    let text = '';
    try {
      const params = new OneSentenceASRParams();
      params.binary_data = await this.convertFileToUint8List(path);
      const { secretId, secretKey } = this.deps.credentials();
      params.secretKey = secretKey;
      params.secretId = secretId;
      params.eng_serice_type = '16k_en';
      const result = await this.recognizer.recognize(params);
      const json = JSON.parse(result.body) as { Response?: { Result?: unknown } };
      const said = json?.Response?.Result;
      text = typeof said === 'string' ? said : '';
    } catch (e) {
      Log.d('recognizeAudio failed: ', e);
    }
    callback(text);
  }
}
