/** "/ielts_speaking_part2_prepare": one minute with the cue card before the Part 2 answer. */
import { Nav, tr, usePageController, useUpdate } from '../../../../toolkit';
import { AssetImage } from '../../../../common/components/asset_image';
import { sp, useScale, w } from '../../../../common/style/units';
import { WHITE } from '../../../../constant/tavo_color';
import { IeltsPrepareLogic, IeltsPrepareUpdateIds } from '../controller/ielts_prepare_logic';
import { formatRemaining } from './ielts_speaking_assess_answer_page';
import {
  BottomBar,
  GREY,
  InfoIcon,
  PAGE_GRADIENT,
  TEAL,
  TestHeader,
  WideButton,
  ScrollBody,
  pageStyle,
  CueCardView,
} from './ielts_test_widgets';

/**
 * Shows the countdown but does not run it: there is no timer here and no check for zero. The logic
 * owns remainingSeconds, and the page redraws when the page id is announced, so a change to the
 * timing belongs in the logic.
 */
export function IeltsSpeakingPart2PreparePage() {
  useScale();
  const logic = usePageController(IeltsPrepareLogic);
  useUpdate(logic, IeltsPrepareUpdateIds.page);
  // The countdown texts lie over the picture through an absolute layer with inset 0, which works
  // because the parent is positioned and has the picture's own 168 by 158 size; change both sizes
  // together. formatRemaining is shared with the answer page, so 65 seconds read "01:05" on both.
  // The notice and the start button come after ScrollBody, not inside it, so they are not part of
  // the scrolled content. The button calls _startAnswer with true.
  return (
    <div data-testid="ieltsPrepare.page" style={pageStyle(PAGE_GRADIENT)}>
      <TestHeader testId="ieltsPrepare" title={tr('Part 2 准备')} onBack={() => Nav.back()} />
      <ScrollBody gap={16}>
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
        <CueCardView testId="ieltsPrepare" title={logic._title} points={logic._points} />
        <div style={{ display: 'flex', gap: w(6), alignItems: 'flex-start', fontSize: sp(12), color: GREY }}>
          <InfoIcon />
          <span>{tr('准备时间内可整理思路；本版本暂不提供文字笔记。')}</span>
        </div>
      </ScrollBody>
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
