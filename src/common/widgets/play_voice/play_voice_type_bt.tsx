/**
 * `PlayTypeVoiceButton`: plays a reference voice (once, or again and again with `replay`) or a
 * recorded file on the shared player. Buttons announce every tap on "platButtonID" so the
 * others go idle, and all of them go idle and stop the player on "stopAllPlayTypeVoiceEvent".
 */
import { kitMediaAsset } from '../../components/kit_media_assets';
import { InkWell } from '../../components/ink_well';
import { tr } from '../../../toolkit';
import { w } from '../../style/units';
import { platform } from '../../../platform';
import { TtsController } from '../../speech/tts/tts_controller';
import { STOP_ALL_PLAY_TYPE_VOICE_EVENT } from '../../speech/audio_helper';
import { ReadUtil } from '../../read_after/read_after_tool/read_util';
import { playFetched, stopSharedPlayer, usePlayToggle } from './play_button_toggle';

export { PLAY_BUTTON_ID_EVENT, PlayButtonToggledEvent } from './play_button_toggle';

export interface PlayTypeVoiceButtonProps {
  id: number;
  text?: string;
  voiceUrl?: string;
  isUk?: boolean;
  replay: boolean;
  testId?: string;
}

/** The local file a recording's URL stands for. */
export function localVoicePath(voiceUrl: string): string {
  return `${platform().fileSystem.getTemporaryDirectory()}-${ReadUtil.getVoiceUrl(voiceUrl)}`;
}

const STOP_ALL = { [STOP_ALL_PLAY_TYPE_VOICE_EVENT]: stopSharedPlayer };

export function PlayTypeVoiceButton({ id, text, voiceUrl, isUk, replay, testId }: PlayTypeVoiceButtonProps) {
  const toggle = usePlayToggle(id, STOP_ALL);

  const playText = () => {
    const { playing, session } = toggle.toggle();
    const tts = new TtsController();
    void tts.stopPlayer();
    if (!playing) return;
    if (text) {
      playFetched(
        toggle,
        session,
        () => ReadUtil.referenceAudio(text, isUk !== true),
        (audio, end) => tts.startPlayer(audio, false, end, replay),
      );
    } else if (voiceUrl) {
      void tts.startPlayer(localVoicePath(voiceUrl), false, () => toggle.finish(session));
    }
  };

  const icon = replay
    ? toggle.isPlaying
      ? 'assets/images/chat/stop_repeat.png'
      : 'assets/images/chat/replay_icon.png'
    : toggle.isPlaying
      ? 'assets/images/chat/voicePause.png'
      : 'assets/images/chat/voiceNew.png';
  return (
    <InkWell
      onTap={playText}
      testId={testId ?? (replay ? 'playTypeVoice.replay' : 'playTypeVoice.play')}
      label={tr(isUk ? '英式发音' : '美式发音')}
      style={{ width: w(24), height: w(24), flex: 'none', display: 'inline-flex' }}
    >
      <img
        alt=""
        data-playing={toggle.isPlaying}
        src={kitMediaAsset(icon)}
        style={{ width: w(24), height: w(24) }}
      />
    </InkWell>
  );
}
