/*
 * Checks that a player from newSpeechPlayer loads its controller lazily and passes its calls on to
 * it. The fake controller writes each call to one log array, which shows both order and arguments.
 * The source is module state, so it is unplugged after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newSpeechPlayer, setSpeechPlayerSource, type SpeechPlayer } from './speech_player';

function fakePlayer(log: string[]): SpeechPlayer {
  return {
    ttsTrans: async (text) => {
      log.push(`tts ${text}`);
      return `${text}.wav`;
    },
    startPlayer: async (value) => void log.push(`start ${value}`),
    stopPlayer: async () => void log.push('stop'),
  };
}

afterEach(() => setSpeechPlayerSource(undefined));

describe('the speech player the kit uses', () => {
  it('makes its controller from the plugged-in source on first use, one per player', async () => {
    const log: string[] = [];
    const source = vi.fn(async () => fakePlayer(log));
    setSpeechPlayerSource(source);
    const player = newSpeechPlayer();
    expect(source).not.toHaveBeenCalled();
    const audio = await player.ttsTrans('hi');
    await player.startPlayer(audio);
    await newSpeechPlayer().stopPlayer();
    expect(log).toEqual(['tts hi', 'start hi.wav', 'stop']);
    // Two loads for three calls: the first player keeps its promise from ttsTrans and reuses it
    // for startPlayer.
    expect(source).toHaveBeenCalledTimes(2);
  });

  it('fails its calls while nothing is plugged in', async () => {
    await expect(newSpeechPlayer().stopPlayer()).rejects.toThrow('no speech player is plugged in');
  });
});
