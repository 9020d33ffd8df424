/**
 * `TtsCharacterService`: a text read in a given character's voice, for the character play button
 * of the message list. The audio is fetched only; the caller plays it once.
 */
import { StudyLanguageManager } from '../../../../common/manager/study_language_manager';
import { Log } from '../../../../common/utils/log_util';
import { TtsController } from '../../../../common/speech/tts/tts_controller';

const TAG = '[ChatTtsCacheDebug] TtsCharacterService';
const DEFAULT_ROLE = 'Zevura';
const DEFAULT_VOICE = 'BV503_streaming';

let sharedTts: TtsController | undefined;

export class TtsCharacterService {
  constructor(private readonly tts: () => TtsController = () => (sharedTts ??= new TtsController())) {}

  /** Base64 audio of the text, or null; never plays it. */
  async transWithTimbre(text: string, roleName: string, voiceType: string): Promise<string | null> {
    Log.d(`${TAG} request textLength=${text.length}, voiceType=${voiceType}, roleName=${roleName}`);
    const tts = this.tts();
    let fallback = false;
    if (!StudyLanguageManager.instance.isPortuguese() && roleName !== 'Razo') {
      let error = '';
      try {
        // Fetched without playing: streaming playback here and the caller's play made the reply heard twice.
        const value = await tts.ttsV3Stream(text, voiceType, { isPlay: false });
        if (value) {
          Log.d(`${TAG} v3 data ready textLength=${text.length}, voiceType=${voiceType}`);
          return value;
        }
      } catch (e) {
        error = String(e);
      }
      Log.w(`${TAG} v3 fallback to v1 textLength=${text.length}, voiceType=${voiceType}, error=${error}`);
      fallback = true;
    }
    Log.d(`${TAG} use legacy ${fallback ? 'fallback ' : ''}textLength=${text.length}`);
    return (await tts.ttsTransV1Legacy(text, false, false, false, false)) ?? null;
  }
}

// The character a reply is read aloud in: the configured role, else the default one.

function appRole(): Record<string, unknown> | undefined {
  const role = TtsController.currentConfigMap()?.appRole;
  return typeof role === 'object' && role !== null ? (role as Record<string, unknown>) : undefined;
}

const nonEmptyText = (v: unknown): string | undefined =>
  v === undefined || v === null || String(v) === '' ? undefined : String(v);

export function currentActionRoleName(): string {
  try {
    return nonEmptyText(appRole()?.roleName) ?? DEFAULT_ROLE;
  } catch {
    return DEFAULT_ROLE;
  }
}

export function currentActionVoiceType(): string {
  try {
    const role = appRole();
    const key = StudyLanguageManager.instance.isPortuguese() ? 'doubaoTimbre' : 'timbre';
    return nonEmptyText(role?.[key]) ?? DEFAULT_VOICE;
  } catch {
    return DEFAULT_VOICE;
  }
}
