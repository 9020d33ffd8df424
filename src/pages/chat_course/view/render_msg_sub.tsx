/**
 * The quiz's message list: every reached question as a bubble from the avatar with its answer
 * area below it on the right, newest at the bottom, and the skip button beside the open one.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { w } from '../../../common/style/units';
import { background } from '../../../common/utils/background';
import { Overlay, tr, trParams, useUpdate } from '../../../toolkit';
import { renderLoadingContent } from '../../../common/conversation/util/msg_widgets';
import {
  ChatCourseUpdateIds,
  SKIP_COOLDOWN_SECONDS,
  type ChatCourseController,
} from '../controller/chat_course_controller';
import { StatusCourse } from '../model/course_unit';
import {
  ansAlreadyView,
  choseAnsActionView,
  choseQesActionView,
  comRightRoEorView,
  listenAnsActionView,
  listenQusActionView,
  loadingView,
  talkAnsActionView,
} from './msg_extension';

/**
 * Draws the quiz as a scrolling list and picks the widgets for each unit from its status and type.
 * MsgView walks courseList from the highest index down to 0, which turns the array's newest-first
 * order into oldest at the top. buildListUni lays out one entry, leaving the question to
 * renderQesView and the answer area to renderAnsView. Units are read from the controller on each
 * paint, and the controller's update ids tell MsgView and SkipButton when to paint again. In
 * return MsgView hands the controller a scrollController for moving the list.
 */
type C = ChatCourseController;

/** The skip confirmation: true to skip, false to stay, undefined when closed otherwise. */
export function showSkipConfirmDialog(): Promise<boolean | undefined> {
  return Overlay.showDialog<boolean>(({ close }) => (
    <div
      data-testid="course.skipDialog"
      style={{
        width: w(300),
        background: '#FFFFFF',
        borderRadius: w(16),
        padding: w(20),
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: w(18), fontWeight: 700 }}>{tr('跳过这题')}</div>
      <div style={{ fontSize: w(16), fontWeight: 700, margin: `${w(14)}px 0 ${w(20)}px` }}>
        {tr('确定跳过这道题吗？')}
      </div>
      <InkWell
        testId="course.skipDialog.ok"
        onTap={() => close(true)}
        style={{
          height: w(44),
          borderRadius: w(22),
          background: '#181636',
          color: '#FFFFFF',
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {tr('确定')}
      </InkWell>
      <InkWell
        testId="course.skipDialog.cancel"
        onTap={() => close(false)}
        style={{ height: w(44), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {tr('取消')}
      </InkWell>
    </div>
  ));
}

/**
 * Answers a tap during the cooldown with a toast; otherwise asks, skips, and books the repaint
 * that brings the icon back.
 */
async function tapSkip(c: C, index: number): Promise<void> {
  if (!c.canSkip()) {
    const left = c.getRemainingCooldownTime();
    // The remaining time arrives as display text, so its last moment is recognised by comparing
    // with "0" plus the translated unit. Both sides must build that text alike, or the toast would
    // announce a wait of zero seconds.
    const text = left === `0${tr('秒')}` ? tr('即将可以跳过下一题') : `${left}${tr('后可以跳过下一题')}`;
    CommonDialog.showToastAsWritten(text, { displayTime: 1000 });
    return;
  }
  // A dialog closed without a button yields undefined, which counts as staying; hence the strict
  // comparison with true.
  if ((await showSkipConfirmDialog()) !== true) return;
  // Awaited so that the repaint below is booked once the skip has gone through. Its extra second
  // puts it past the end of the cooldown, since canSkip is read during a paint and a repaint at
  // the very edge could still find it false.
  await c.skipQuestion(index);
  // The icon turns active again once the cooldown is over.
  c.later((SKIP_COOLDOWN_SECONDS + 1) * 1000, () => c.update([ChatCourseUpdateIds.skip]));
}

/**
 * Subscribes to the skip id by itself, so the end of a cooldown repaints this icon and not the
 * whole list. The dimmed button still takes taps, because tapSkip answers them with the remaining
 * time.
 */
function SkipButton({ c, index }: { c: C; index: number }) {
  useUpdate(c, ChatCourseUpdateIds.skip);
  const active = c.canSkip();
  return (
    <InkWell
      testId="course.skip"
      label={tr('跳过')}
      onTap={() => background('course skip', tapSkip(c, index))}
      style={{
        width: w(24),
        height: w(24),
        marginLeft: w(8),
        alignSelf: 'center',
        opacity: active ? 1 : 0.5,
      }}
    >
      <span data-active={active}>
        <AssetImage
          path={active ? 'assets/icons/skip.svg' : 'assets/icons/skip_disabled.svg'}
          width={w(24)}
          height={w(24)}
        />
      </span>
    </InkWell>
  );
}

/**
 * Type 4 is taken out first, so the range test below covers 0 to 3, 5 and 6. A type such as 7
 * leaves the bubble with its remark alone.
 */
export function renderQesView(c: C, _context: unknown, index: number): ReactNode {
  const q = c.courseList[index];
  if (!q) return null;
  if (q.type === 4) return listenQusActionView(c, index);
  if (q.type >= 0 && q.type <= 6) return choseQesActionView(c, index);
  return null;
}

/**
 * Status is tested before type: a unit marked right or error shows its answer and result whatever
 * its type, so an answered type 4 no longer gets its input area.
 */
export function renderAnsView(_context: unknown, c: C, index: number): ReactNode {
  const q = c.courseList[index];
  if (!q) return null;
  if (q.status === StatusCourse.right || q.status === StatusCourse.error) {
    // Types 5 and 6 also hand over their choice text, with '' for a missing one; the other types
    // pass ''.
    const spoken = q.type === 5 || q.type === 6;
    return (
      <>
        {ansAlreadyView(c, index, q.answer, spoken ? (q.choice ?? '') : '')}
        {comRightRoEorView(c, index)}
      </>
    );
  }
  if (q.type >= 0 && q.type <= 3) return choseAnsActionView(c, index);
  if (q.type === 4) return listenAnsActionView(c, index);
  if (q.type === 5 || q.type === 6) return talkAnsActionView(c, index);
  return loadingView();
}

export function buildListUni(_context: unknown, index: number, c: C): ReactNode {
  const q = c.courseList[index];
  if (!q || q.status === null) return null;
  return (
    <div data-testid={`course.q.${q.id}`} data-status={q.status} data-type={q.type}>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div
          style={{
            minWidth: w(160),
            maxWidth: w(280),
            boxSizing: 'border-box',
            background: '#FFFFFF',
            borderRadius: `${w(4)}px ${w(16)}px ${w(16)}px ${w(16)}px`,
            padding: w(12),
          }}
        >
          <div style={{ fontWeight: 700, fontSize: w(13), color: '#6B6880' }}>{q.typeRemark}</div>
          <div style={{ height: w(8) }} />
          {renderQesView(c, undefined, index)}
        </div>
        {q.status === StatusCourse.show && <SkipButton c={c} index={index} />}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: w(12) }}>
        <div
          style={{
            minWidth: w(160),
            maxWidth: w(320),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
          }}
        >
          {renderAnsView(undefined, c, index)}
        </div>
      </div>
    </div>
  );
}

/**
 * Tolerates a missing unit: the rank is then left blank and the level reads 1. crtProcess counts
 * from zero, so 2 is shown as level 3.
 */
function header(c: C): ReactNode {
  const unit = c.mapUnits;
  return (
    <div
      data-testid="course.header"
      style={{
        width: '100%',
        textAlign: 'center',
        fontSize: w(12),
        fontWeight: 700,
        color: '#6B6880',
        padding: `${w(8)}px 0`,
      }}
    >
      {tr('闯关')} {tr(`第${unit?.rank ?? ''}单元`)}{' '}
      {trParams('第n关', { p1: String((unit?.crtProcess ?? 0) + 1) })}
    </div>
  );
}

/** The list, repainted under "chatMsg"; entry 0 (the newest) sits at the bottom. */
export function MsgView({ c }: { c: C }) {
  useUpdate(c, ChatCourseUpdateIds.msg);
  const list = useRef<HTMLDivElement>(null);
  // How far the learner is from the newest question; a repaint keeps it, as a reversed list does.
  const fromBottom = useRef(0);
  // The handle looks up list.current at each call, so it stays valid across repaints, and a jump
  // while the loading content is shown does nothing.
  useEffect(() => {
    c.scrollController = {
      jumpTo: (offset) => {
        // A reversed list: offset 0 is its bottom, the newest question.
        const el = list.current;
        // scrollTop counts from the top, so the offset is taken off the largest scroll position:
        // 1000 of content in a 400 view with offset 50 gives 550.
        if (el) el.scrollTop = el.scrollHeight - el.clientHeight - offset;
      },
    };
  }, [c]);
  // The highest index is the oldest question, drawn first and carrying the header. An empty list
  // gives -1, and no header is drawn.
  const last = c.courseList.length - 1;
  // Has no dependency list, so it runs after each commit and before the browser paints, which
  // hides the correction. With fromBottom at 0 and a 400 view, content growing from 1000 to 1200
  // moves scrollTop from 600 to 800 and keeps the newest question in sight.
  useLayoutEffect(() => {
    c.scrollController.jumpTo(fromBottom.current);
  });
  // This return has to stay below the hooks, which React needs in the same order on each render.
  if (c.msgConfig.isLoading) {
    return <div style={{ padding: w(16) }}>{renderLoadingContent()}</div>;
  }
  return (
    <div
      ref={list}
      onScroll={(e) => {
        const el = e.currentTarget;
        // The inverse of jumpTo: 1000 - 400 - 550 gives back 50. Scrolls made by code fire this
        // event too, so a jump by the controller is remembered as well.
        fromBottom.current = el.scrollHeight - el.clientHeight - el.scrollTop;
      }}
      data-testid="course.list"
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: `0 ${w(16)}px ${w(24)}px`,
        boxSizing: 'border-box',
      }}
    >
      {c.courseList
        .map((_q, i) => i)
        .reverse()
        .map((i) => (
          <div key={`${c.courseList[i]?.id ?? i}-${i}`}>
            {i === last && header(c)}
            {c.courseList[i]?.status !== null && <div style={{ height: w(12) }} />}
            {buildListUni(undefined, i, c)}
          </div>
        ))}
    </div>
  );
}
