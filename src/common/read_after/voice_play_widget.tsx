/**
 * `VoicePlayWidget`: "地道发音" with the British and American reference voices beside "您的发音",
 * the learner's own recording. `ReadAfterMyScoreWidget`: the learner's score with its band.
 */
import { useEffect, type CSSProperties } from 'react';
import { InkWell } from '../components/ink_well';
import { sp, w } from '../style/units';
import { argbToCss } from '../utils/hexToColor';
import { NumUtils } from '../utils/num_utils';
import { BLACK } from '../../constant/tavo_color';
import { tr, usePageController, useUpdate } from '../../toolkit';
import { ReadUtil } from './read_after_tool/read_util';
import { VoicePlayUpdateIds, VoicePlayWidgetLogic } from './voice_play_widget_logic';

/**
 * Alpha comes first in the number: ff is opaque, then 0f, d4 and db give red 15, green 212 and
 * blue 219.
 */
const TEAL = argbToCss(0xff0fd4db);

/** The play and pause pictures of the voice buttons. */
function VoiceIcon({ playing }: { playing: boolean }) {
  // The drawing is hidden from assistive technology because the surrounding button carries the
  // name. `data-icon` exposes which picture is showing.
  return (
    <svg
      width={w(28)}
      height={w(28)}
      viewBox="0 0 28 28"
      aria-hidden="true"
      data-icon={playing ? 'pause' : 'play'}
    >
      <circle cx="14" cy="14" r="14" fill={TEAL} />
      {playing ? (
        <g fill="#fff">
          <rect x="9.5" y="8.5" width="3" height="11" rx="1" />
          <rect x="15.5" y="8.5" width="3" height="11" rx="1" />
        </g>
      ) : (
        <path
          d="M11 8.6v10.8a.8.8 0 0 0 1.2.7l8.6-5.4a.8.8 0 0 0 0-1.4l-8.6-5.4a.8.8 0 0 0-1.2.7z"
          fill="#fff"
        />
      )}
    </svg>
  );
}

/**
 * It keeps no state of its own: a tap only calls `onTap`, and the picture changes when the logic
 * updates its flags and the region repaints. `label` names a button that shows nothing but a
 * picture.
 */
function VoiceButton({
  playing,
  onTap,
  testId,
  label,
}: {
  playing: boolean;
  onTap: () => void;
  testId: string;
  label: string;
}) {
  return (
    <InkWell
      onTap={onTap}
      testId={testId}
      label={label}
      style={{ width: w(28), height: w(28), flex: 'none', display: 'inline-flex', borderRadius: '50%' }}
    >
      <VoiceIcon playing={playing} />
    </InkWell>
  );
}

const title: CSSProperties = { color: TEAL, fontWeight: 600, fontSize: sp(14) };
/**
 * Inside `VoiceButton` the same name is the text prop, which hides this style there.
 */
const label: CSSProperties = { color: BLACK, fontSize: sp(14), marginRight: w(6) };
const row: CSSProperties = { display: 'flex', alignItems: 'center', marginTop: w(6) };
const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };

/**
 * Follows a tap through: the logic sets one flag, updates the `widget` id, and this region
 * repaints with that button showing pause. Keeping the subscription here matters, because a
 * re-render of `VoicePlayWidget` runs `setValue`, which would clear the flag that was just set.
 */
function VoicePlayRegion({ logic, onlyMine }: { logic: VoicePlayWidgetLogic; onlyMine: boolean }) {
  useUpdate(logic, VoicePlayUpdateIds.widget);
  const s = logic.state;
  // Built once and placed in either layout, so the own-voice button behaves the same with or
  // without the reference voices beside it.
  const mine = (
    <div style={{ ...column, paddingBottom: w(10) }}>
      <span style={title}>{tr('您的发音')}</span>
      <div style={{ marginTop: w(8) }}>
        <VoiceButton
          playing={s.isPlayingMine}
          onTap={() => void logic.onTapMine()}
          testId="voicePlay.mine"
          label={tr('您的发音')}
        />
      </div>
    </div>
  );
  // The reference buttons are left out entirely here, but the same logic is used and still
  // receives the text.
  if (onlyMine) {
    return (
      <div data-testid="voicePlay" style={{ ...column, justifyContent: 'center', height: w(100) }}>
        {mine}
      </div>
    );
  }
  return (
    <div data-testid="voicePlay" style={{ display: 'flex', justifyContent: 'center', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span style={{ ...title, marginBottom: w(3) }}>{tr('地道发音')}</span>
        <div style={row}>
          <span style={label}>{tr('英音')}</span>
          <VoiceButton
            playing={s.isPlayingUk}
            onTap={() => void logic.onTapPlayVoice()}
            testId="voicePlay.uk"
            label={tr('英音')}
          />
        </div>
        <div style={row}>
          <span style={label}>{tr('美音')}</span>
          <VoiceButton
            playing={s.isPlayingUs}
            onTap={() => void logic.playus()}
            testId="voicePlay.us"
            label={tr('美音')}
          />
        </div>
      </div>
      <div style={{ width: w(30) }} />
      {mine}
    </div>
  );
}

/**
 * `text` is what the reference voices speak. A null, absent or empty `voicePath` means there is no
 * own recording, and tapping that button then leads to a toast.
 */
export interface VoicePlayWidgetProps {
  text: string;
  voicePath?: string | null;
  onlyMine?: boolean;
}

export function VoicePlayWidget({ text, voicePath, onlyMine = false }: VoicePlayWidgetProps) {
  // The host's binding registers it (`putVoicePlayLogic`); the view only looks it up.
  const logic = usePageController(VoicePlayWidgetLogic);
  // Every build by the host starts with all three voices idle; the region's own repaints do not.
  useEffect(() => {
    // This clears the flags without stopping the player. If a voice is still sounding, its end
    // callback later finds its flag already off and does nothing. The update it sends repaints
    // only the region, so the effect does not trigger itself.
    logic.setValue(voicePath ?? '', text);
  });
  return <VoicePlayRegion logic={logic} onlyMine={onlyMine} />;
}

/**
 * The score arrives as text and may be empty. The number is shown without its decimals: '86.5'
 * reads 86, and an empty score reads 0.
 */
export function ReadAfterMyScoreWidget({ score }: { score: string }) {
  // Worked out once and used for both the number and the band below it, so the two share one
  // colour.
  const color = ReadUtil.newRenderPGScoreColor(score);
  return (
    <div data-testid="myScore" style={{ ...column, justifyContent: 'center' }}>
      <span style={{ color: argbToCss(0xffa7a4b2), fontSize: sp(16), fontWeight: 600 }}>
        {tr('发音得分')}
      </span>
      <span
        data-testid="myScore.value"
        style={{
          marginTop: w(8),
          color,
          fontSize: sp(32),
          fontWeight: 600,
          fontFamily: 'Arial',
          lineHeight: 1.2,
        }}
      >
        {NumUtils.removeDecimal(score)}
      </span>
      <span data-testid="myScore.band" style={{ color, fontSize: sp(12) }}>
        {ReadUtil.newRenderPGScoreText(score)}
      </span>
    </div>
  );
}
