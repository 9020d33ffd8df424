/** "/ielts_speaking_part2_prepare": one minute with the cue card before the Part 2 answer. */
import { Nav, tr, usePageController, useUpdate } from '../../../../toolkit';
import { AssetImage } from '../../../../common/components/asset_image';
import { sp, useScale, w } from '../../../../common/style/units';
import { WHITE } from '../../../../constant/tavo_color';
import { IeltsPrepareLogic, IeltsPrepareUpdateIds } from '../controller/ielts_prepare_logic';
import { formatRemaining } from './ielts_speaking_assess_answer_page';
import {
  BottomBar,
  Card,
  GREY,
  INK,
  InfoIcon,
  PAGE_GRADIENT,
  TEAL,
  TestHeader,
  WideButton,
} from './ielts_test_widgets';

export function IeltsSpeakingPart2PreparePage() {
  useScale();
  const logic = usePageController(IeltsPrepareLogic);
  useUpdate(logic, IeltsPrepareUpdateIds.page);
  const title = logic._title;
  return (
    <div
      data-testid="ieltsPrepare.page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_GRADIENT }}
    >
      <TestHeader testId="ieltsPrepare" title={tr('Part 2 准备')} onBack={() => Nav.back()} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: `${w(8)}px ${w(20)}px ${w(20)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: w(16),
        }}
      >
        <div style={{ position: 'relative', alignSelf: 'center', width: w(168), height: w(158) }}>
          <AssetImage path="assets/images/yasi/part2_time_bg.png" width={w(168)} height={w(158)} />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              color: WHITE,
              gap: w(4),
            }}
          >
            <div style={{ fontSize: sp(13) }}>{tr('准备倒计时')}</div>
            <div data-testid="ieltsPrepare.remaining" style={{ fontSize: sp(36), fontWeight: 800 }}>
              {formatRemaining(logic.remainingSeconds)}
            </div>
            <div style={{ fontSize: sp(11) }}>{tr('题卡出现后自动开始')}</div>
          </div>
        </div>
        <Card testId="ieltsPrepare.cueCard" style={{ display: 'flex', flexDirection: 'column', gap: w(10) }}>
          <div style={{ fontSize: sp(13), color: GREY }}>Part 2 Cue Card</div>
          <div
            data-testid="ieltsPrepare.cueTitle"
            style={{ fontSize: sp(19), fontWeight: 700, color: title ? INK : GREY }}
          >
            {title || tr('暂无题目')}
          </div>
          <div style={{ fontSize: sp(14), fontWeight: 600, color: INK }}>You should say:</div>
          {logic._points.map((p, i) => (
            <div
              key={i}
              data-testid="ieltsPrepare.point"
              style={{ fontSize: sp(14), color: INK, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}
            >
              {`•  ${p}`}
            </div>
          ))}
        </Card>
        <div style={{ display: 'flex', gap: w(6), alignItems: 'flex-start', fontSize: sp(12), color: GREY }}>
          <InfoIcon />
          <span>{tr('准备时间内可整理思路；本版本暂不提供文字笔记。')}</span>
        </div>
      </div>
      <div
        style={{
          textAlign: 'center',
          fontSize: sp(12),
          color: GREY,
          padding: `${w(6)}px 0`,
          background: WHITE,
        }}
      >
        {tr('倒计时结束后将自动开始录音')}
      </div>
      <BottomBar>
        <WideButton
          testId="ieltsPrepare.start"
          label={tr('准备好了，开始回答')}
          color={TEAL}
          onTap={() => logic._startAnswer(true)}
        />
      </BottomBar>
    </div>
  );
}
