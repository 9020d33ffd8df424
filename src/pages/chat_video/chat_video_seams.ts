/** What others need of the voice call, and what it needs of the classic chat (installed by the composition root). */
import { SPEECH_SESSION_CONFIGURATION } from '../../common/manager/audio_session_manager';
import { Log } from '../../common/utils/log_util';
import { platform, type AudioSessionConfiguration } from '../../platform';

/** Speech through the loudspeaker after a call, as media (the home pages play replies again). */
export const SPEAKER_PLAYBACK: AudioSessionConfiguration = Object.freeze({
  ...SPEECH_SESSION_CONFIGURATION,
  androidUsage: 1,
  androidWillPauseWhenDucked: false,
});

/** The home pages call this once the call page has closed. */
export async function activateSpeakerForNextPlayback(): Promise<void> {
  try {
    const session = await platform().audioCapture.session();
    await session.configure(SPEAKER_PLAYBACK);
  } catch (e) {
    Log.w('[ChatVideo] speaker session failed: ', e);
  }
}

export const chatVideoSeams = {
  /** After a call: the classic chat drops its unfinished reply and reloads its stored history. */
  refreshClassicChat: (): void => Log.d('[ChatVideo] no classic chat to refresh'),
};
