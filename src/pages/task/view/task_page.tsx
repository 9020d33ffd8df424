/**
 * `TaskPage`: the fourth tab of the main page, also the route "/taskPage". The month's chest
 * task at the top, today's day task and single tasks below, each with its bar and chest.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { GradientProgressIndicatorWidget } from '../../../common/components/progress/gradient_progress_indicator_widget';
import { LanguageManager } from '../../../common/manager/language_manager';
import { sp, useScale, w } from '../../../common/style/units';
import { CommonUtils } from '../../../common/utils/common_utils';
import {
  Nav,
  tr,
  usePageController,
  useRouteArguments,
  useRx,
  useTranslationVersion,
  useUpdate,
} from '../../../toolkit';
import { TaskPageLogic, TaskPageUpdateIds } from '../controller/task_page_logic';
import type { Task } from '../model/task_bean';
import { TaskType } from '../model/task_type';
import { ExpalanationDialog } from './expalanation_dialog';
import { GradientText, Shimmer, cardStyle } from './task_widgets';

/**
 * Shared by both forms of the month title, so the number looks the same whether its label is text
 * or a picture.
 */
const MONTH_COLORS = ['#2C6BFF', '#B04DFF'] as const;
const ROW_LABEL = '#3A3550';

/**
 * Route arguments are untyped, so the shape is checked before the read. Anything but undefined,
 * null, an empty text or false counts as yes: `{ showBack: 0 }` and `{ showBack: 'false' }` both
 * bring the back button, while no arguments at all give none.
 */
function hasShowBack(args: unknown): boolean {
  if (typeof args !== 'object' || args === null) return false;
  const v = (args as { showBack?: unknown }).showBack;
  return v !== undefined && v !== null && v !== '' && v !== false;
}

/**
 * Draws the whole tab from one `logic` object. Signed out, the days left, the system date and the
 * countdown are hidden, but both task cards are still drawn and decide for themselves what to show
 * without a bean.
 */
export function TaskPage() {
  useScale();
  useTranslationVersion();
  const logic = usePageController(TaskPageLogic);
  // The two cards below read `taskBean` and `startAnims` as plain properties and subscribe to
  // nothing themselves. They follow a change because this component renders again, so memoising
  // them on the `logic` prop could leave them stale.
  useUpdate(logic, TaskPageUpdateIds.page);
  // Read even when signed out, where its row is not drawn: hooks must run in the same order at
  // each render, so this cannot move inside the `signedIn` condition.
  const untilEvening = useRx(logic.untilEvening);
  const showBack = hasShowBack(useRouteArguments());
  const signedIn = logic.isLogin;
  // Taken anew at each render, so the month in the title does not change by itself at midnight.
  // `getMonth()` counts from 0, hence the `+ 1` below: January gives 0 and is shown as 1.
  const now = new Date();
  // 0 means the last day and gets a text of its own; any other number is set between two
  // translated pieces, so 3 becomes "剩 3 天".
  const left = logic.remainingDays();

  // The background picture is absolute and comes first; the content wrapper is `relative` so that
  // it paints over it, which an unpositioned wrapper would not. Inside the header of fixed height
  // the pieces are absolute too, and the month card hangs from the bottom edge: a taller card
  // grows upwards over the header, not down into today's title.
  return (
    <div
      data-testid="task.page"
      style={{ position: 'relative', height: '100%', overflowY: 'auto', background: '#FFFFFF' }}
    >
      <AssetImage
        path="assets/images/ranking/task_bg.png"
        width="100%"
        height={w(320)}
        fit="fill"
        style={{ position: 'absolute', top: 0, left: 0, right: 0 }}
      />
      <div style={{ position: 'relative', padding: `0 ${w(16)}px ${w(24)}px` }}>
        <div style={{ position: 'relative', height: w(242) }} data-testid="task.header">
          {showBack && (
            <InkWell
              onTap={() => Nav.back()}
              testId="task.back"
              label={tr('返回')}
              style={{ position: 'absolute', top: w(12), left: 0, width: w(24), height: w(24) }}
            >
              <AssetImage path="assets/images/index/icon-back.png" width={w(24)} height={w(24)} />
            </InkWell>
          )}
          <div
            style={{
              position: 'absolute',
              top: w(52),
              left: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: w(8),
            }}
          >
            <div data-testid="task.monthTitle" style={{ display: 'flex', alignItems: 'flex-end', gap: w(4) }}>
              {LanguageManager.isChangeForeign() ? (
                <GradientText colors={MONTH_COLORS} style={{ fontSize: sp(28), fontWeight: 900 }}>
                  {`${now.getMonth() + 1}${tr('月挑战')}`}
                </GradientText>
              ) : (
                <>
                  <GradientText
                    colors={MONTH_COLORS}
                    style={{ fontSize: sp(30), fontWeight: 900, lineHeight: 1 }}
                  >
                    {now.getMonth() + 1}
                  </GradientText>
                  <AssetImage path="assets/images/ranking/month_challenge.png" width={w(96)} height={w(32)} />
                </>
              )}
            </div>
            {signedIn && (
              <InfoRow icon="assets/images/ranking/task_clock.png" testId="task.daysLeft">
                {left === 0 ? tr('最后1天') : `${tr('剩')} ${left} ${tr('天')}`}
              </InfoRow>
            )}
            {signedIn && logic.systemDate && (
              <InfoRow icon="assets/images/ranking/task_date.png" testId="task.systemDate">
                {logic.systemDate}
              </InfoRow>
            )}
          </div>
          <AssetImage
            path="assets/images/ranking/task_thumbnail.png"
            width={w(140)}
            height={w(140)}
            style={{ position: 'absolute', right: 0, top: w(20) }}
          />
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <MonthTaskCard logic={logic} />
          </div>
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            margin: `${w(20)}px 0 ${w(12)}px`,
          }}
        >
          <span data-testid="task.todayTitle" style={{ fontSize: sp(18), fontWeight: 700, color: '#131314' }}>
            {tr('今日任务')}
          </span>
          {signedIn && (
            <InfoRow icon="assets/images/ranking/task_clock.png" testId="task.untilEvening">
              {`${tr('还剩')}${untilEvening}`}
            </InfoRow>
          )}
        </div>
        <TodayCard logic={logic} />
      </div>
    </div>
  );
}

function InfoRow({ icon, children, testId }: { icon: string; children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'center', gap: w(4), color: ROW_LABEL, fontSize: sp(13) }}
    >
      <AssetImage path={icon} width={w(14)} height={w(14)} />
      <span>{children}</span>
    </div>
  );
}

/**
 * Has three states. Without a bean the row shimmers; with a bean but no month task it shows an
 * empty title, an empty bar and the closed month chest; with a task it shows that task's own
 * values.
 */
function MonthTaskCard({ logic }: { logic: TaskPageLogic }) {
  const bean = logic.taskBean;
  // May be undefined although the bean has arrived, which is why `shown` below tests the bean and
  // not this value. Testing the task would leave the card shimmering for an answer without a month
  // task.
  const t = bean?.monthTask;
  return (
    <div
      data-testid="task.monthTask"
      style={cardStyle({
        padding: w(14),
        background: 'linear-gradient(90deg, #4D7BFF, #A35BFF)',
        border: 'none',
        color: '#fff',
      })}
    >
      <TaskItem
        title={t?.tittle ?? ''}
        icon={t ? t.taskIcon : TaskType.month.closedImage}
        shown={bean !== undefined}
        label={t?.showLabel ?? ''}
        value={t?.progress ?? 0}
        startAnim={logic.startAnims[0]}
        completeColor="#FFFFFF"
        titleColor="#FFFFFF"
        backgroundGradient={['#FFFFFF55', '#FFFFFF55']}
        testId="task.month"
      />
    </div>
  );
}

interface TaskItemProps {
  title: string;
  /**
   * Without an icon an empty span of the same width takes the chest's place, so the bars of
   * neighbouring rows still end at the same point.
   */
  icon: string | undefined;
  /**
   * Switches the title and the bar between content and shimmer. The chest and `leading` are drawn
   * either way.
   */
  shown: boolean;
  label?: string;
  /**
   * Progress as a fraction, where 1 or more counts as complete: 0.99 still leaves the bar without
   * `completeColor`, 1 hands it over.
   */
  value: number;
  startAnim: boolean;
  completeColor: string;
  titleColor?: string;
  fontSize?: number;
  backgroundGradient?: readonly string[];
  /**
   * When left out, undefined is passed on and the choice is the progress widget's; the single
   * tasks are the rows that set it.
   */
  gradientColor?: readonly string[];
  leading?: ReactNode;
  testId: string;
}

/** One task row: title above its bar, the chest at the right; placeholders until a bean shows. */
function TaskItem({
  title,
  icon,
  shown,
  label = '',
  value,
  startAnim,
  completeColor,
  titleColor = '#131314',
  fontSize = 16,
  backgroundGradient = ['#EEF0F8', '#EEF0F8'],
  gradientColor,
  leading,
  testId,
}: TaskItemProps) {
  // The size is given unscaled and goes through `sp` here, so callers pass plain numbers such as
  // 14.
  const titleStyle: CSSProperties = { fontSize: sp(fontSize), fontWeight: 700, color: titleColor };
  // The middle column takes the width left by `leading` and the chest. Its `minWidth: 0` matters:
  // a flex item otherwise refuses to get narrower than its content, and a long title would push
  // the chest out of the row.
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
      {leading}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(8) }}>
        {shown ? (
          <span data-testid={`${testId}.title`} style={titleStyle}>
            {title}
          </span>
        ) : (
          <Shimmer width={w(100)} height={w(20)} />
        )}
        {shown ? (
          <GradientProgressIndicatorWidget
            value={value}
            height={w(24)}
            borderRadius={`${w(12)}px 0 0 ${w(12)}px`}
            backgroundGradient={backgroundGradient}
            gradientColor={gradientColor}
            label={label}
            completeColor={value >= 1 ? completeColor : undefined}
            showHighlight
            startAnim={startAnim}
            testId={`${testId}.bar`}
          />
        ) : (
          <Shimmer width={w(100)} height={w(20)} />
        )}
      </div>
      {icon ? (
        <AssetImage path={icon} width={w(44)} height={w(44)} testId={`${testId}.chest`} />
      ) : (
        <span style={{ width: w(44) }} />
      )}
    </div>
  );
}

/**
 * The order is the order of the rows. The spacing in `TodayCard` counts on four entries: a divider
 * after row 0, gaps after rows 1 and 2, nothing after row 3.
 */
const PLACEHOLDER_CHESTS = [TaskType.blue, TaskType.bronze, TaskType.silver, TaskType.gold];

function TodayCard({ logic }: { logic: TaskPageLogic }) {
  const bean = logic.taskBean;
  const divider = <div style={{ height: 1, background: '#E6E4F2', margin: `${w(14)}px 0` }} />;
  // An empty task list ends here, before the day task is read, so a day task that comes without
  // single tasks is not shown.
  if (!bean || bean.tasks.length === 0) {
    return (
      <div data-testid="task.today" style={cardStyle({ padding: w(16) })}>
        {PLACEHOLDER_CHESTS.map((type, i) => (
          <div key={type.name}>
            <TaskItem
              title={tr('完成所有今日任务')}
              icon={type.closedImage}
              shown={bean !== undefined}
              value={0}
              startAnim={false}
              completeColor="#097FA6"
              testId={`task.placeholder${i}`}
            />
            {i === 0 ? divider : i < 3 ? <div style={{ height: w(14) }} /> : null}
          </div>
        ))}
      </div>
    );
  }
  // From here on there is at least one single task, but the day task may still be missing; its row
  // then has an empty title, a bar at 0 and no chest. The animation flags are shared by position:
  // 0 is the month, 1 the day, and single task `i` reads `i + 2`, so the third one reads entry 4.
  // A flag missing for a single task counts as false.
  const day = bean.dayTask;
  return (
    <div data-testid="task.today" style={cardStyle({ padding: w(16) })}>
      <TaskItem
        title={day?.tittle ?? ''}
        icon={day ? day.taskIcon : undefined}
        shown
        label={day?.showLabel ?? ''}
        value={day?.progress ?? 0}
        fontSize={14}
        completeColor="#097FA6"
        startAnim={logic.startAnims[1]}
        testId="task.day"
      />
      {divider}
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(16) }}>
        {bean.tasks.map((t, i) => (
          <SubTaskItem key={t.id ?? i} task={t} index={i} startAnim={logic.startAnims[i + 2] ?? false} />
        ))}
      </div>
    </div>
  );
}

/**
 * A tappable row for one single task. `index` serves the test ids alone: the first row is
 * `task.single0`, its content `task.single0.row` and its bar `task.single0.row.bar`.
 */
function SubTaskItem({ task, index, startAnim }: { task: Task; index: number; startAnim: boolean }) {
  const open = () => {
    // The login check comes first, so a tap that fails it opens no sheet.
    if (!CommonUtils.checkLoginStatus()) return;
    // The sheet hands over its own `close`, which the dialog gets as `onClose` and can thus
    // dismiss the sheet around it. Nothing here waits for the sheet's result, hence the `void`.
    void CommonUtils.showSmartBottomSheet((close) => <ExpalanationDialog task={task} onClose={close} />);
  };
  return (
    <InkWell onTap={open} testId={`task.single${index}`} role="button">
      <TaskItem
        title={task.tittle ?? ''}
        icon={task.taskIcon}
        shown
        label={task.showLabel}
        value={task.progress}
        fontSize={14}
        completeColor="#FFFFFF"
        gradientColor={['#FFB36B', '#FF6B5E']}
        startAnim={startAnim}
        leading={<AssetImage path={task.rowIcon} width={w(44)} height={w(44)} />}
        testId={`task.single${index}.row`}
      />
    </InkWell>
  );
}
