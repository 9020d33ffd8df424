/**
 * `PlayVoiceButton`: reads a text aloud in the current character's voice, or plays a recording
 * of the learner, on the shared player. Only one button shows the playing state at a time.
 */
import { kitMediaAsset } from '../../../common/components/kit_media_assets';
import { InkWell } from '../../../common/components/ink_well';
import { w } from '../../../common/style/units';
import { Log } from '../../../common/utils/log_util';
import { TtsController } from '../../chat/chat_handle/tts/tts_controller';
import { usePlayToggle } from './play_button_toggle';
import { localVoicePath } from './play_voice_type_bt';

export interface PlayVoiceButtonProps {
  id: number;
  text?: string;
  voiceUrl?: string;
  testId?: string;
}

export function PlayVoiceButton({ id, text, voiceUrl, testId = 'playVoice' }: PlayVoiceButtonProps) {
  const toggle = usePlayToggle(id);

  const playText = () => {
    const { playing, session } = toggle.toggle();
    if (!playing) return;
    const tts = new TtsController();
    const done = () => toggle.finish(session);
    if (text) {
      tts
        .ttsTrans(text)
        .then(async (audio) => {
          if (!audio) return done();
          // Tapped off (or another button took over) while the audio was on its way.
          if (toggle.wanted(session)) await tts.startPlayer(audio, false, done);
        })
        .catch((e: unknown) => {
          Log.w('play voice failed:', e);
          done();
        });
    } else if (voiceUrl) {
      void tts.startPlayer(localVoicePath(voiceUrl), false, done);
    }
  };

  return (
    <InkWell
      onTap={playText}
      testId={testId}
      label="play"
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
