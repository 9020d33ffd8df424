/** `FightProgressPage`: the task icons joined by dashes, and the current task's keyword to tap. */
import { useEffect } from 'react';
import { AssetImage } from '../../../../../common/components/asset_image';
import '../fight.css';
import { sp, w } from '../../../../../common/style/units';
import { Log } from '../../../../../common/utils/log_util';
import { tr, usePageController, useUpdate } from '../../../../../toolkit';
import { renderTransDialog } from '../../../../../common/conversation/util/chat_sheets';
import { ChatUtil } from '../../../../../common/conversation/util/chat_util';
import type { ChallengeResult } from '../../../../../common/lessons/model/challenge_result';
import { FightProgressLogic, FightProgressUpdateIds, type FightTask } from './fight_progress_logic';

/**
 * Goes by the current keyword, not by `allDone`: the sentinel after the last task has an empty
 * one, which reads as passed. An empty task list therefore reads as passed too. The text is
 * returned untranslated, and the page passes it through `tr`.
 */
export function progressLabel(logic: FightProgressLogic): string {
  return logic.currentTask.keyWord !== '' ? '挑战：' : '挑战通过!';
}

/**
 * `done` picks the picture, while `justDone` only lays the tick over it. The task object is the
 * logic's own, so clearing the flag here also keeps the tick from replaying at later repaints.
 */
function TaskIcon({ task, index }: { task: FightTask; index: number }) {
  return (
    <div
      data-testid={`fight.task.${index}`}
      data-done={task.done}
      style={{ position: 'relative', width: w(28), height: w(28) }}
    >
      <AssetImage
        path={task.done ? 'assets/images/fight_hight.png' : 'assets/images/fight_normal.png'}
        width={w(28)}
        height={w(28)}
      />
      {task.justDone && (
        <div
          className="fight-tick"
          onAnimationEnd={() => {
            // No repaint: the tick is gone with the strip's next one.
            task.justDone = false;
            Log.d('动画播放完毕');
          }}
          style={{ position: 'absolute', inset: -w(5), borderRadius: '50%', border: `2px solid #00DC79` }}
        />
      )}
    </div>
  );
}

export function FightProgressPage({ result }: { result: ChallengeResult | undefined }) {
  const logic = usePageController(FightProgressLogic);
  // `setResultModel` does not notify by itself, so the update is what brings the new tasks onto
  // the screen after the first, empty paint.
  useEffect(() => {
    logic.setResultModel(result);
    logic.update([FightProgressUpdateIds.page]);
    // Once: a rebuild with another result does not rebuild the tasks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [logic]);
  useUpdate(logic, FightProgressUpdateIds.page);
  // Splitting an empty string gives one empty word, not none, so the sentinel is handled apart.
  // "take care" gives two words, each opening its own sheet.
  const words = logic.currentTask.keyWord === '' ? [] : logic.currentTask.keyWord.split(' ');
  // The play buttons are reset before the sheet is opened; the sheet's promise is not awaited.
  const tap = (word: string) => {
    logic.onKeywordTap();
    void renderTransDialog(undefined, ChatUtil.removePoint(word));
  };
  // A dash precedes each icon except the first, so three tasks get two dashes. Words of a longer
  // keyword carry a trailing blank to stay apart, which a single word does not need.
  return (
    <div
      data-testid="fight.progress"
      style={{ width: '100%', padding: `${w(10)}px 0`, background: '#FFFFFF' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {logic.tasks.map((task, i) => (
          <div key={i} style={{ display: 'flex', alignItems: 'center' }}>
            {i > 0 && (
              <div style={{ width: w(40), borderTop: '2px dashed #C9C5D8', margin: `0 ${w(6)}px` }} />
            )}
            <TaskIcon task={task} index={i} />
          </div>
        ))}
      </div>
      <div
        data-testid="fight.progress.label"
        style={{ textAlign: 'center', marginTop: w(8), fontSize: sp(15) }}
      >
        {tr(progressLabel(logic))}
        <span style={{ borderBottom: '1px dashed #1A1A1A' }}>
          {words.map((word, i) => (
            <span
              key={i}
              data-testid="fight.progress.word"
              onClick={() => tap(word)}
              style={{ fontWeight: 700, cursor: 'pointer' }}
            >
              {words.length > 1 ? `${word} ` : word}
            </span>
          ))}
        </span>
      </div>
    </div>
  );
}
