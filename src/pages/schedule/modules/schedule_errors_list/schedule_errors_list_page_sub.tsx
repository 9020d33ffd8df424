/**
 * `ScheduleErrorsListPageSub`: the pieces of the error book: title-bar actions, day titles,
 * entry cards, the skeleton and the selection bar.
 */
import { tr } from '../../../../toolkit';
import { AssetImage } from '../../../../common/components/asset_image';
import { CachedNetworkImage } from '../../../../common/components/cached_network_image';
import { InkWell } from '../../../../common/components/ink_well';
import { SimpleButton } from '../../../../common/components/simple_button';
import { argbToCss } from '../../../../common/utils/hexToColor';
import { sp, w } from '../../../../common/style/units';
import type { ErrorChatMsgs } from '../../../../common/models/error_model';
import { ChatSpans } from '../../../../common/conversation/util/chat_spans';
import { ChatUtil, type ChatSpan } from '../../../../common/conversation/util/chat_util';
import { isTodayText, TODAY, type ScheduleErrorsListController } from './schedule_errors_list_controller';

/**
 * The colour values are packed as alpha, red, green, blue, so the leading ff makes each of these
 * three fully opaque.
 */
const GREY_BUTTON = argbToCss(0xffe6e4f2);
/**
 * Background of the delete button once at least one entry is selected. Only the colour depends on
 * the selection: the button takes taps in both colours, so the case of an empty selection is left
 * to the controller.
 */
const DELETE_READY = argbToCss(0xff86fff4);
const SELECTED_BORDER = argbToCss(0xff0fd4db);
/**
 * The badge behind this text uses the same green at 20 percent, written out as rgba(1, 181, 116,
 * 0.2): 01 is 1, B5 is 181 and 74 is 116. Change both together.
 */
const GREEN = '#01B574';
const GREETING = 'assets/images/schedule/dazhaohu.png';
/**
 * The two check icons serve the cards and the select-all button alike, so one entry and the whole
 * list show their state the same way.
 */
const SELECTED_ICON = 'assets/images/schedule/item_selected.png';
const UNSELECTED_ICON = 'assets/images/schedule/item_unselected.png';

/** Only a web address loads as the topic picture; anything else is the greeting picture. */
export function isWebAddress(url: string | undefined): url is string {
  // Undefined and the empty string both stop here, which leaves the parser a real string and lets
  // the return type narrow url for the caller.
  if (!url) return false;
  try {
    // No base address is given, so a relative path such as "images/a.png" throws instead of
    // resolving against the page.
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // A text that cannot be parsed is an ordinary answer here, not an error to report: the card
    // then shows the greeting picture.
    return false;
  }
}

/** The marked-up correction as text spans, without word taps. */
export function exampleSpans(showExample: string | undefined): ChatSpan[] {
  // Text and style are picked by name, so anything else the parser attaches to a span is dropped.
  // Spreading the whole span would carry those fields into the card, where a tap belongs to the
  // card itself.
  return ChatUtil.parseHtmlText(showExample ?? '').map(({ text, style }) => ({ text, style }));
}

function SmallButton({
  title,
  color,
  onTap,
  testId,
}: {
  /**
   * A translation key, not finished text: it passes through tr below, so callers hand it over
   * untranslated.
   */
  title: string;
  color: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <SimpleButton
      title={tr(title)}
      onTap={onTap}
      backgroundColor={color}
      titleColor="#131314"
      fontSize={sp(13)}
      fontWeight={600}
      height={w(28)}
      width={w(52)}
      borderRadius={w(14)}
      testId={testId}
    />
  );
}

/**
 * The selection mode decides which buttons exist. Both the select and the cancel button call
 * changeToEditMode, which therefore has to work as a toggle. Deletion is started without waiting
 * for it; void marks the promise as deliberately not awaited.
 */
function Actions({ c }: { c: ScheduleErrorsListController }) {
  if (!c.isSelecting) {
    return (
      <div style={{ paddingRight: w(16) }}>
        <SmallButton
          title="选择"
          color={GREY_BUTTON}
          onTap={() => c.changeToEditMode()}
          testId="errors.select"
        />
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', gap: w(8), paddingRight: w(16) }}>
      <SmallButton
        title="删除"
        color={c.selectedList.length > 0 ? DELETE_READY : GREY_BUTTON}
        onTap={() => void c.removeAllWord()}
        testId="errors.delete"
      />
      <SmallButton
        title="取消"
        color={GREY_BUTTON}
        onTap={() => c.changeToEditMode()}
        testId="errors.cancel"
      />
    </div>
  );
}

function DayTitle({ row }: { row: ErrorChatMsgs }) {
  // A row without a date becomes an empty text, so the test for today and the plain fallback below
  // both receive a string.
  const time = row.createTime ?? '';
  return (
    <div
      data-testid="errors.dayTitle"
      style={{
        fontSize: sp(13),
        fontWeight: 600,
        color: '#000000',
        padding: `${w(12)}px ${w(4)}px ${w(8)}px`,
      }}
    >
      {isTodayText(time) ? tr(TODAY) : time}
    </div>
  );
}

/**
 * The picture has two ways to fall back: an address that is not a web address never starts a load,
 * and a web address that fails to load shows errorWidget. Both use the same greeting element at
 * the same size, so the circle keeps its shape.
 */
function TopicImage({ url }: { url: string | undefined }) {
  const size = w(24);
  const greeting = <AssetImage path={GREETING} width={size} height={size} />;
  return (
    <div style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
      {isWebAddress(url) ? (
        <CachedNetworkImage
          imageUrl={url}
          width={size}
          height={size}
          errorWidget={greeting}
          testId="errors.card.image"
        />
      ) : (
        greeting
      )}
    </div>
  );
}

/**
 * The check icon sits beside the card body, not inside it, so its tap does not also reach
 * onTapEntry. The play icon does sit inside the body, and its wrapper stands between the two tap
 * areas: a click or key press reaches the icon first and stops before the body. While selecting,
 * the play icon is left out, and a tap on the body still goes to onTapEntry, which has to tell the
 * modes apart.
 */
function Card({ c, entry }: { c: ScheduleErrorsListController; entry: ErrorChatMsgs }) {
  // Read once per render, so the check icon, the border and data-selected agree. The border is 1px
  // in both states and merely turns white when unselected, which keeps the content from shifting
  // on a tap.
  const selected = c.isSelected(entry);
  return (
    <div
      data-testid="errors.card"
      data-msgid={entry.msgid}
      data-selected={selected}
      style={{ display: 'flex', alignItems: 'center', gap: w(8), marginBottom: w(12) }}
    >
      {c.isSelecting && (
        <InkWell onTap={() => c.checkSelectedList(entry)} testId="errors.card.check" label={tr('选择')}>
          <AssetImage path={selected ? SELECTED_ICON : UNSELECTED_ICON} width={w(20)} height={w(20)} />
        </InkWell>
      )}
      <InkWell
        onTap={() => c.onTapEntry(entry)}
        testId="errors.card.body"
        style={{
          flex: 1,
          minWidth: 0,
          background: '#FFFFFF',
          borderRadius: w(12),
          border: `1px solid ${selected ? SELECTED_BORDER : '#FFFFFF'}`,
          padding: w(12),
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
          <TopicImage url={entry.themeImg} />
          <span
            data-testid="errors.card.theme"
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: sp(14),
              fontWeight: 600,
              color: '#131314',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {entry.theme ?? ''}
          </span>
          <span data-testid="errors.card.time" style={{ fontSize: sp(12), color: '#A7A4B2', flex: 'none' }}>
            {entry.createTime ?? '-'}
          </span>
        </div>
        <AssetImage
          path="assets/images/schedule/separated.png"
          width="100%"
          height={w(6)}
          fit="fill"
          style={{ margin: `${w(8)}px 0` }}
        />
        <div
          data-testid="errors.card.message"
          style={{ fontSize: sp(14), color: '#888888', lineHeight: 1.4 }}
        >
          {entry.message ?? ''}
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: w(8), marginTop: w(8) }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <span
              style={{
                display: 'inline-block',
                fontSize: sp(11),
                fontWeight: 600,
                color: GREEN,
                background: 'rgba(1, 181, 116, 0.2)',
                borderRadius: w(4),
                padding: `${w(1)}px ${w(5)}px`,
                marginRight: w(6),
                verticalAlign: 'middle',
              }}
            >
              {tr('地道表达')}
            </span>
            <ChatSpans spans={exampleSpans(entry.showExample)} testId="errors.card.example" />
          </div>
          {!c.isSelecting && (
            // The card opens the entry; a tap on its play icon stays with the icon.
            <div
              onClick={(e) => e.stopPropagation()}
              onKeyDown={(e) => e.stopPropagation()}
              style={{ flex: 'none', lineHeight: 0 }}
            >
              <InkWell
                onTap={() => void c.onTapPlayVoice(entry)}
                testId="errors.card.play"
                label={tr('播放')}
                style={{ flex: 'none', lineHeight: 0 }}
              >
                <AssetImage
                  path={
                    entry.isPlay ? 'assets/images/chat/voicePause.png' : 'assets/images/chat/voiceNew.png'
                  }
                  width={w(24)}
                  height={w(24)}
                  testId={entry.isPlay ? 'errors.card.pause' : 'errors.card.playIcon'}
                />
              </InkWell>
            </div>
          )}
        </div>
      </InkWell>
    </div>
  );
}

/**
 * The span is set to block because an inline element ignores width and height. A number is taken
 * as pixels, while a string allows a share of the parent such as "40%".
 */
function Bar({ width, height }: { width: number | string; height: number }) {
  return <span className="kit-shimmer" style={{ display: 'block', width, height, borderRadius: w(6) }} />;
}

/**
 * Placeholder for one day title and four cards. Padding, corner radius and the gap of w(12) match
 * those of Card, so little moves when the real entries arrive. The index can serve as key because
 * the four never change order.
 */
function Skeleton() {
  return (
    <div data-testid="errors.skeleton" style={{ display: 'flex', flexDirection: 'column', gap: w(12) }}>
      <Bar width={w(80)} height={w(14)} />
      {[0, 1, 2, 3].map((i) => (
        <div
          key={i}
          style={{
            background: '#FFFFFF',
            borderRadius: w(12),
            padding: w(12),
            display: 'flex',
            flexDirection: 'column',
            gap: w(8),
          }}
        >
          <Bar width="40%" height={w(14)} />
          <Bar width="100%" height={w(12)} />
          <Bar width="70%" height={w(12)} />
        </div>
      ))}
    </div>
  );
}

/**
 * The bottom padding adds the device's safe-area inset to w(14), keeping the buttons above a home
 * indicator; with no inset it stays at w(14). The w values are plain numbers, so the unit is
 * written by hand inside these strings. The clear button calls the same removeAllWord as the
 * delete button in the title bar, so a change to that method affects both.
 */
function BottomBar({ c }: { c: ScheduleErrorsListController }) {
  return (
    <div
      data-testid="errors.bottomBar"
      style={{
        flex: 'none',
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${w(14)}px ${w(20)}px calc(${w(14)}px + env(safe-area-inset-bottom))`,
      }}
    >
      <InkWell
        onTap={() => c.selectAll()}
        testId="errors.selectAll"
        style={{ display: 'flex', alignItems: 'center', gap: w(6) }}
      >
        <AssetImage
          path={c.isAllSelected ? SELECTED_ICON : UNSELECTED_ICON}
          width={w(20)}
          height={w(20)}
          testId={c.isAllSelected ? 'errors.allSelected' : 'errors.notAllSelected'}
        />
        <span style={{ fontSize: sp(14), color: '#131314' }}>{tr('全选')}</span>
      </InkWell>
      <InkWell onTap={() => void c.removeAllWord()} testId="errors.clear">
        <span style={{ fontSize: sp(14), fontWeight: 600, color: '#FF647E' }}>{tr('一键清空')}</span>
      </InkWell>
    </div>
  );
}

/**
 * None of these pieces holds state or subscribes to the controller: they read it while rendering.
 * Whoever places them has to render again after the controller changes, or the selection and play
 * icons go stale.
 */
export const ScheduleErrorsListPageSub = { Actions, DayTitle, Card, Skeleton, BottomBar };
