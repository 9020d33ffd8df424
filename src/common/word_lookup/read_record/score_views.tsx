/** The pieces both reading cards draw: the score line in its band, the spinner, the recording controls. */
import type { ReactNode } from 'react';
import { AssetImage } from '../../components/asset_image';
import { InkWell } from '../../components/ink_well';
import { MainGradientButton } from '../../components/main_gradient_button';
import { ProgressRing } from '../../components/progress_ring';
import { sp, w } from '../../style/units';
import { NumUtils } from '../../utils/num_utils';
import { BLACK, TavoColor } from '../../../constant/tavo_color';
import { ScreenUtil, tr } from '../../../toolkit';
import { ReadUtil } from '../../read_after/read_after_tool/read_util';

/**
 * Fills the height of its parent, so the spinner is centred only where the parent has a definite
 * height.
 */
export function ScoreLoading({ testId }: { testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8), height: '100%' }}
    >
      <ProgressRing size={w(18)} color={TavoColor.blueColor} />
      <span style={{ fontSize: sp(14), color: TavoColor.greyDescription }}>{tr('正在加载...')}</span>
    </div>
  );
}

/** "本次发音得分", the whole score and its band text, both in the band colour. */
export function SentenceScoreLine({ score, testId }: { score: string; testId: string }) {
  // The colour and the band text are both looked up from the score as given; only the printed
  // number goes through removeDecimal. A score of "89.6" is therefore judged as "89.6", whatever
  // the number on screen shows.
  const colour = ReadUtil.newRenderPGScoreColor(score);
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: w(10) }}
    >
      <span style={{ fontSize: sp(15), color: BLACK }}>{tr('本次发音得分')}</span>
      <span data-testid={`${testId}.value`} style={{ fontSize: sp(32), fontWeight: 800, color: colour }}>
        {NumUtils.removeDecimal(score)}
      </span>
      <span data-testid={`${testId}.band`} style={{ fontSize: sp(15), fontWeight: 600, color: colour }}>
        {ReadUtil.newRenderPGScoreText(score)}
      </span>
    </div>
  );
}

/** The recording time over cancel, the voice picture and send. */
export function RecordingControls({
  time,
  onCancel,
  onSend,
  testId,
}: {
  /**
   * Already formatted, for example by recordTime; the controls keep no clock of their own.
   */
  time: string;
  onCancel: () => void;
  onSend: () => void;
  /**
   * Prefix for the ids of the parts: "rec" gives "rec.time", "rec.cancel" and "rec.send".
   */
  testId: string;
}) {
  // Cancel and send are pictures without text, so each needs its translated `label`, which ends up
  // as the button's aria-label.
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div data-testid={`${testId}.time`} style={{ fontSize: sp(16), color: BLACK, marginBottom: w(8) }}>
        {time}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%' }}>
        <InkWell
          onTap={onCancel}
          testId={`${testId}.cancel`}
          label={tr('取消')}
          style={{ width: w(48), height: w(48), borderRadius: '50%', background: TavoColor.grayBG }}
        >
          <AssetImage path="assets/images/chat/closeNew.png" width={w(48)} height={w(48)} />
        </InkWell>
        <AssetImage path="assets/images/chat/vioceAni.png" width={w(160)} height={w(32)} />
        <InkWell
          label={tr('发送')}
          onTap={onSend}
          testId={`${testId}.send`}
          style={{ width: w(48), height: w(48) }}
        >
          <AssetImage path="assets/images/chat/sendNew.png" width={w(48)} height={w(48)} />
        </InkWell>
      </div>
    </div>
  );
}

/** Seconds as "00:" and at least two digits. */
export function recordTime(seconds: number): string {
  // Nothing carries over into minutes: 3 gives "00:03", 60 gives "00:60" and 100 gives "00:100",
  // since padStart sets a least width and never cuts.
  return `00:${String(seconds).padStart(2, '0')}`;
}

/** "重读" with the microphone, and beside it the learner's own recording when there is one. */
export function RereadRow({
  onReread,
  voice,
  testId,
  rereadTestId,
}: {
  onReread: () => void;
  /** The own-recording button, captioned "您的发音" here. */
  voice?: ReactNode;
  testId: string;
  /**
   * Goes to the button alone, while `testId` marks the whole row.
   */
  rereadTestId: string;
}) {
  // The button's width is worked out from the screen, not from the row. With a voice button it
  // gives up w(76): the w(60) of OwnVoiceButton plus the w(16) gap of this row. Changing either of
  // those means changing the 76 as well.
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: w(16) }}>
      <div style={{ flex: 1 }}>
        <MainGradientButton
          width={ScreenUtil.screenWidth - w(40) - (voice ? w(76) : 0)}
          title={tr('重读')}
          icon="assets/images/chat/chat_mic.png"
          onTap={onReread}
          testId={rereadTestId}
        />
      </div>
      {voice}
    </div>
  );
}

/** The own-recording button: its picture over "您的发音". */
export function OwnVoiceButton({
  children,
  onTap,
  testId,
}: {
  children: ReactNode;
  /**
   * Without it the button is a plain box that takes no taps itself, which leaves them to the
   * children.
   */
  onTap?: () => void;
  testId: string;
}) {
  // `as const` keeps values such as 'column' as literal types, which React's style type asks for.
  // `flex: 'none'` stops the button from shrinking below the w(60) that RereadRow reckons with.
  const style = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    width: w(60),
    flex: 'none',
  } as const;
  // Built once so that the tappable and the plain form show the same caption.
  const caption = (
    <span style={{ fontSize: sp(12), color: TavoColor.greyDescription }}>{tr('您的发音')}</span>
  );
  if (!onTap) {
    return (
      <div data-testid={testId} style={style}>
        {children}
        {caption}
      </div>
    );
  }
  return (
    <InkWell onTap={onTap} testId={testId} style={style}>
      {children}
      {caption}
    </InkWell>
  );
}
