/**
 * `PlayTypeVoiceButton`: plays a reference voice (once, or again and again with `replay`) or a
 * recorded file on the shared player. Buttons announce every tap on "platButtonID" so the
 * others go idle, and all of them go idle and stop the player on "stopAllPlayTypeVoiceEvent".
 */
import { useEffect, useRef, useState } from 'react';
import { kitMediaAsset } from '../../../common/components/kit_media_assets';
import { InkWell } from '../../../common/components/ink_well';
import { w } from '../../../common/style/units';
import { EventBus } from '../../../common/utils/event_bus';
import { Log } from '../../../common/utils/log_util';
import { platform } from '../../../platform';
import { playerModule, TtsController } from '../../chat/chat_handle/tts/tts_controller';
import { STOP_ALL_PLAY_TYPE_VOICE_EVENT } from '../../chat/chat_dialog/trans_dialog/audio_helper';
import { ReadUtil } from '../../read_after/utils/read_util';

export const PLAY_BUTTON_ID_EVENT = 'platButtonID';

/** The id of the button just tapped; -1 sends every button back to idle. */
export class PlayButtonToggledEvent {
  constructor(readonly buttonId: number) {}
}

export interface PlayTypeVoiceButtonProps {
  id: number;
  text?: string;
  voiceUrl?: string;
  isUk?: boolean;
  replay: boolean;
  testId?: string;
}

/**
 * The reference voice of a text. The stand-in speech service has one English voice, so the
 * accent flag does not change the voice here; `done` gets false when no audio came back.
 */
async function playReferenceVoice(
  text: string,
  replay: boolean,
  done: (played: boolean) => void,
): Promise<void> {
  const tts = new TtsController();
  const audio = await tts.ttsTransV1Legacy(text);
  if (!audio) {
    done(false);
    return;
  }
  await tts.startPlayer(audio, false, () => done(true), replay);
}

function stopShared(): void {
  playerModule()
    .stopPlayer()
    .catch((e: unknown) => Log.w('player not stopped:', e));
}

export function PlayTypeVoiceButton({ id, text, voiceUrl, isUk, replay, testId }: PlayTypeVoiceButtonProps) {
  const [isPlaying, setPlaying] = useState(false);
  const playing = useRef(false);
  const currentId = useRef(id);
  currentId.current = id;

  const set = (v: boolean) => {
    playing.current = v;
    setPlaying(v);
  };

  useEffect(() => {
    const onToggled = (e: unknown) => {
      const buttonId = e instanceof PlayButtonToggledEvent ? e.buttonId : undefined;
      if (buttonId !== currentId.current) set(false);
    };
    const onStopAll = () => {
      set(false);
      stopShared();
    };
    EventBus.to.on(PLAY_BUTTON_ID_EVENT, onToggled);
    EventBus.to.on(STOP_ALL_PLAY_TYPE_VOICE_EVENT, onStopAll);
    // A button that is gone does nothing on these events, so its listeners go with it.
    return () => {
      EventBus.to.off(PLAY_BUTTON_ID_EVENT, onToggled);
      EventBus.to.off(STOP_ALL_PLAY_TYPE_VOICE_EVENT, onStopAll);
    };
  }, []);

  const playText = () => {
    const now = !playing.current;
    set(now);
    if (!now) stopShared();
    EventBus.to.emit(PLAY_BUTTON_ID_EVENT, new PlayButtonToggledEvent(currentId.current));
    void new TtsController().stopPlayer();
    if (!now) return;
    const idle = () => set(false);
    if (text) {
      void playReferenceVoice(text, replay, idle).catch((e: unknown) => {
        Log.w('reference voice failed:', e);
        idle();
      });
    } else if (voiceUrl) {
      const path = `${platform().fileSystem.getTemporaryDirectory()}-${ReadUtil.getVoiceUrl(voiceUrl)}`;
      void new TtsController().startPlayer(path, false, idle);
    }
  };

  const icon = replay
    ? isPlaying
      ? 'assets/images/chat/stop_repeat.png'
      : 'assets/images/chat/replay_icon.png'
    : isPlaying
      ? 'assets/images/chat/voicePause.png'
      : 'assets/images/chat/voiceNew.png';
  return (
    <InkWell
      onTap={playText}
      testId={testId ?? (replay ? 'playTypeVoice.replay' : 'playTypeVoice.play')}
      label={isUk ? 'UK' : 'US'}
      style={{ width: w(24), height: w(24), flex: 'none', display: 'inline-flex' }}
    >
      <img
        alt=""
        data-playing={isPlaying}
        src={kitMediaAsset(icon)}
        style={{ width: w(24), height: w(24) }}
      />
    </InkWell>
  );
}
