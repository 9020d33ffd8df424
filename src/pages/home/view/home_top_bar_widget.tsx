/**
 * The home tab's top bar: the streak fire with its count and today's study clock, both opening
 * the study calendar. The clock follows the session's one-second "timerChange" event.
 */
import { useEffect, useRef, useState } from 'react';
import { useRx } from '../../../toolkit';
import { TimerWidget } from '../../../common/components/counters/timer_widget';
import { alignedLinearGradient, Alignment } from '../../../common/components/gradient_css';
import { InkWell } from '../../../common/components/ink_well';
import { ImageFilter, NFilter } from '../../../common/components/n_filter';
import { AppColors } from '../../../common/style/app_colors';
import { h, screenWidth, sp, useScale, w } from '../../../common/style/units';
import { AnalyticsService } from '../../../common/services/analytics_service';
import type { SharedLogin } from '../../../common/services/shared_login';
import { CommonUtils } from '../../../common/utils/common_utils';
import { Log } from '../../../common/utils/log_util';
import { formatStudyTime, TaskWrapper } from '../../../common/task/task_wrapper';
import fireIcon from './images/fire_icon.svg';
import disabledFireIcon from './images/disabled_fire_icon.svg';

export const FIRE_LIT_COLOR = '#FF647E';
export const FIRE_DIM_COLOR = '#757380';
export const PULSE_SCALE = 1.7;
export const PULSE_HOLD_MS = 700;

/** What the bar reads of the session: the profile it holds, and the notifier of a new one. */
export type TopBarSession = Pick<SharedLogin, 'userInfo' | 'service'>;

function sessionStreak(session: TopBarSession): number {
  return session.userInfo?.currentLight ?? 0;
}

/** What the bar asks of its page's controller. */
export interface TopBarHost {
  /** `onTick` at each tick of today's study clock, until the answered cancel or the controller's close. */
  onStudyClockTick(onTick: () => void): () => void;
  /** Opens the study calendar over the page, which refreshes when it closes. */
  openCalendar(): void;
}

/** Opens the study calendar when signed in. */
function openCalendar(event: string, host: TopBarHost): void {
  void AnalyticsService.trackEvent(event);
  if (!CommonUtils.checkLoginStatus()) return;
  host.openCalendar();
}

export interface FireIconWidgetProps {
  streakChanged: boolean;
  session: TopBarSession;
  host: TopBarHost;
}

export function FireIconWidget({ streakChanged, session, host }: FireIconWidgetProps) {
  useScale();
  const [scale, setScale] = useState(1.0);
  const [streak, setStreak] = useState(() => sessionStreak(session));
  const previous = useRef(streakChanged);
  const mounted = useRef(true);
  // The first profile of a start-up usually comes after the fire is made: a published profile
  // is shown, or the fire would keep the 0 it started with while the calendar counts the streak.
  const published = useRx(session.service.userInfoNotifier);
  const seenProfile = useRef(published);
  useEffect(() => {
    if (seenProfile.current === published) return;
    seenProfile.current = published;
    setStreak(sessionStreak(session));
  }, [published, session]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (previous.current === streakChanged) return;
    previous.current = streakChanged;
    setStreak(sessionStreak(session));
    // The pulse: grow, hold, shrink; a fire removed meanwhile is left alone.
    setScale(PULSE_SCALE);
    const t = setTimeout(() => {
      if (mounted.current) setScale(1.0);
    }, PULSE_HOLD_MS);
    return () => clearTimeout(t);
  }, [streakChanged, session]);

  const lit = streak >= 1;
  return (
    <InkWell onTap={() => openCalendar('event_home_spark_click', host)} testId="home.fire">
      <div
        data-testid="home.fire.row"
        data-lit={lit ? 'true' : 'false'}
        data-scale={String(scale)}
        style={{
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          transform: `scale(${scale})`,
          transition: 'transform 500ms',
        }}
      >
        <img
          data-testid="home.fire.icon"
          data-asset={lit ? 'assets/images/home/fire_icon.png' : 'assets/images/home/disabled_fire_icon.png'}
          src={lit ? fireIcon : disabledFireIcon}
          alt=""
          style={{ width: w(25), height: w(25), display: 'block' }}
        />
        <div style={{ width: w(4) }} />
        <span
          data-testid="home.fire.count"
          style={{ fontSize: sp(16), fontWeight: 700, color: lit ? FIRE_LIT_COLOR : FIRE_DIM_COLOR }}
        >
          {String(streak)}
        </span>
      </div>
    </InkWell>
  );
}

function liveClockText(): string | undefined {
  return new TaskWrapper().getCurrentDayOnlineTime()?.displayTime;
}

export interface HomeTopBarWidgetProps {
  streakChanged: boolean;
  /** The session, from the page's controller. */
  session: TopBarSession;
  /** The page's controller. */
  host: TopBarHost;
}

export function HomeTopBarWidget({ streakChanged, session, host }: HomeTopBarWidgetProps) {
  useScale();
  // Rebuilt whenever the session publishes a profile.
  useRx(session.service.userInfoNotifier);
  // Flipped at every tick; the flip is what repaints the clock.
  const [, setTick] = useState(false);
  const [beforeFirstTick, setBeforeFirstTick] = useState(true);
  const [storedSeconds, setStoredSeconds] = useState<number | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    new TaskWrapper()
      .getCacheTime()
      .then((seconds) => {
        if (alive) setStoredSeconds(seconds);
      })
      .catch((e: unknown) => Log.w('stored study time not shown:', e));
    const onTick = () => {
      setBeforeFirstTick(false);
      setTick((t) => !t);
    };
    const stopTicks = host.onStudyClockTick(onTick);
    return () => {
      alive = false;
      stopTicks();
    };
  }, [host]);

  // Until the clock ticks, the day's total is the larger of what the device kept and what the
  // profile says was studied: a logout clears the first, so a learner signed in again has only the second.
  const clockText = beforeFirstTick
    ? storedSeconds === undefined
      ? undefined
      : formatStudyTime(Math.max(storedSeconds, session.userInfo?.studyTime ?? 0))
    : liveClockText();
  return (
    <div data-testid="home.topBar" style={{ position: 'relative', width: screenWidth(), height: h(100) }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <NFilter
          imageFilter={ImageFilter.blur({ sigmaX: 10, sigmaY: 10 })}
          backdropFilter={ImageFilter.blur({ sigmaX: 10, sigmaY: 10 })}
        >
          <div
            style={{
              width: screenWidth(),
              height: h(100),
              backgroundColor: '#FFFFFF',
              backgroundImage: alignedLinearGradient(
                Alignment.centerLeft,
                Alignment.bottomRight,
                AppColors.blurBtnGradientColors,
                AppColors.btnGradientStops,
                screenWidth(),
                h(100),
              ),
            }}
          />
        </NFilter>
      </div>
      <div
        style={{
          position: 'absolute',
          left: w(15),
          right: w(15),
          bottom: h(13),
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        <FireIconWidget streakChanged={streakChanged} session={session} host={host} />
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <InkWell onTap={() => openCalendar('event_home_clock_click', host)} testId="home.clock">
            <TimerWidget text={clockText} fontSize={sp(16)} fontWeight={700} testId="home.clock.text" />
          </InkWell>
        </div>
        {/* Keeps the clock centred against the fire on the left. */}
        <div style={{ width: w(45) }} />
      </div>
    </div>
  );
}
