/*
 * Draws the tab bar and reports taps; it holds no selection of its own, so the highlighted tab
 * moves only when the parent passes a new `currentIndex`. The one thing it remembers is whether
 * the practice tab was ever opened: an effect reads that flag from `guideFlags`, and the first tap
 * on the tab writes it. A ref and a state carry the same flag, the ref for decisions inside
 * callbacks and the state for the markup.
 */
import { useEffect, useRef, useState } from 'react';
import { ScreenUtil, tr } from '../../toolkit';
import type { ShowcaseGuideManager } from '../showcase/showcase_guide_manager';
import { useScale, w } from '../style/units';
import { Log } from '../utils/log_util';
import { tabIcon } from './tab_bar_icons';

/**
 * Names the flag in the stored guide flags; under another name, devices that already hold the flag
 * would read as never having opened the tab.
 */
export const PRACTICE_TAB_HALO_KEY = 'practice_tab_halo_dismissed';
const UNSELECTED = '#A7A4B2';

/**
 * Position is identity here: index 0 switches the bar to see-through, index 1 carries the seen
 * flag and index 4 gets the red dot, so reordering entries moves those behaviours too. `label` is
 * both the React key, hence unique, and the text handed to `tr`.
 */
export const MAIN_TABS = [
  { label: '对话', icon: 'assets/app/icons/tab-home.png', active: 'assets/app/icons/tab-home-act.png' },
  { label: '练习', icon: 'assets/app/icons/scene_normal.png', active: 'assets/app/icons/scene_actived.png' },
  {
    label: '回顾',
    icon: 'assets/app/icons/tab-progress.png',
    active: 'assets/app/icons/tab-progress-act.png',
  },
  {
    label: '任务',
    icon: 'assets/app/icons/task_unselected.png',
    active: 'assets/app/icons/task_selected.png',
  },
  { label: '我的', icon: 'assets/app/icons/tab-my.png', active: 'assets/app/icons/tab-my-act.png' },
] as const;

/** Where the practice tab's seen flag is kept: the coach marks' store. */
export type TabGuideFlags = Pick<ShowcaseGuideManager, 'isGuideShown' | 'setGuideShown'>;

export interface TransparentBottomNavigationBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  /** From the page's controller. */
  guideFlags: TabGuideFlags;
}

/** The main page's five tabs; see-through over the home tab so its character video shows. */
export function TransparentBottomNavigationBar({
  currentIndex,
  onTap,
  guideFlags,
}: TransparentBottomNavigationBarProps) {
  useScale();
  const [practiceTabVisited, setPracticeTabVisited] = useState(false);
  // A tap can come before the stored flag is read; it must not be undone by the late answer.
  const visited = useRef(false);

  // Runs again only if `guideFlags` is replaced. A failed read is logged and leaves the tab
  // unvisited, so the next tap on it still writes the flag.
  useEffect(() => {
    let live = true;
    void guideFlags
      .isGuideShown(PRACTICE_TAB_HALO_KEY)
      .then((shown) => {
        if (!live) return;
        // Merging with OR means the flag can only go from false to true: a tap during the read
        // gives true || false = true.
        visited.current = visited.current || shown;
        setPracticeTabVisited(visited.current);
      })
      .catch((e: unknown) => Log.w('practice tab flag unreadable', e));
    // After unmount, or once another `guideFlags` has taken over, an answer still on its way is
    // dropped by the `live` check.
    return () => {
      live = false;
    };
  }, [guideFlags]);

  const tap = (i: number) => {
    // Testing the ref rather than the state lets a second quick tap see the first one before any
    // new render, so the flag is written once per mount.
    if (i === 1 && !visited.current) {
      visited.current = true;
      setPracticeTabVisited(true);
      void guideFlags
        .setGuideShown(PRACTICE_TAB_HALO_KEY)
        .catch((e: unknown) => Log.w('practice tab flag not saved', e));
    }
    // Runs for every tab, the current one included, and does not wait for the flag to be saved.
    onTap(i);
  };

  // With `currentIndex` 0 the selected tab is white on a transparent bar; with 2, tab 2 is black
  // on white and the other four are grey.
  const home = currentIndex === 0;
  const selected = home ? '#FFFFFF' : '#000000';
  const icon = w(26);
  return (
    <nav
      data-testid="mainTabBar"
      data-transparent={home ? 'true' : 'false'}
      data-practice-visited={practiceTabVisited ? 'true' : 'false'}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: 70 + ScreenUtil.bottomBarHeight,
        paddingBottom: ScreenUtil.bottomBarHeight,
        background: home ? 'transparent' : '#FFFFFF',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'space-around',
      }}
    >
      {MAIN_TABS.map((t, i) => {
        const on = i === currentIndex;
        // One colour serves icon and label. The icon is a block filled with it and cut out by the
        // PNG as a mask, so the image's own colours don't show.
        const colour = on ? selected : UNSELECTED;
        const path = on ? t.active : t.icon;
        const url = tabIcon(path);
        return (
          <div
            key={t.label}
            role="tab"
            aria-selected={on}
            tabIndex={0}
            data-testid={`mainTabBar.tab${i}`}
            onClick={() => tap(i)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              padding: '8px 6px 0',
              cursor: 'pointer',
              userSelect: 'none',
            }}
          >
            <div style={{ position: 'relative', width: icon, height: 26 }}>
              <span
                data-asset={path}
                style={{
                  display: 'block',
                  width: icon,
                  height: 26,
                  backgroundColor: colour,
                  maskImage: url ? `url("${url}")` : undefined,
                  WebkitMaskImage: url ? `url("${url}")` : undefined,
                  maskSize: 'contain',
                  WebkitMaskSize: 'contain',
                  maskRepeat: 'no-repeat',
                  WebkitMaskRepeat: 'no-repeat',
                  maskPosition: 'center',
                  WebkitMaskPosition: 'center',
                }}
              />
              {i === 4 && (
                <span
                  data-testid="mainTabBar.redDot"
                  style={{
                    position: 'absolute',
                    top: 0,
                    right: 0,
                    width: w(6),
                    height: w(6),
                    borderRadius: w(6),
                    background: '#FC4C69',
                  }}
                />
              )}
            </div>
            <div style={{ height: 3 }} />
            <span
              data-testid={`mainTabBar.label${i}`}
              style={{ color: colour, fontSize: 12, fontWeight: 600 }}
            >
              {tr(t.label)}
            </span>
          </div>
        );
      })}
    </nav>
  );
}
