/**
 * `PlayVoiceButton`: reads a text aloud in the current character's voice, or plays a recording
 * of the learner, on the shared player. Only one button shows the playing state at a time.
 */
import { kitMediaAsset } from '../../components/kit_media_assets';
import { InkWell } from '../../components/ink_well';
import { w } from '../../style/units';
import { TtsController } from '../../speech/tts/tts_controller';
import { playFetched, usePlayToggle } from './play_button_toggle';
import { localVoicePath } from './play_voice_type_bt';
import { tr } from '../../../toolkit';

/**
 * When both are given, `text` wins over `voiceUrl`; an empty `text` counts as absent and lets the
 * recording play.
 */
export interface PlayVoiceButtonProps {
  id: number;
  text?: string;
  voiceUrl?: string;
  testId?: string;
}

export function PlayVoiceButton({ id, text, voiceUrl, testId = 'playVoice' }: PlayVoiceButtonProps) {
  const toggle = usePlayToggle(id);

  const playText = () => {
    // Toggling comes first because it announces the tap to the other buttons and, when this one
    // was already playing, stops the shared player; nothing is left to do then.
    const { playing, session } = toggle.toggle();
    if (!playing) return;
    const tts = new TtsController();
    if (text) {
      playFetched(
        toggle,
        session,
        () => tts.ttsTrans(text),
        (audio, end) => tts.startPlayer(audio, false, end),
      );
    } else if (voiceUrl) {
      // A recording is not fetched first, so there is no `wanted` check. The session keeps a late
      // end from idling a newer playback: on, off and on again gives sessions 1, 2 and 3, and
      // `finish(1)` then changes nothing.
      void tts.startPlayer(localVoicePath(voiceUrl), false, () => toggle.finish(session));
    }
  };

  return (
    <InkWell
      onTap={playText}
      testId={testId}
      label={tr('播放')}
      style={{ width: w(24), height: w(24), flex: 'none', display: 'inline-flex' }}
    >
      <img
        alt=""
        data-playing={toggle.isPlaying}
        src={kitMediaAsset(
          toggle.isPlaying ? 'assets/images/chat/voicePause.png' : 'assets/images/chat/voiceNew.png',
        )}
        style={{ width: w(24), height: w(24) }}
      />
    </InkWell>
  );
}
