/**
 * `VideoPlayerPage`: one lesson video, full screen. It starts by itself once loaded; the control
 * bar has play and pause, the elapsed time, a seek bar and the remaining time.
 */
import { useEffect, useRef, useState } from 'react';
import { InkWell } from '../../../common/components/ink_well';
import { h, sp, w } from '../../../common/style/units';
import { Log } from '../../../common/utils/log_util';
import { Nav, ScreenUtil, tr, usePageController, useRouteArguments } from '../../../toolkit';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { argMap } from '../route_args';
import { VideoPlayerLogic } from './video_player_logic';

/**
 * Turns seconds into "mm:ss", rounding down. NaN, infinity and negative values all become "00:00",
 * which covers a duration that is not known yet. Minutes are not folded into hours: 125.7 gives
 * "02:05" and 3725 gives "62:05".
 */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

function PlayPauseIcon({ playing }: { playing: boolean }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
      {playing ? (
        <path d="M7 5h3v14H7zM14 5h3v14h-3z" fill="#FFFFFF" />
      ) : (
        <path d="M8 5v14l11-7z" fill="#FFFFFF" />
      )}
    </svg>
  );
}

export function VideoPlayerPage() {
  // The controller's state is an empty class, so what the page shows lives in the hooks below and
  // the returned value is not needed.
  usePageController(VideoPlayerLogic);
  // Read at every render from the page's own route: a first render may come before its arguments.
  const a = argMap(useRouteArguments() ?? Nav.arguments);
  // Route arguments are untyped here, so `url` is checked before use. When it only arrives in a
  // later render, the changed value runs the effect below again.
  const url = typeof a.url === 'string' ? a.url : '';
  const video = useRef<HTMLVideoElement>(null);
  const [loaded, setLoaded] = useState(false);
  // Set by the video's own play and pause events, never by the button, so the icon also follows a
  // pause the browser makes by itself or the end of the video.
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);

  // The effect owns the source: a mount that is taken down and set up again (React's
  // development double mount) gets it back, and closing while it loads fetches nothing more.
  useEffect(() => {
    // The element is kept in a local constant because `video.current` may already be null when the
    // cleanup runs at unmount.
    const el = video.current;
    if (!el || !url) return;
    el.src = url;
    // The order matters. Removing `src` does not by itself stop a running download; the `load()`
    // after it resets the element, which then finds no source and drops the old one.
    return () => {
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [url]);

  // Runs when the first frame is available. The element can report this again after its source is
  // set anew, so `loaded` makes the automatic start happen once per mounted page.
  const onLoaded = () => {
    const el = video.current;
    if (!el || loaded) return;
    setLoaded(true);
    setDuration(el.duration);
    // `play()` returns a promise that rejects when the browser blocks automatic playback. It is
    // caught so that it does not become an unhandled rejection; the controls are shown anyway and
    // the learner can start the video by hand.
    el.play().catch((e: unknown) => Log.w('video play failed:', e));
  };

  // Asks the element whether it is paused instead of using `playing`, which is only a copy that
  // follows its events. The icon changes once the play or pause event arrives.
  const toggle = () => {
    const el = video.current;
    if (!el) return;
    if (el.paused) el.play().catch((e: unknown) => Log.w('video play failed:', e));
    else el.pause();
  };

  // The video element is in the tree from the first render and merely hidden until `loaded`,
  // because the effect needs its ref to set the source. The controls replace the placeholder after
  // loading. Elapsed and remaining time are rounded down separately: at 30.5 of 90 seconds they
  // read "00:30" and "-00:59", one second short of the total. The close button leaves with the
  // result `true` however much was watched.
  return (
    <div
      data-testid="videoPlayer.page"
      style={{ position: 'relative', height: '100%', background: '#FFFFFF' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: '#000000',
          paddingTop: 15,
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            position: 'relative',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <video
            ref={video}
            data-testid="videoPlayer.video"
            playsInline
            preload="auto"
            onLoadedData={onLoaded}
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
            onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
            onDurationChange={(e) => setDuration(e.currentTarget.duration)}
            style={{ width: '100%', maxHeight: '100%', display: loaded ? 'block' : 'none' }}
          />
          {!loaded && (
            <div
              data-testid="videoPlayer.placeholder"
              style={{
                width: ScreenUtil.screenWidth,
                height: h(200),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span style={{ color: '#FFFFFF', fontSize: sp(16) }}>{tr('视频加载中...')}</span>
              <div style={{ height: 20 }} />
              {ReadUtil.loadingView()}
            </div>
          )}
          {loaded && (
            <div
              data-testid="videoPlayer.controls"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: w(30),
                display: 'flex',
                alignItems: 'center',
                gap: w(8),
                padding: `0 ${w(12)}px`,
                color: '#FFFFFF',
                fontSize: sp(12),
              }}
            >
              <InkWell
                testId="videoPlayer.playPause"
                label={tr(playing ? '暂停' : '播放')}
                role="button"
                onTap={toggle}
              >
                <PlayPauseIcon playing={playing} />
              </InkWell>
              <span data-testid="videoPlayer.elapsed">{formatClock(position)}</span>
              <input
                data-testid="videoPlayer.seek"
                aria-label={tr('播放进度')}
                type="range"
                min={0}
                max={Number.isFinite(duration) && duration > 0 ? duration : 0}
                step={0.1}
                value={position}
                onChange={(e) => {
                  // The range input is controlled by `position`, so both are set: `currentTime`
                  // moves the video, and `setPosition` moves the thumb at once without waiting for
                  // the next time update. While the duration is unknown or infinite the slider's
                  // maximum is 0.
                  const el = video.current;
                  if (el) el.currentTime = Number(e.currentTarget.value);
                  setPosition(Number(e.currentTarget.value));
                }}
                style={{ flex: 1, accentColor: '#0FD4DB' }}
              />
              <span data-testid="videoPlayer.remaining">{`-${formatClock(duration - position)}`}</span>
            </div>
          )}
        </div>
      </div>
      <InkWell
        testId="videoPlayer.close"
        label={tr('关闭')}
        role="button"
        onTap={() => Nav.back(true)}
        style={{ position: 'absolute', top: 30, right: 10 }}
      >
        <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden>
          <path d="m6 6 12 12M18 6 6 18" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </InkWell>
    </div>
  );
}
