/** A `CharacterVideoPlayer` on screen: a muted, looping clip covering its box that follows the player's play, pause and seeks. */
import { useEffect, useRef } from 'react';
import type { CharacterVideoPlayer } from './character_video';

export function CharacterClip({
  player,
  shown,
  testId,
}: {
  player: CharacterVideoPlayer | undefined;
  shown: boolean;
  testId: string;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  const playing = player?.playing ?? false;
  const seek = player?.seekCount ?? 0;
  useEffect(() => {
    const v = ref.current;
    if (v && player && seek > 0) v.currentTime = player.position;
  }, [player, seek]);
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    // jsdom answers play() with nothing, a browser with a promise.
    if (playing) Promise.resolve(v.play()).catch(() => undefined);
    else v.pause();
  }, [playing]);
  // An absent or unprepared clip leaves its box empty, so what lies below shows through.
  if (!player?.initialized || !player.src) return null;
  return (
    <video
      ref={ref}
      src={player.src}
      muted
      loop
      playsInline
      data-testid={shown ? testId : undefined}
      data-asset={player.asset}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        visibility: shown ? 'visible' : 'hidden',
      }}
    />
  );
}
