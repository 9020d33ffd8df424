/**
 * The bottom control bar of the classic chat and the strip that holds it under the message
 * list: topics, the reasoning chat, the lessons, composition, the review lists and the level.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { LanguageManager } from '../../../common/manager/language_manager';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { Config } from '../../../common/models/user_config';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { OverlayEntry, overlayParentOf } from '../../../common/showcase/overlay_entry';
import { r, sp, w } from '../../../common/style/units';
import { argbToCss } from '../../../common/utils/hexToColor';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { trKey } from '../../../common/utils/language_utils';
import { Log } from '../../../common/utils/log_util';
import { SentryUtil } from '../../../common/utils/sentry_util';
import { PINGFANG_SC } from '../../../common/utils/style_utils';
import { tr } from '../../../toolkit';
import { HomeApi } from '../../home/service/home_api';
import type { LevelModel } from '../../home/model/level_model';
import { compositionSeams } from '../../scene/composition_seams';
import { renderTopicActionSheet } from '../chat_handle/util/chat_sheets';
import { defaultLevel, type ChatController } from '../controller/chat_controller';
import { showLevelSelectionBottomSheet } from '../level/level_selection_bottom_sheet';
import { StatusType } from '../model/msg_config';

/**
 * Doubles as the pill background and the border colour of the menu entries, so a change here shows
 * in both.
 */
const PILL = argbToCss(0xfff3f2fa);
const SOFT_INK = 'rgba(0, 0, 0, 0.54)';
export const LEVEL_SAVE_DEBOUNCE_MS = 200;
/**
 * GrowingMenu multiplies this height plus the gap by the number of items, and the entry buttons
 * are drawn from the same two constants; keep them shared or the opened menu cuts off entries or
 * leaves empty space.
 */
const MENU_ENTRY_HEIGHT = 36;
const MENU_ENTRY_GAP = 4;
const MENU_MS = 200;

export interface StripInput {
  /** The interface language is Simplified Chinese. */
  simplifiedChinese: boolean;
  /**
   * Selects the lower set of heights: with the input closed the strip is 20 px shorter than
   * without the avatar, in Simplified Chinese.
   */
  avatarShown: boolean;
  /** The text input is open (`input`, `inputTip`). */
  inputOpen: boolean;
  /** The bottom safe-area inset in px. */
  bottomInset: number;
}

/** Height of the strip under the list. */
export function controlBarStripHeight({
  simplifiedChinese,
  avatarShown,
  inputOpen,
  bottomInset,
}: StripInput): number {
  // In other interface languages the height is fixed: neither the safe-area inset nor an open text
  // input changes it.
  if (!simplifiedChinese) return avatarShown ? 75 : 93;
  // The inset counts as at least 25, and the extra `e` is added only while the input is closed.
  // With the avatar shown and the input closed, inset 0 gives 25 + 79 + 3 = 107 and inset 34 gives
  // 34 + 79 + 10 = 123; opening the input at inset 0 gives 25 + 96 = 121.
  const b = Math.max(bottomInset, 25);
  const e = bottomInset > 0 ? 10 : 3;
  if (avatarShown) return inputOpen ? b + 96 : b + 79 + e;
  return inputOpen ? b + 119 : b + 99 + e;
}

export function isTextInputOpen(c: ChatController): boolean {
  const t = c.msgConfig.statusType;
  return t === StatusType.input || t === StatusType.inputTip;
}

/** One entry of the bar. */
export interface ControlBarConfig {
  /**
   * An untranslated key: the buttons pass it through `tr` when they draw. It is also the React key
   * in the row, so two entries must not share a label.
   */
  label: string;
  /**
   * The presence of this array, even an empty one, makes the bar draw the menu button, which
   * ignores `onTap` and `icon`.
   */
  subItems?: readonly string[];
  onTap?: () => void;
  icon?: string;
  /**
   * Receives the untranslated item, exactly as it stands in `subItems`.
   */
  onSelect?: (item: string) => void;
}

/** The three calls every exit from the chat makes: idle video, no play flags, no running turn. */
function pauseChat(c: ChatController): void {
  c.stopVideo();
  c.restPlayStatus();
  c.breakChat();
}

/**
 * Builds a rejection handler that logs under the given name and swallows the error, so a failed
 * sheet, navigation or save does not become an unhandled rejection.
 */
const fail = (what: string) => (e: unknown) => Log.w(what + ' failed:', e);

/** A level chosen on the sheet: shown at once, saved 200 ms after the last choice. */
export function chooseLevel(c: ChatController, level: LevelModel): void {
  // Set before the save is scheduled, so a sheet opened in the meantime already starts from the
  // new level. A failed save is only logged and leaves this choice in place.
  c.currentLevel = level;
  void AnalyticsService.trackEvent('event_chat_setting_level_params', {
    level: level.levelId,
    level_name: level.describe,
  });
  // The fixed key makes quick choices share one pending save: with choices at 0 ms and 150 ms, a
  // single save runs at 350 ms and carries the second level.
  DebounceUtil.debounce(
    LEVEL_SAVE_DEBOUNCE_MS,
    () => {
      const config = new Config();
      config.levelId = level.levelId;
      return HomeApi.saveUserConfig(config).catch(fail('level save'));
    },
    'chat.level.save',
  );
}

export function openLevelSheet(c: ChatController): void {
  showLevelSelectionBottomSheet({
    currentLevel: c.currentLevel ?? defaultLevel(),
    levels: c.levelList,
    // The sheet reports a choice through this callback, while the promise it returns is used here
    // just for logging a failure.
    onSelected: (level) => chooseLevel(c, level),
  }).catch(fail('level sheet'));
}

/**
 * The order matters: `openNote` tells the entries apart by their position here. It compares
 * untranslated keys, which the menu hands back unchanged, so the match works in any interface
 * language.
 */
const NOTES = [trKey('错题本'), trKey('词汇库'), trKey('收藏')] as const;

function openNote(item: string): void {
  if (item === NOTES[0]) {
    SentryUtil.posthogEvent('event_mistakes');
    void AnalyticsService.trackEvent('event_review_mistakes_click');
    // Mistakes and vocabulary go to different routes and carry a different `type`, 1 here and 0
    // below; the title is passed as the untranslated key.
    AppNav.toNamed(Routes.scheduleCategoryErrorsList, { arguments: { type: 1, title: NOTES[0] } }).catch(
      fail('mistakes list'),
    );
  } else if (item === NOTES[1]) {
    SentryUtil.posthogEvent('event_vocabulary');
    void AnalyticsService.trackEvent('event_review_vocabulary_click');
    AppNav.toNamed(Routes.scheduleCategoryList, { arguments: { type: 0 } }).catch(fail('vocabulary list'));
  } else if (item === NOTES[2]) {
    void AnalyticsService.trackEvent('event_review_collection_click');
    AppNav.toNamed(Routes.scheduleCollectList).catch(fail('collection list'));
  }
}

/** The entries of the bar, in order. */
export function controlBarEntries(c: ChatController): ControlBarConfig[] {
  // Rebuilt on each render of the bar, with callbacks bound to the given controller. An entry's
  // position also becomes its test id, `chat.controlBar.0` for the topics, so reordering changes
  // those ids.
  return [
    {
      label: trKey('选择话题'),
      icon: 'assets/images/huati.svg',
      onTap: () => {
        void AnalyticsService.trackEvent('event_chat_topic_click');
        // Prefers the page's context and falls back to the controller's own when that is null or
        // undefined.
        renderTopicActionSheet(c.pageContext ?? c.context, c).catch(fail('topic sheet'));
      },
    },
    {
      label: 'DeepSeek',
      icon: 'assets/images/huati.svg',
      onTap: () => {
        // The chat is paused before the navigation starts, the video is stopped once more right
        // after the call without waiting for it, and the whole pause runs again when the returned
        // promise resolves. A rejection is logged and skips that last pause.
        pauseChat(c);
        void AnalyticsService.trackEvent('event_deepseek_click');
        const back = AppNav.toNamed(Routes.dpChatPage);
        c.stopVideo();
        back.then(() => pauseChat(c), fail('reasoning chat'));
      },
    },
    {
      label: trKey('趣味闯关'),
      icon: 'assets/images/jiangbei.svg',
      onTap: () => {
        VibrateManager.sort();
        AppNav.toNamed(Routes.lessonPage, { arguments: { fromSpecificPage: false } }).catch(fail('lessons'));
        void AnalyticsService.trackEvent('event_chat_gaming_click');
      },
    },
    {
      label: trKey('作文'),
      icon: 'assets/images/zuowen.svg',
      onTap: () => {
        // Paused on both sides of the composition flow; if the flow rejects, the second pause is
        // skipped and the error logged.
        pauseChat(c);
        compositionSeams.newComposition().then(
          () => pauseChat(c),
          fail('composition'),
        );
      },
    },
    { label: trKey('笔记'), subItems: NOTES, onSelect: openNote },
    { label: trKey('难度'), onTap: () => openLevelSheet(c) },
  ];
}

const labelStyle = { color: '#000000', fontSize: sp(13), fontWeight: 600, whiteSpace: 'nowrap' } as const;

function pillStyle(radius: number) {
  return {
    display: 'flex',
    alignItems: 'center',
    flex: 'none',
    background: PILL,
    borderRadius: radius,
    padding: `${w(6)}px ${w(10)}px`,
    border: 'none',
    cursor: 'pointer',
  } as const;
}

function ControlButton({ entry, testId }: { entry: ControlBarConfig; testId: string }) {
  // An entry without an icon, such as the level, shows its label alone.
  return (
    <button type="button" data-testid={testId} onClick={entry.onTap} style={pillStyle(r(100))}>
      {entry.icon && <AssetImage path={entry.icon} width={w(15)} height={w(15)} style={{ marginRight: 6 }} />}
      <span style={labelStyle}>{tr(entry.label)}</span>
    </button>
  );
}

const TUNE = (
  <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden>
    <path d="M4 7h10M18 7h2M4 17h2M10 17h10" stroke={SOFT_INK} strokeWidth={2} strokeLinecap="round" />
    <circle cx={16} cy={7} r={2} fill="none" stroke={SOFT_INK} strokeWidth={2} />
    <circle cx={8} cy={17} r={2} fill="none" stroke={SOFT_INK} strokeWidth={2} />
  </svg>
);
const ARROW_UP = (
  <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden>
    <path
      d="M7 14l5-5 5 5"
      fill="none"
      stroke={SOFT_INK}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

interface MenuGeometry {
  /**
   * Both offsets are measured from the top left corner of the overlay's parent. `bottom` is the y
   * position of the menu's lower edge, which is the button's top, and not a CSS `bottom` distance.
   */
  left: number;
  bottom: number;
  width: number;
}

function GrowingMenu({
  items,
  at,
  onItem,
  onOutside,
}: {
  items: readonly string[];
  at: MenuGeometry;
  onItem: (item: string) => void;
  onOutside: () => void;
}) {
  // Starts collapsed and opens in the next animation frame, because the CSS transition needs a
  // first state of height 0 to grow from. The cleanup drops the frame if the menu is removed
  // before it fires.
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const f = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(f);
  }, []);
  // Three items give 3 × (36 + 4) = 120. With the lower edge at 700, `top` moves from 700 to 580
  // while the height grows from 0 to 120, so the menu appears to rise out of the button.
  const full = items.length * (MENU_ENTRY_HEIGHT + MENU_ENTRY_GAP);
  // The outer layer fills the overlay's parent, so a click beside the menu lands on it and closes
  // the menu.
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }} onClick={onOutside}>
      <div
        data-testid="chat.controlBar.menu"
        style={{
          position: 'absolute',
          left: at.left,
          top: at.bottom - (open ? full : 0),
          width: at.width,
          height: open ? full : 0,
          overflow: 'hidden',
          transition: `height ${MENU_MS}ms, top ${MENU_MS}ms`,
        }}
      >
        {items.map((item, i) => (
          <button
            type="button"
            key={item}
            data-testid={`chat.controlBar.menu.${i}`}
            onClick={(e) => {
              // Without this the click would bubble to the outer layer and call `onOutside` as
              // well, removing the menu a second time.
              e.stopPropagation();
              onItem(item);
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: '100%',
              height: MENU_ENTRY_HEIGHT,
              marginBottom: MENU_ENTRY_GAP,
              background: '#FFFFFF',
              borderRadius: 18,
              border: `1px solid ${PILL}`,
              color: 'rgba(0, 0, 0, 0.87)',
              fontFamily: PINGFANG_SC,
              fontSize: 13,
              fontWeight: 500,
              cursor: 'pointer',
            }}
          >
            {tr(item)}
          </button>
        ))}
      </div>
    </div>
  );
}

function ControlButtonWithMenu({ entry, testId }: { entry: ControlBarConfig; testId: string }) {
  const ref = useRef<HTMLButtonElement>(null);
  const open = () => {
    const button = ref.current;
    if (!button) return;
    const parent = overlayParentOf(button);
    // Measured at the moment of the click and kept for the life of the menu, so the menu does not
    // follow the button if the row is scrolled afterwards.
    const box = button.getBoundingClientRect();
    // A box without any size means the button is not laid out, so there is no place to anchor the
    // menu and nothing opens.
    if (box.width === 0 && box.height === 0) return;
    // The button's box is in viewport coordinates, so the parent's corner is subtracted: a button
    // at left 120 in a parent at left 100 puts the menu at 20. For the body the viewport position
    // is used as it is.
    const origin = parent === document.body ? { left: 0, top: 0 } : parent.getBoundingClientRect();
    // The callbacks refer to `menu` inside its own initialiser, which works because they run after
    // the assignment; the explicit type keeps TypeScript from rejecting the circular inference.
    const menu: OverlayEntry = new OverlayEntry(() => (
      <GrowingMenu
        items={entry.subItems ?? []}
        at={{ left: box.left - origin.left, bottom: box.top - origin.top, width: box.width }}
        onOutside={() => menu.remove()}
        onItem={(item) => {
          // Removed before the selection is reported, so the menu is already gone when the chosen
          // item starts a navigation.
          menu.remove();
          entry.onSelect?.(item);
        }}
      />
    ));
    menu.insert(parent);
  };
  return (
    <button type="button" ref={ref} data-testid={testId} onClick={open} style={pillStyle(r(30))}>
      <span
        style={{ width: 18, height: 18, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {TUNE}
      </span>
      <span style={{ ...labelStyle, margin: '0 4px 0 6px' }}>{tr(entry.label)}</span>
      {ARROW_UP}
    </button>
  );
}

/** The row of the bar: scrollable sideways, centred, 8 between the entries. */
export function BottomControlBar({ controller }: { controller: ChatController }): ReactNode {
  const entries = controlBarEntries(controller);
  // The inner row is as wide as its content with automatic side margins: it is centred while it
  // fits, and when it is wider it starts at the left edge, so scrolling can still reach the first
  // entry.
  return (
    <div data-testid="chat.controlBar" style={{ overflowX: 'auto', scrollbarWidth: 'none' }}>
      <div style={{ display: 'flex', gap: 8, width: 'max-content', margin: '0 auto' }}>
        {entries.map((entry, i) =>
          entry.subItems ? (
            <ControlButtonWithMenu key={entry.label} entry={entry} testId={`chat.controlBar.${i}`} />
          ) : (
            <ControlButton key={entry.label} entry={entry} testId={`chat.controlBar.${i}`} />
          ),
        )}
      </div>
    </div>
  );
}

/** The strip under the list holding the bar. */
export function ControlBarStrip({
  controller,
  avatarShown,
}: {
  controller: ChatController;
  avatarShown: boolean;
}) {
  // The browser's bottom safe-area inset, read off a hidden element padded by it (0 where there is none).
  const probe = useRef<HTMLDivElement>(null);
  const [inset, setInset] = useState(0);
  // Runs before the browser paints, so the strip does not flash at its zero-inset height. The
  // inset is read once on mount; a padding that does not parse gives NaN and becomes 0.
  useLayoutEffect(() => {
    if (probe.current) setInset(parseFloat(getComputedStyle(probe.current).paddingBottom) || 0);
  }, []);
  // The strip subscribes to nothing itself: the language and the input state are read afresh
  // whenever its parent renders it.
  const height = controlBarStripHeight({
    simplifiedChinese: !LanguageManager.isChangeForeign(),
    avatarShown,
    inputOpen: isTextInputOpen(controller),
    bottomInset: inset,
  });
  return (
    <div
      data-testid="chat.controlBar.strip"
      style={{ width: '100%', height, flex: 'none', position: 'relative' }}
    >
      <div style={{ padding: '5px 16px 0' }}>
        <BottomControlBar controller={controller} />
      </div>
      <div
        ref={probe}
        aria-hidden
        style={{
          position: 'absolute',
          visibility: 'hidden',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      />
    </div>
  );
}

/**
 * The same components under a second set of names. The two button builders put the label into the
 * test id, where the row uses the position.
 */
export const ControlBarExtension = {
  _buildBottomControlBar: (controller: ChatController) => <BottomControlBar controller={controller} />,
  _buildControlButton: (label: string, icon: string | undefined, onTap: () => void) => (
    <ControlButton entry={{ label, icon, onTap }} testId={`chat.controlBar.${label}`} />
  ),
  _buildControlButtonWithMenu: (
    label: string,
    entries: readonly string[],
    onSelect: (item: string) => void,
  ) => (
    <ControlButtonWithMenu
      entry={{ label, subItems: entries, onSelect }}
      testId={`chat.controlBar.${label}`}
    />
  ),
};
