import { useCallback, useEffect, useRef, useState } from 'react';
import { newSpeechPlayer, type SpeechPlayer } from '../manager/speech_player';
import { CommonUtils } from '../utils/common_utils';
import { Log } from '../utils/log_util';
import { useScale, w } from '../style/units';
import { tr } from '../../toolkit';
import { InkWell } from './ink_well';
import { kitMediaAsset } from './kit_media_assets';

/** What the play button needs of the text-to-speech controller. */
export type PlayWidgetTts = SpeechPlayer;

export const PLAY_ICON = 'assets/images/chat/voiceNew.png';
export const PAUSE_ICON = 'assets/images/chat/voicePause.png';

/** Each call gets a fresh controller; they all drive the one shared player. Tests replace it. */
export const myPlayWidgetDeps: { createTts: () => PlayWidgetTts } = {
  createTts: newSpeechPlayer,
};

export interface MyPlayWidgetProps {
  text: string;
  testId?: string;
}

/** Reads `text` aloud in the fixed standard voice; only one player sounds at a time. */
export function MyPlayWidget({ text, testId = 'myPlayWidget' }: MyPlayWidgetProps) {
  useScale();
  const [, setTick] = useState(0);
  const playing = useRef(false);
  const busy = useRef(false);
  // Every start and every stop moves this on, so a synthesis that was stopped while it was
  // being made knows it no longer owns the button and does not start playing afterwards.
  const run = useRef(0);
  const rebuild = useCallback(() => setTick((n) => n + 1), []);

  useEffect(() => {
    const onStopPlay = () => {
      playing.current = false;
      rebuild();
    };
    CommonUtils.bus.on('stopPlay', onStopPlay);
    return () => CommonUtils.bus.off('stopPlay', onStopPlay);
  }, [rebuild]);

  const setFlags = (on: boolean) => {
    playing.current = on;
    busy.current = on;
    rebuild();
  };

  const playText = async () => {
    Log.d(`[MyPlayWidget] playText tapped, text=${text.slice(0, 30)}`);
    CommonUtils.fireBus('stopPlay');
    CommonUtils.fireBus('bottomReadPlay');
    if (playing.current || busy.current) {
      const stopped = ++run.current;
      await myPlayWidgetDeps.createTts().stopPlayer(false, () => {
        if (run.current === stopped) setFlags(false);
      });
      return;
    }
    const mine = ++run.current;
    setFlags(true);
    const audio = await myPlayWidgetDeps.createTts().ttsTrans(text, false, false, false, true);
    Log.d(`[MyPlayWidget] ttsTrans returned: ${audio == null ? 'null' : `${audio.length} chars`}`);
    if (run.current !== mine) return;
    if (!audio) {
      setFlags(false);
      return;
    }
    await myPlayWidgetDeps.createTts().stopPlayer(false, () => {
      if (run.current !== mine) return;
      void myPlayWidgetDeps.createTts().startPlayer(audio, false, () => {
        if (run.current === mine) setFlags(false);
      });
    });
  };

  const size = w(24);
  const icon = playing.current ? PAUSE_ICON : PLAY_ICON;
  return (
    <InkWell
      onTap={() => void playText()}
      testId={testId}
      label={tr(playing.current ? '暂停' : '播放')}
      role="button"
      style={{ width: size, height: size, borderRadius: size / 2, display: 'inline-block', flex: 'none' }}
    >
      <img
        src={kitMediaAsset(icon)}
        alt=""
        data-asset={icon}
        data-testid={`${testId}.icon`}
        data-playing={playing.current ? 'true' : 'false'}
        style={{ width: size, height: size, display: 'block' }}
      />
    </InkWell>
  );
}
