/**
 * `SentenceReadAfterPage`: the read-after sheet of one text: the text as word chips with its
 * translation, collect and voices, the score or a word's card, and the record bar, which starts
 * reading the text as the sheet opens. The opener registers the logic.
 */
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { h, sp, useScale, w } from '../../../common/style/units';
import { BLACK, WHITE } from '../../../constant/tavo_color';
import { ScreenUtil, tr, UpdateScope, usePageController } from '../../../toolkit';
import { ReadAfterBar, ReadAfterChips, ReadAfterScoreArea } from '../../../common/read_after/read_after_sheet/read_after_sheet_parts';
import { BottomTypeState } from '../../../common/read_after/record_voice_bottom/record_voice_bottom_logic';
import { VoicePlayWidget } from '../../../common/read_after/voice_play_widget';
import { SentenceReadAfterLogic, SentenceReadAfterUpdateIds } from './sentence_read_after_logic';

/**
 * Draws what belongs to the text itself and keeps no state of its own. The translation line exists
 * only while dst has content. The icon row and the voice row stop their clicks from bubbling,
 * because the body around this block treats a click as a tap on the background; without that,
 * asking for a translation would also run tapBackground. The chips are given no such wrapper here.
 */
function TextBlock({ logic }: { logic: SentenceReadAfterLogic }) {
  // This is the logic's single state object, changed in place, so React can't notice a change by
  // itself. A redraw comes from the UpdateScope around this block, after the logic calls update.
  const s = logic.state;
  return (
    <div style={{ paddingTop: w(12) }}>
      <ReadAfterChips logic={logic} voicePath={s.myVoicePath} />
      {s.dst !== '' && (
        <div
          data-testid="sentenceReadAfter.dst"
          style={{
            marginTop: w(10),
            padding: `0 ${w(20)}px`,
            textAlign: 'center',
            fontSize: sp(14),
            color: '#6B6B76',
          }}
        >
          {s.dst}
        </div>
      )}
      <div
        onClick={(e) => e.stopPropagation()}
        style={{ display: 'flex', justifyContent: 'center', gap: w(20), margin: `${w(14)}px 0` }}
      >
        <InkWell
          testId="sentenceReadAfter.translate"
          onTap={() => void logic.translation()}
          label={tr('翻译')}
        >
          <AssetImage path="assets/images/read_after_tranlate.png" width={w(28)} height={w(28)} />
        </InkWell>
        <InkWell testId="sentenceReadAfter.collect" onTap={() => logic.tapCollect()} label={tr('收藏')}>
          <AssetImage
            path={s.isCollect ? 'assets/images/collect_ready.png' : 'assets/images/collect_normal.png'}
            width={w(28)}
            height={w(28)}
            testId={s.isCollect ? 'sentenceReadAfter.collected' : 'sentenceReadAfter.notCollected'}
          />
        </InkWell>
      </div>
      <div onClick={(e) => e.stopPropagation()}>
        <VoicePlayWidget text={logic.text} voicePath={s.myVoicePath} />
      </div>
    </div>
  );
}

/**
 * Lays out a fixed header, a scrolling body and the record bar. The bar stands outside the body,
 * so it stays in view while the text scrolls and its clicks don't bubble to tapBackground. The
 * inner scope lets the text id redraw chips, translation and icons apart from the score area,
 * while the outer one covers both.
 */
export function SentenceReadAfterPage({ close }: { close: () => void }) {
  useScale();
  // No text is passed to the page: the logic got it from its binding, so that binding has to be in
  // place before this renders.
  const logic = usePageController(SentenceReadAfterLogic);
  // The sheet leaves h(120) of the screen free, and the hidden overflow keeps content inside the
  // rounded top corners.
  return (
    <div
      data-testid="sentenceReadAfter"
      style={{
        height: ScreenUtil.screenHeight - h(120),
        width: '100%',
        background: WHITE,
        borderTopLeftRadius: w(20),
        borderTopRightRadius: w(20),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'relative',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          height: w(56),
        }}
      >
        <span style={{ fontSize: sp(17), fontWeight: 600, color: BLACK }}>{tr('跟读练习')}</span>
        <InkWell
          testId="sentenceReadAfter.close"
          onTap={close}
          label={tr('关闭')}
          style={{ position: 'absolute', right: w(16), top: w(16) }}
        >
          <AssetImage path="assets/images/chat/closeTip.png" width={w(24)} height={w(24)} />
        </InkWell>
      </div>
      <div
        data-testid="sentenceReadAfter.body"
        onClick={() => logic.tapBackground()}
        style={{ flex: 1, overflowY: 'auto' }}
      >
        <UpdateScope controller={logic} id={SentenceReadAfterUpdateIds.body}>
          {() => (
            <>
              <UpdateScope controller={logic} id={SentenceReadAfterUpdateIds.text}>
                {() => <TextBlock logic={logic} />}
              </UpdateScope>
              <ReadAfterScoreArea logic={logic} />
            </>
          )}
        </UpdateScope>
      </div>
      <ReadAfterBar
        logic={logic}
        idleType={BottomTypeState.recording}
        onStart={() => logic.setRecordingType()}
      />
    </div>
  );
}
