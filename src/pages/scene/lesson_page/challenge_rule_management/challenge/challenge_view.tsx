/** `ChallengePage`: the challenge's scene names, the chest it earns and what passing unlocks. */
import { AssetImage } from '../../../../../common/components/asset_image';
import { ProgressRing } from '../../../../../common/components/progress_ring';
import { h, sp, w } from '../../../../../common/style/units';
import { TavoColor } from '../../../../../constant/tavo_color';
import { TaskType } from '../../../../task/model/task_type';
import { tr, useUpdate } from '../../../../../toolkit';
import { challengeTypeWord, type ChallengeType } from '../challenge_type';
import { SheetLabel, SheetTitle, WideButton } from '../sheet_parts';
import { ChallengeUpdateIds, type ChallengeLogic } from './challenge_logic';

/** The closed chest of a challenge level: 1 bronze, 2 silver, 3 gold, 4 blue, anything else month. */
export function chestPicture(level: number | undefined): string {
  // Level 2 gives silver's closed image. A level outside the table, such as 7, finds no entry and
  // an undefined level skips the lookup; both then fall through to the month chest.
  const byLevel: Record<number, TaskType> = {
    1: TaskType.bronze,
    2: TaskType.silver,
    3: TaskType.gold,
    4: TaskType.blue,
  };
  return (level !== undefined ? byLevel[level] : undefined)?.closedImage ?? TaskType.month.closedImage;
}

/**
 * `isReview` hides the reward block, since its chest and unlocking text are for a first pass.
 * `onNext` moves the sheet on to the statement and `onClose` closes it.
 */
export interface ChallengePageProps {
  type: ChallengeType;
  isReview: boolean;
  logic: ChallengeLogic;
  onNext(): void;
  onClose(): void;
}

/**
 * Draws at once, before the challenge has loaded: both names are then empty and a progress ring
 * stands in the chest's place. The `page` update sent by `ChallengeLogic` repaints it with the
 * data. The button at the bottom does not wait for that, so `onNext` can run while `data` is still
 * undefined.
 */
export function ChallengePage({ type, isReview, logic, onNext, onClose }: ChallengePageProps) {
  useUpdate(logic, ChallengeUpdateIds.page);
  const data = logic.state.result?.data;
  // The word is put into the title and the unlocking text before `tr` is called, so `tr` receives
  // the finished sentence, a different one for each word.
  const word = challengeTypeWord(type);
  return (
    <div data-testid="challenge.intro" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SheetTitle title={tr(`${word}挑战`)} onClose={onClose} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(20)}px` }}>
        <SheetLabel>{tr('挑战场景')}</SheetLabel>
        <div
          data-testid="challenge.name"
          style={{ marginTop: h(8), fontSize: sp(22), fontWeight: 800, color: TavoColor.blackColor }}
        >
          {data?.nameEnglish ?? ''}
        </div>
        <div style={{ marginTop: h(4), fontSize: sp(18), fontWeight: 700, color: TavoColor.blackColor }}>
          {data?.nameChinese ?? ''}
        </div>
        {!isReview && (
          <div data-testid="challenge.reward">
            <SheetLabel>{tr('挑战奖励')}</SheetLabel>
            <div
              style={{
                marginTop: h(10),
                width: 64,
                height: 64,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {data ? (
                <AssetImage path={chestPicture(data.level)} width={64} height={64} testId="challenge.chest" />
              ) : (
                <ProgressRing size={20} />
              )}
            </div>
            <div style={{ marginTop: h(8), fontSize: sp(14), color: TavoColor.greyDescription }}>
              {tr(`完成可进入下一${word}`)}
            </div>
          </div>
        )}
      </div>
      <WideButton text={tr('进入挑战')} onTap={onNext} testId="challenge.next" />
    </div>
  );
}
