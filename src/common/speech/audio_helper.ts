/** Silences every reference-voice button and the shared speech player; the recorder is left alone. */
import { EventBus } from '../utils/event_bus';
import { playerModule } from './tts/tts_controller';
import { Log } from '../utils/log_util';

export const STOP_ALL_PLAY_TYPE_VOICE_EVENT = 'stopAllPlayTypeVoiceEvent';

export class AudioHelper {
  static stopAllVoiceAndRecord(): void {
    EventBus.to.emit(STOP_ALL_PLAY_TYPE_VOICE_EVENT);
    playerModule()
      .stopPlayer()
      .catch((e: unknown) => Log.w('player not stopped:', e));
  }
}
