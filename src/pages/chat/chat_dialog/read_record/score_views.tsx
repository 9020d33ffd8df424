/** The pieces both reading cards draw: the score line in its band, the spinner, the recording controls. */
import { AssetImage } from '../../../../common/components/asset_image';
import { InkWell } from '../../../../common/components/ink_well';
import { ProgressRing } from '../../../../common/components/progress_ring';
import { sp, w } from '../../../../common/style/units';
import { NumUtils } from '../../../../common/utils/num_utils';
import { BLACK, TavoColor } from '../../../../constant/tavo_color';
import { tr } from '../../../../toolkit';
import { ReadUtil } from '../../../read_after/utils/read_util';

/**
 * Takes the full height of its parent and centres itself in it, so the parent must have a height
 * of its own for the spinner to sit in the middle.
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
  // Colour and band text are both looked up from the score as it came in; the decimals are removed
  // just for the number on screen. Keep it so, or a score near a band's edge could show a band
  // that doesn't match its colour.
  const colour = ReadUtil.newRenderPGScoreColor(score);
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: w(10) }}>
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
   * Already formatted, for instance by recordTime(). The controls hold no timer or state: the
   * caller passes a new text for each tick and decides what cancel and send do.
   */
  time: string;
  onCancel: () => void;
  onSend: () => void;
  testId: string;
}) {
  // The parts derive their test ids from the given one, adding ".time", ".cancel" and ".send", so
  // two cards on a page need different ids.
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div data-testid={`${testId}.time`} style={{ fontSize: sp(16), color: BLACK, marginBottom: w(8) }}>
        {time}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%' }}>
        <InkWell
          onTap={onCancel}
          testId={`${testId}.cancel`}
          style={{ width: w(48), height: w(48), borderRadius: '50%', background: TavoColor.grayBG }}
        >
          <AssetImage path="assets/images/chat/closeNew.png" width={w(48)} height={w(48)} />
        </InkWell>
        <AssetImage path="assets/images/chat/vioceAni.png" width={w(160)} height={w(32)} />
        <InkWell onTap={onSend} testId={`${testId}.send`} style={{ width: w(48), height: w(48) }}>
          <AssetImage path="assets/images/chat/sendNew.png" width={w(48)} height={w(48)} />
        </InkWell>
      </div>
    </div>
  );
}

/** Seconds as "00:" and at least two digits. */
export function recordTime(seconds: number): string {
  // There is no carry into minutes: 5 gives "00:05", 60 gives "00:60" and 120 gives "00:120". A
  // countdown from 60 relies on this for its first value.
  return `00:${String(seconds).padStart(2, '0')}`;
}
