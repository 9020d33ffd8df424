/**
 * `ChatBottomBar`: the free chat's row of control buttons above the input area. It holds no
 * state; each button calls back into the page, except the level sheet and the "笔记" menu,
 * which it opens itself. Labels are shown as written.
 */
import { useRef, type ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { sp, w } from '../../../common/style/units';
import { Overlay } from '../../../toolkit';
import { contentLang } from '../../../common/utils/content_lang';
import { showLevelSelectionBottomSheet } from '../../../common/widgets/level_selection_bottom_sheet';
import { LevelModel } from '../../../common/models/level_model';
import { HomeApi } from '../../home/service/home_api';

// i18n-ignore: the control bar's labels are shown as written.
export const NOTE_ITEMS = ['错题本', '词汇库', '收藏'] as const;
// i18n-ignore
export const DEFAULT_LEVEL = new LevelModel(0, '初级', 1, 1, 1, 1);
/**
 * One menu entry with its share of spacing: a button of 36 and a gap of 4. The menu's height is
 * computed from this, so a change to either value must be made here too.
 */
export const MENU_ITEM_HEIGHT = 40;
export const MENU_OPEN_MS = 200;

/**
 * The keys must match the entries of `NOTE_ITEMS` exactly. An item without an entry sends no event
 * but is still passed to the page.
 */
const NOTE_EVENTS: Record<string, string> = {
  词汇库: 'event_review_vocabulary_click', // i18n-ignore
  错题本: 'event_review_mistakes_click', // i18n-ignore
  收藏: 'event_review_collection_click', // i18n-ignore
};

/**
 * An undefined `currentLevel` is allowed: the level sheet then opens with `DEFAULT_LEVEL` as the
 * current one.
 */
export interface ChatBottomBarProps {
  levels: readonly LevelModel[];
  currentLevel: LevelModel | undefined;
  onTopic: () => void;
  onDeepSeek: () => void;
  onLesson: () => void;
  onComposition: () => void;
  onNote: (item: string) => void;
  onLevelChanged: (level: LevelModel) => void;
}

/**
 * Covers both kinds of button, and `menuItems` decides which is drawn. `PlainButton` reads `onTap`
 * and `icon`, `MenuButton` reads `menuItems` and `onMenuSelected`; a field set for the other kind
 * has no effect.
 */
interface _ControlBarConfig {
  title: string;
  menuItems?: readonly string[];
  onTap?: () => void;
  icon?: string;
  onMenuSelected?: (item: string) => void;
}

const PILL = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  gap: w(4),
  height: w(30),
  padding: `0 ${w(10)}px`,
  borderRadius: w(15),
  background: '#F2F3F7',
  fontSize: sp(13),
  fontWeight: 600,
  color: '#000000',
  whiteSpace: 'nowrap',
} as const;

/** The menu that grows upward from the button's top edge while its layer opens. */
function NoteMenu({
  box,
  items,
  onPick,
}: {
  /**
   * The button's rectangle in viewport coordinates, which is what `position: fixed` expects.
   */
  box: DOMRect;
  items: readonly string[];
  onPick: (item: string) => void;
}) {
  // Three items give 120. With the button's top at 700 the menu spans 580 to 700. The animation
  // starts from height 0 at top 700 and moves both values together, so the lower edge stays on the
  // button while the menu grows. The entries themselves take 3 × 36 + 2 × 4 = 116, and `flex-end`
  // leaves the remaining 4 at the top.
  const height = items.length * MENU_ITEM_HEIGHT;
  return (
    <div
      data-testid="chatBar.noteMenu"
      style={{
        position: 'fixed',
        left: box.left,
        width: box.width,
        top: box.top - height,
        height,
        overflow: 'hidden',
        animation: `chatBarMenuGrow ${MENU_OPEN_MS}ms ease-out`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        gap: 4,
      }}
    >
      <style>{`@keyframes chatBarMenuGrow { from { height: 0; top: ${box.top}px } }`}</style>
      {items.map((item) => (
        <InkWell
          key={item}
          testId={`chatBar.noteItem.${item}`}
          onTap={() => onPick(item)}
          style={{
            height: 36,
            flex: 'none',
            borderRadius: 8,
            background: '#FFFFFF',
            border: '1px solid #E6E6EB',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(13),
            fontWeight: 500,
          }}
        >
          <span lang={contentLang(item)}>{item}</span>
        </InkWell>
      ))}
    </div>
  );
}

function openNoteMenu(
  anchor: HTMLElement | null,
  items: readonly string[],
  onPick: (item: string) => void,
): void {
  // Measured at the moment of the tap, because the bar scrolls sideways and the button may have
  // moved since the last render. The menu keeps this position while it is open.
  const box = anchor?.getBoundingClientRect();
  // Without an element there is no place to put the menu, so none is opened.
  if (!box) return;
  void Overlay.showDialog(
    (handle) => (
      <NoteMenu
        box={box}
        items={items}
        onPick={(item) => {
          // The layer is closed before the choice is reported, so a page or dialog opened by
          // `onPick` does not come up while the menu is still open.
          handle.close();
          onPick(item);
        }}
      />
    ),
    { barrierColor: 'transparent', barrierDismissible: false, alignment: 'top' },
  );
}

function MenuButton({ config }: { config: _ControlBarConfig }) {
  // The ref is on a plain wrapper around the `InkWell`, which has the pill's size, and is read
  // when tapped, by which time it is filled.
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div ref={ref} style={{ flex: 'none' }}>
      <InkWell
        testId={`chatBar.${config.title}`}
        onTap={() =>
          openNoteMenu(ref.current, config.menuItems ?? [], (item) => config.onMenuSelected?.(item))
        }
        style={PILL}
      >
        <Svg d="M4 7h10M18 7h2M4 17h4M12 17h8M14 5v4M8 15v4" />
        <span lang={contentLang(config.title)}>{config.title}</span>
        <Svg d="M7 14l5-5 5 5" />
      </InkWell>
    </div>
  );
}

/**
 * Purely decorative and hidden from screen readers; the title beside it names the button.
 */
function Svg({ d }: { d: string }): ReactNode {
  return (
    <svg
      width={w(14)}
      height={w(14)}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#000"
      strokeWidth={2.2}
      strokeLinecap="round"
      aria-hidden
    >
      <path d={d} />
    </svg>
  );
}

/**
 * The icon is optional: the "难度" entry has none and shows its title alone.
 */
function PlainButton({ config }: { config: _ControlBarConfig }) {
  return (
    <InkWell testId={`chatBar.${config.title}`} onTap={() => config.onTap?.()} style={PILL}>
      {config.icon ? <AssetImage path={config.icon} width={w(15)} height={w(15)} /> : null}
      <span lang={contentLang(config.title)}>{config.title}</span>
    </InkWell>
  );
}

export function ChatBottomBar(props: ChatBottomBarProps) {
  // The sheet is opened from here and not by the page, which hears of it through `onLevelChanged`
  // after a level was picked.
  const openLevels = () => {
    void showLevelSelectionBottomSheet({
      currentLevel: props.currentLevel ?? DEFAULT_LEVEL,
      levels: props.levels,
      // Passed as a function, so opening the sheet sends no request by itself; the levels are
      // fetched when the sheet calls it.
      loadLevels: () => HomeApi.getLevelList(),
      onSelected: (level) => {
        // `void` means the event is not awaited, so a slow report does not hold back the level
        // change below.
        void AnalyticsService.trackEvent('event_chat_setting_level_params', {
          level: level.levelId,
          level_name: level.describe,
        });
        props.onLevelChanged(level);
      },
    });
  };
  // The order here is the order on screen. Titles also serve as React keys and test ids, so two
  // entries must not share one.
  const configs: _ControlBarConfig[] = [
    {
      title: '选择话题', // i18n-ignore
      icon: 'assets/images/huati.svg',
      onTap: () => {
        void AnalyticsService.trackEvent('event_chat_topic_click');
        props.onTopic();
      },
    },
    {
      title: 'DeepSeek',
      icon: 'assets/images/huati.svg',
      onTap: () => {
        void AnalyticsService.trackEvent('event_deepseek_click');
        props.onDeepSeek();
      },
    },
    {
      title: '趣味闯关', // i18n-ignore
      icon: 'assets/images/jiangbei.svg',
      onTap: () => {
        void AnalyticsService.trackEvent('event_chat_gaming_click');
        props.onLesson();
      },
    },
    { title: '作文', icon: 'assets/images/zuowen.svg', onTap: () => props.onComposition() }, // i18n-ignore
    {
      title: '笔记', // i18n-ignore
      menuItems: NOTE_ITEMS,
      onMenuSelected: (item) => {
        const event = NOTE_EVENTS[item];
        // The guard concerns the event alone; `onNote` is called in either case.
        if (event) void AnalyticsService.trackEvent(event);
        props.onNote(item);
      },
    },
    { title: '难度', onTap: openLevels }, // i18n-ignore
  ];
  // `safe center` centres the pills while they fit. When they overflow, they align to the start,
  // so the first pill can still be scrolled into view; plain centring would push it out of reach
  // on the left.
  return (
    <div
      data-testid="chatBar"
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        padding: `4px ${w(16)}px`,
        justifyContent: 'safe center',
      }}
    >
      {configs.map((c) =>
        c.menuItems ? <MenuButton key={c.title} config={c} /> : <PlainButton key={c.title} config={c} />,
      )}
    </div>
  );
}
