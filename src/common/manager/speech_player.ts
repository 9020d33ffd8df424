/**
 * The shared speech player as the kit's widgets see it, and the seam the chat feature's
 * `TtsController` plugs into (the composition root does, loading it on first use), so the
 * foundation never imports a feature.
 */
import { platform, type AudioPlayer } from '../../platform';

/** What a widget needs of the text-to-speech controller. */
export interface SpeechPlayer {
  ttsTrans(
    text: string,
    isPlay?: boolean,
    replay?: boolean,
    slow?: boolean,
    fixedVoice?: boolean,
  ): Promise<string | undefined>;
  startPlayer(value: string | null | undefined, withVideo?: boolean, onDone?: () => void): Promise<void>;
  stopPlayer(withVideo?: boolean, onDone?: () => void): Promise<void>;
}

let source: (() => Promise<SpeechPlayer>) | undefined;

/** Where new controllers come from (each call makes one; they all drive the one player). */
export function setSpeechPlayerSource(load: (() => Promise<SpeechPlayer>) | undefined): void {
  source = load;
}

async function made(): Promise<SpeechPlayer> {
  if (!source) throw new Error('no speech player is plugged in');
  return source();
}

/** A controller made on first use from the plugged-in source. */
export function newSpeechPlayer(): SpeechPlayer {
  let player: Promise<SpeechPlayer> | undefined;
  const get = () => (player ??= made());
  return {
    ttsTrans: async (...args) => (await get()).ttsTrans(...args),
    startPlayer: async (...args) => (await get()).startPlayer(...args),
    stopPlayer: async (...args) => (await get()).stopPlayer(...args),
  };
}

/** The app's one audio player; other features may stop it or ask whether it is playing. */
export function playerModule(): AudioPlayer {
  return platform().audioPlayer;
}

const PROGRESS_INTERVAL_MS = 10;

/** Closes and reopens the shared player and sets its progress interval (`TtsController.init`). */
export async function reopenPlayer(): Promise<void> {
  const player = playerModule();
  await player.closePlayer();
  await player.openPlayer();
  await player.setSubscriptionDuration(PROGRESS_INTERVAL_MS);
}
