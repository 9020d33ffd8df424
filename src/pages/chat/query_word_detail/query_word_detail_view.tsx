/** `QueryWordDetailView`: the word detail page, shown as a tall sheet or as a pushed page. */
import type { CSSProperties } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { kitMediaAsset } from '../../../common/components/kit_media_assets';
import { MainGradientButton } from '../../../common/components/main_gradient_button';
import {
  HalfCircleProgress,
  LegendTag,
  PhoneticWidget,
  WordPhonemeScoreCard,
  type PhonicItem,
} from '../../../common/components/pronunciation_views';
import { GlobalKey } from '../../../common/showcase/global_key';
import { useGuideContext } from '../../../common/showcase/showcase_host';
import { sp, useScale, w } from '../../../common/style/units';
import { BLACK, TavoColor, WHITE } from '../../../constant/tavo_color';
import { ScreenUtil, tr, useUpdate } from '../../../toolkit';
import { CustomShowcase } from '../../../common/showcase/custom_show_case';
import { ExchangeRows, PhoneticDisplay } from '../../../common/word_lookup/trans_body_widget';
import { OwnVoiceButton, RereadRow } from '../../../common/word_lookup/read_record/score_views';
import type { QueryWordDetailLogic } from './query_word_detail_logic';
import type { QueryWordDetailState } from './query_word_detail_state';

export interface QueryWordDetailViewProps {
  logic: QueryWordDetailLogic;
  /** The follow-read button as a coach-mark target. */
  guideKey?: GlobalKey;
}

const RED_DOT = '#FF7893';
const ORANGE_DOT = '#FF9F52';

/**
 * The picture has an empty `alt` because the label on the `InkWell` already names the button;
 * giving both would make a screen reader say it twice. The tap area is exactly as large as the
 * picture, and `flex: 'none'` keeps a long word beside it from squeezing it.
 */
function Icon({
  path,
  size,
  onTap,
  testId,
  label,
}: {
  path: string;
  size: number;
  onTap: () => void;
  testId: string;
  /** What a screen reader says for the picture, in the interface language. */
  label: string;
}) {
  return (
    <InkWell
      onTap={onTap}
      testId={testId}
      label={label}
      style={{ width: size, height: size, flex: 'none', display: 'flex' }}
    >
      <img alt="" src={kitMediaAsset(path)} style={{ width: size, height: size }} />
    </InkWell>
  );
}

/**
 * Only the outer array is checked; the items are taken as `PhonicItem` on the cast alone. A
 * missing or non-array value gives undefined, which hides the score card, while an empty array is
 * truthy and still draws it.
 */
function phonicsOf(jsonData: Record<string, unknown>): PhonicItem[] | undefined {
  const phonics = jsonData.phonics;
  return Array.isArray(phonics) ? (phonics as PhonicItem[]) : undefined;
}

/**
 * The null check is needed because `typeof null` is also 'object', and reading `overall` from null
 * would throw. For `{ scores: { overall: 64 } }` the result is 64; without a `scores` object it is
 * undefined. The value stays `unknown`, so the caller turns it into text itself.
 */
function overallOf(jsonData: Record<string, unknown>): unknown {
  const scores = jsonData.scores;
  return typeof scores === 'object' && scores !== null
    ? (scores as Record<string, unknown>).overall
    : undefined;
}

/**
 * An undefined `transData` means the answer is still awaited, and only then is the loading text
 * shown. Once it is set, each part appears on its own condition: the heading needs at least one
 * meaning, a label must not be blank, and tags and word forms need content. A translation that
 * brought none of these leaves an empty scroll area, not the loading text.
 */
function Meanings({ s }: { s: QueryWordDetailState }) {
  if (s.transData === undefined) {
    return (
      <div data-testid="wordDetail.loading" style={{ padding: `${w(16)}px 0`, color: TavoColor.description }}>
        {tr('正在加载...')}
      </div>
    );
  }
  // The getter builds a new array on each access, so it is read once and used for both the heading
  // test and the rows.
  const shown = s.shownMeanings;
  return (
    <div
      data-testid="wordDetail.meanings"
      style={{ maxHeight: 400, overflowY: 'scroll', scrollbarGutter: 'stable', marginTop: w(12) }}
    >
      {shown.length > 0 && (
        <div style={{ fontSize: sp(16), fontWeight: 600, color: BLACK, marginBottom: w(8) }}>
          {tr('释义')}
        </div>
      )}
      {shown.map(({ meaning, label }, i) => (
        <div
          key={i}
          data-testid="wordDetail.meaning"
          style={{ display: 'flex', alignItems: 'baseline', marginBottom: w(6) }}
        >
          {label.trim() !== '' && (
            <span
              data-testid="wordDetail.partLabel"
              style={{ color: TavoColor.greyDescription, fontSize: sp(12), marginRight: w(6), flex: 'none' }}
            >
              {label}
            </span>
          )}
          <span style={{ color: BLACK, fontSize: sp(15), fontWeight: 600 }}>{meaning}</span>
        </div>
      ))}
      {s.tagText !== undefined && s.tagText !== '' && (
        <div
          data-testid="wordDetail.tags"
          style={{ color: TavoColor.description, fontSize: sp(12), marginTop: w(4) }}
        >
          {s.tagText}
        </div>
      )}
      {s.exchangeRows.length > 0 && (
        <div style={{ marginTop: 16 }}>
          <ExchangeRows rows={s.exchangeRows} />
        </div>
      )}
      <div style={{ height: s.readResultShown ? 30 : 0 }} />
    </div>
  );
}

/**
 * The score and the phoneme card are independent: a result may carry either one without the other.
 * The score is compared with undefined and null instead of being tested for truth, so an overall
 * of 0 still draws the half circle with "0". The legend is drawn whenever the block is.
 */
function PronunciationBlock({ logic }: { logic: QueryWordDetailLogic }) {
  const s = logic.state;
  const overall = overallOf(s.jsonData);
  const phonics = phonicsOf(s.jsonData);
  return (
    <div
      data-testid="wordDetail.pronunciation"
      style={{ background: WHITE, padding: `${w(8)}px ${w(20)}px` }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ color: '#00CFE7', fontSize: sp(16), fontWeight: 700 }}>{tr('发音分析')}</span>
        <span style={{ flex: 1 }} />
        <LegendTag dot={RED_DOT} label="有待提高" />
        <span style={{ width: w(12) }} />
        <LegendTag dot={ORANGE_DOT} label="初步达标" />
      </div>
      {overall !== undefined && overall !== null && (
        <HalfCircleProgress
          scoreText={String(overall)}
          centreLabel={String(overall)}
          trackColor={TavoColor.dachLineColor}
          sweepDuration={300}
        />
      )}
      {phonics && (
        <WordPhonemeScoreCard
          wordText={s.word}
          phonicItems={phonics}
          showAnalysis
          onAnalysis={() => void logic.openAnalysis()}
        />
      )}
    </div>
  );
}

const roundButton: CSSProperties = { width: w(48), height: w(48) };

/**
 * Shows one of three controls, and the order of the tests decides which. Recording comes first, so
 * its cancel and send buttons appear even if `hasRecording` is still set from an earlier take.
 * Next comes a finished recording with the reread row, and the follow-read button is what remains
 * when neither flag is set. The component keeps no state of its own: each tap goes to the logic,
 * which changes the flags.
 */
function BottomArea({ logic, guideKey }: { logic: QueryWordDetailLogic; guideKey: GlobalKey }) {
  const s = logic.state;
  const guide = useGuideContext();
  // The seconds are padded to two digits, so 7 reads "00:07" and 12 reads "00:12". The minutes are
  // a literal "00", so the text reads as a time for counts up to 59.
  if (s.isRecording) {
    return (
      <div
        data-testid="wordDetail.recording"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div
          data-testid="wordDetail.recordTime"
          style={{ fontSize: sp(16), color: BLACK, marginBottom: w(8) }}
        >
          {`00:${String(s.recordSeconds).padStart(2, '0')}`}
        </div>
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%' }}
        >
          <InkWell
            label={tr('取消')}
            onTap={() => logic.cancelRecording()}
            testId="wordDetail.cancel"
            style={roundButton}
          >
            <AssetImage path="assets/images/chat/closeNew.png" width={w(48)} height={w(48)} />
          </InkWell>
          <AssetImage path="assets/images/chat/vioceAni.png" width={w(160)} height={w(32)} />
          <InkWell
            label={tr('发送')}
            onTap={() => logic.sendAudio()}
            testId="wordDetail.send"
            style={roundButton}
          >
            <AssetImage path="assets/images/chat/sendNew.png" width={w(48)} height={w(48)} />
          </InkWell>
        </div>
      </div>
    );
  }
  if (s.hasRecording) {
    // A missing `readItem` and a missing path both become the empty string, so one comparison
    // covers them. Without a path the row still offers rereading but gets `false` in place of the
    // play button.
    const hasVoice = (s.readItem?.voicePath ?? '') !== '';
    return (
      <RereadRow
        onReread={() => logic.reread()}
        testId="wordDetail.recorded"
        rereadTestId="wordDetail.reread"
        voice={
          hasVoice && (
            <OwnVoiceButton onTap={() => logic.toggleMyVoice()} testId="wordDetail.myVoice">
              <AssetImage
                path={s.isMyVoicePlaying ? 'assets/images/voice_pause.png' : 'assets/images/voice_play.png'}
                width={w(36)}
                height={w(36)}
              />
            </OwnVoiceButton>
          )
        }
      />
    );
  }
  // While the coach mark is up, a tap on its target goes to `tapGuideTarget` together with a
  // callback that dismisses the guide, which leaves the moment of dismissal to the logic. The
  // optional chaining makes that callback do nothing when there is no showcase host. The button's
  // own tap goes to `tapFollowRead`.
  return (
    <CustomShowcase
      targetKey={guideKey}
      description={tr('点击开始跟读练习')}
      tipPosition="above"
      onTargetTap={() => logic.tapGuideTarget(() => guide.host?.dismiss())}
      wrapperStyle={{ display: 'block' }}
    >
      <MainGradientButton
        title={tr('点击跟读')}
        onTap={() => logic.tapFollowRead()}
        testId="wordDetail.followRead"
      />
    </CustomShowcase>
  );
}

/**
 * Created once for the module so that the default is the same object on every render; a key built
 * inside the parameter list would be a new one each time. Pages that pass no `guideKey` share it.
 */
const defaultGuideKey = new GlobalKey('wordDetail.followRead');

/**
 * The state's fields are plain and changed in place, so React notices nothing by itself;
 * `useUpdate` ties the repaint to the logic. `Meanings`, `PronunciationBlock` and `BottomArea`
 * don't subscribe and are redrawn through this component, so the call has to stay here.
 */
export function QueryWordDetailView({ logic, guideKey = defaultGuideKey }: QueryWordDetailViewProps) {
  useUpdate(logic);
  useScale();
  const s = logic.state;
  // Portuguese practice changes three places below: the phonetic row becomes a single chip that
  // speaks the word, and both the pronunciation block and the bottom area are left out.
  const portuguese = logic.deps.isPortuguese();
  // `jsonData` is `{}` when the page opens without an earlier result, so the key count is 0 and
  // the block stays hidden until a scoring replaces the object. The follow-read area doesn't
  // depend on this, since it is the way to get that first result.
  const showPronunciation = !portuguese && Object.keys(s.jsonData).length > 0;
  // A transparent strip of `w(100)` leaves what lies behind visible above the card. The card is
  // limited to 700 and the white area below takes the remaining height, where the inner spacer
  // pushes the bottom controls down. In the other languages the phonetic row needs `ph_am` to be a
  // non-empty string; with `{ ph_am: '' }` or no symbol, nothing is drawn there.
  return (
    <div
      data-testid="wordDetail.page"
      data-word={s.word}
      style={{
        width: ScreenUtil.screenWidth,
        height: ScreenUtil.screenHeight,
        display: 'flex',
        flexDirection: 'column',
        background: 'transparent',
      }}
    >
      <div style={{ height: w(100), flex: 'none' }} />
      <div
        data-testid="wordDetail.card"
        style={{
          background: WHITE,
          borderRadius: `${w(20)}px ${w(20)}px 0 0`,
          minHeight: 100,
          maxHeight: 700,
          padding: `${w(20)}px ${w(20)}px ${w(8)}px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          <span
            data-testid="wordDetail.word"
            style={{ flex: 1, fontSize: sp(28), fontWeight: 800, color: BLACK, overflowWrap: 'anywhere' }}
          >
            {s.word}
          </span>
          <Icon
            path={s.isCollected ? 'assets/images/chat/isCollect.png' : 'assets/images/chat/collectNew.png'}
            size={w(24)}
            onTap={() => logic.tapCollect()}
            testId={s.isCollected ? 'wordDetail.collected' : 'wordDetail.collect'}
            label={tr(s.isCollected ? '取消收藏' : '收藏')}
          />
          <Icon
            path="assets/images/chat/closeTip.png"
            size={w(24)}
            onTap={() => logic.stopPlayerAndPop()}
            testId="wordDetail.close"
            label={tr('关闭')}
          />
        </div>
        <div style={{ marginTop: w(8) }}>
          {portuguese ? (
            <PhoneticWidget labelText="" phoneticText="" voiceText={s.word} ukVoice />
          ) : (
            s.symbol !== undefined &&
            typeof s.symbol.ph_am === 'string' &&
            s.symbol.ph_am !== '' && (
              <PhoneticDisplay
                phoneticMap={s.symbol}
                wordText={s.word}
                textStyle={{ fontSize: sp(13), color: TavoColor.greyDescription }}
                singleVoice={portuguese}
              />
            )
          )}
        </div>
        <Meanings s={s} />
      </div>
      <div style={{ flex: 1, background: WHITE, display: 'flex', flexDirection: 'column' }}>
        {showPronunciation && <PronunciationBlock logic={logic} />}
        <div style={{ flex: 1 }} />
        {!portuguese && (
          <div style={{ padding: `0 ${w(20)}px` }}>
            <BottomArea logic={logic} guideKey={guideKey} />
          </div>
        )}
        <div style={{ height: ScreenUtil.bottomBarHeight + 44, flex: 'none' }} />
      </div>
    </div>
  );
}
