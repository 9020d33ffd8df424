/**
 * `CalendarDetailPage` ("/calendarDetailPage"): the streak with its fire, the streak challenge
 * card, four summary cards and the month calendar of lit days.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { AvatarRowWidget } from '../../../common/components/avatar_row_widget';
import { DigitShadowWidget } from '../../../common/components/counters/digit_shadow_widget';
import { TimerWidget } from '../../../common/components/counters/timer_widget';
import { CustomGridView } from '../../../common/components/custom_grid_view';
import { InkWell } from '../../../common/components/ink_well';
import { MyBackWidget } from '../../../common/components/my_back_widget';
import { sp, useScale, w } from '../../../common/style/units';
import { tr, usePageController, useRx, useTranslationVersion, useUpdate } from '../../../toolkit';
import { trKey } from '../../../common/utils/language_utils';
import { utcDate } from '../../../common/components/table_calendar/calendar_utils';
import { TableCalendar } from '../../../common/components/table_calendar/table_calendar';
import { JoinTaskWidget } from '../join_task/join_task_widget';
import { formatStudyTime } from '../../../common/task/task_wrapper';
import { GradientText, Shimmer, cardStyle } from '../view/task_widgets';
import { CalendarDetailPageLogic, CalendarDetailUpdateIds } from './calendar_detail_page_logic';

/**
 * The range handed to the calendar. The dates are built in UTC, matching the UTC getters used for
 * the month title.
 */
const FIRST_DAY = utcDate(2010, 10, 16);
const LAST_DAY = utcDate(2030, 3, 14);
/**
 * Used twice, as the height of the title bar and as the top padding of the scrolled content. Both
 * must agree, or the content would start under the bar or leave a gap.
 */
const TITLE_BAR = 56;

/**
 * Draws what CalendarDetailPageLogic holds and sends taps and calendar events back to it. The
 * title bar is a sibling placed over the scroll area, so it stays in place while the background
 * and the cards move. An update of the page id redraws the page, while the running study time
 * redraws only TodayTimer.
 */
export function CalendarDetailPage() {
  // This hook and the next are called for their subscriptions, not for a value: w, sp and tr are
  // evaluated while rendering, so a new scale or language needs a new render.
  useScale();
  useTranslationVersion();
  const logic = usePageController(CalendarDetailPageLogic);
  useUpdate(logic, CalendarDetailUpdateIds.page);
  const scroller = useRef<HTMLDivElement>(null);
  // Effects run after the commit, so gridShown is called once the cards have been rendered. Its
  // return value goes to React, which would take a function as the cleanup.
  useEffect(() => logic.gridShown(), [logic]);
  // Lends the logic a way to scroll without giving it the element. The ref is read at call time,
  // and nothing happens while no element is attached.
  useEffect(() => {
    logic.scrollToEnd = () => {
      const el = scroller.current;
      // This difference is the largest possible scrollTop: content 1000 high in a view of 700 ends
      // at 300.
      if (el) el.scrollTop = el.scrollHeight - el.clientHeight;
    };
  }, [logic]);
  // One flag picks the grey or the coloured variant of the background, the digits, the gradient
  // and the fire, so they change together.
  const off = logic.isFireOff;
  // Can be undefined, hence the optional access to its lights below.
  const calendar = logic.calendar;

  return (
    <div
      data-testid="calendarDetail.page"
      data-fire={off ? 'off' : 'on'}
      style={{ position: 'relative', height: '100%', background: '#FFFFFF' }}
    >
      <div
        ref={scroller}
        data-testid="calendarDetail.scroll"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
      >
        <AssetImage
          path={off ? 'assets/images/ranking/calen_off.png' : 'assets/images/ranking/calen_on.png'}
          width="100%"
          height={w(309)}
          fit="fill"
          style={{ position: 'absolute', top: 0, left: 0 }}
          testId="calendarDetail.background"
        />
        <div style={{ position: 'relative', padding: `${TITLE_BAR}px ${w(24)}px ${w(32)}px` }}>
          <div
            style={{ height: w(218), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', paddingLeft: w(8) }}>
              <span style={{ color: off ? '#BDBBC7' : '#FF4A3D' }} data-testid="calendarDetail.streak">
                <DigitShadowWidget text={String(logic.streak)} shadowColor={off ? '#E6E4F2' : '#FFD2C2'} />
              </span>
              <GradientText
                colors={off ? ['#9C9BA2', '#BDBBC7'] : ['#FF7A3D', '#FF3D6E']}
                style={{ fontSize: sp(16), fontWeight: 700 }}
              >
                {tr('连续点亮天数')}
              </GradientText>
            </div>
            <AssetImage
              path={
                off ? 'assets/images/ranking/gray_thumbnail.png' : 'assets/images/ranking/fire_thumbnail.png'
              }
              width={w(161)}
              height={w(218)}
              testId="calendarDetail.fire"
            />
          </div>
          <JoinTaskWidget />
          <div style={{ height: w(12) }} />
          <CustomGridView
            crossAxisCount={2}
            crossAxisSpacing={w(12)}
            mainAxisSpacing={w(12)}
            itemCount={4}
            itemBuilder={(i) => <SummaryCard logic={logic} index={i} />}
          />
          <div style={{ height: w(12) }} />
          <TableCalendar
            focusedDay={logic.focusedDay}
            firstDay={FIRST_DAY}
            lastDay={LAST_DAY}
            daysOfWeekHeight={35}
            rowHeight={45}
            redLights={calendar?.redLights}
            greyLights={calendar?.greyLights}
            headerStyle={{
              headerMargin: `0 0 ${w(12)}px`,
              leftChevronIcon: (
                <AssetImage path="assets/images/ranking/left_arrow.png" width={w(24)} height={w(24)} />
              ),
              rightChevronIcon: (
                <AssetImage path="assets/images/ranking/right_arrow.png" width={w(24)} height={w(24)} />
              ),
            }}
            calendarBuilders={{
              // getUTCMonth counts from 0, so October gives 9 and is shown as 10. Local getters
              // could show the previous month west of Greenwich, where midnight UTC still falls on
              // the day before.
              headerTitleBuilder: (month) => (
                <span
                  style={{ fontSize: sp(20), lineHeight: `${w(20)}px`, fontWeight: 600, color: '#131314' }}
                >
                  {/* i18n-ignore: the month title reads the same in all three interface languages. */}
                  {`${month.getUTCFullYear()}年${month.getUTCMonth() + 1}月`}
                </span>
              ),
            }}
            onPageChanged={(d) => logic.onPageChanged(d)}
            onDayBuilt={(d) => logic.onDayBuilt(d)}
            onChevronTap={() => logic.onChevronTap()}
          />
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: TITLE_BAR,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ position: 'absolute', left: w(16) }}>
          <MyBackWidget testId="calendarDetail.back" />
        </div>
        <span
          data-testid="calendarDetail.title"
          style={{ fontSize: sp(18), fontWeight: 700, color: '#131314' }}
        >
          {tr('学习日历')}
        </span>
      </div>
    </div>
  );
}

/**
 * In the order of the card indexes, which the switch in SummaryCard and onCardTap also use; a
 * moved label would stand under another card's value. The entries are translated while rendering,
 * so they follow the interface language.
 */
const CARD_LABELS = [
  trKey('今日时长'),
  trKey('今日时长排行'),
  trKey('最长连续点亮'),
  trKey('连续点亮排行'),
] as const;

/**
 * A component of its own, so that a tick redraws this text and not the whole page.
 */
function TodayTimer({ logic }: { logic: CalendarDetailPageLogic }) {
  // The tick is only a signal and its value is ignored; the seconds are read from the logic on
  // each render.
  useRx(logic.timerTick);
  return (
    <TimerWidget
      text={formatStudyTime(logic.todaySeconds)}
      color="#FF4A3D"
      fontSize={sp(18)}
      testId="calendarDetail.today"
    />
  );
}

/**
 * Chooses the value by index and sets the label under it: 0 is today's time, 1 the rank by study
 * time, 2 the longest streak and 3 the rank by current streak. It subscribes to nothing itself and
 * relies on the page to render it again.
 */
function SummaryCard({ logic, index }: { logic: CalendarDetailPageLogic; index: number }) {
  // While this is undefined the ranks show '--', the longest streak shows 0 and the avatars are
  // replaced by a shimmer.
  const c = logic.calendar;
  // The unit arrives as a translation key and is translated here; the text is a ready value and is
  // shown as it is.
  const bold = (text: string, unit: string, testId: string) => (
    <span data-testid={testId} style={{ fontSize: sp(14), color: '#131314' }}>
      <b style={{ fontSize: sp(20), fontWeight: 800 }}>{text}</b> {tr(unit)}
    </span>
  );
  // Separates a calendar that is not there yet, shown as a shimmer, from one without a list, shown
  // as an empty row. The shimmer has the width of the avatar slot, w(55), so the rank text does
  // not shift when the data arrives.
  const avatars = (list: readonly string[] | undefined) =>
    c ? <AvatarRowWidget avatars={list ?? []} /> : <Shimmer width={w(55)} height={w(24)} />;
  let value: ReactNode;
  switch (index) {
    case 0:
      value = <TodayTimer logic={logic} />;
      break;
    case 1:
      value = (
        <>
          {bold(c?.studyTimeRank ?? '--', trKey('名'), 'calendarDetail.timeRank')}
          <span style={{ width: w(55), display: 'flex', justifyContent: 'flex-end' }}>
            {avatars(c?.studyTimeAvatars)}
          </span>
        </>
      );
      break;
    case 2:
      value = bold(String(c?.maxLight ?? 0), trKey('天'), 'calendarDetail.maxLight');
      break;
    // Reached by index 3, since the grid builds four cards. A further card would land here too,
    // but CARD_LABELS has no entry for it, so a new card needs both a case and a label.
    default:
      value = (
        <>
          {bold(c?.currentLightRank ?? '--', trKey('名'), 'calendarDetail.lightRank')}
          <span style={{ width: w(55), display: 'flex', justifyContent: 'flex-end' }}>
            {avatars(c?.currentLightRankAvatars)}
          </span>
        </>
      );
  }
  // The value row has a fixed height, which keeps the timer, the plain numbers and the avatar rows
  // equally tall, so the labels line up across the grid.
  return (
    <InkWell
      onTap={() => logic.onCardTap(index)}
      testId={`calendarDetail.card${index}`}
      style={cardStyle({ width: '100%', padding: w(12) })}
    >
      <div style={{ height: w(34), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {value}
      </div>
      <span style={{ fontSize: sp(13), color: '#A7A4B2' }}>{tr(CARD_LABELS[index])}</span>
    </InkWell>
  );
}
