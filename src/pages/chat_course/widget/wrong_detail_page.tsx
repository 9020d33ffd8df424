/**
 * `WrongDetailPage`: the explanation sheet of a judged answer. The learner's answer beside the
 * reference, each with play, copy, collect and its translation, then the server's analysis.
 */
import { useEffect, useState } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { LoadingSpinner } from '../../../common/components/loading_spinner';
import { w } from '../../../common/style/units';
import { CommonUtils } from '../../../common/utils/common_utils';
import { ScreenUtil, tr, usePageController, useUpdate } from '../../../toolkit';
import { ChatSpans } from '../../../common/conversation/util/chat_spans';
import { copyWidget } from '../../../common/conversation/util/msg_widgets';
import { playerModule } from '../../../common/speech/tts/tts_controller';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { PlayVoiceButton } from '../../../common/widgets/play_voice/play_voice_bt';
import type { WrongDetailArgs } from '../view/course_sheets';
import { wordSpans } from '../view/word_spans';
import { WrongDetailBinding } from './wrong_detail_binding';
import { WrongDetailPageLogic, WrongDetailUpdateIds, type Side } from './wrong_detail_logic';

const THEME = '#A77AD5';

/**
 * One answer with its buttons, text and translation. It keeps no copy of the logic's data: it
 * reads the fields of its side at each render, so the page has to render again for a change to
 * show.
 */
function Block({
  logic,
  label,
  text,
  side,
}: {
  logic: WrongDetailPageLogic;
  label: string;
  text: string;
  side: Side;
}) {
  // The initializer runs once per mount, so the play button keeps its id, a whole number from 0 to
  // 9999, through all repaints. Drawing it in the render body would give the button a new id each
  // time.
  const [playId] = useState(() => Math.floor(Math.random() * 10000));
  const translating = side === 'mine' ? logic.myTranslating : logic.referenceTranslating;
  const translation = side === 'mine' ? logic.myTranslation : logic.referenceTranslation;
  const collected = logic.collected(side);
  return (
    <div data-testid={`wrongDetail.${side}`} style={{ padding: `${w(12)}px 0` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <span style={{ fontWeight: 700, color: THEME, fontSize: w(15), flex: 1 }}>{tr(label)}</span>
        <PlayVoiceButton id={playId} text={text} testId={`wrongDetail.${side}.play`} />
        {copyWidget(text, undefined, `wrongDetail.${side}.copy`)}
        <InkWell
          testId={`wrongDetail.${side}.collect`}
          label={tr('收藏')}
          onTap={() => void logic.colSentence(side, text)}
          style={{ width: w(24), height: w(24) }}
        >
          <span data-collected={collected}>
            <AssetImage
              path={collected ? 'assets/images/chat/isCollect.png' : 'assets/images/chat/collectNew.png'}
              width={w(24)}
              height={w(24)}
            />
          </span>
        </InkWell>
      </div>
      <div style={{ marginTop: w(8) }}>
        <ChatSpans spans={wordSpans(text, { fontSize: w(14) }, () => logic.stopEveryPlayButton())} />
      </div>
      <div
        data-testid={`wrongDetail.${side}.trans`}
        style={{ marginTop: w(6), fontSize: w(12), fontWeight: 700, color: '#6B6880' }}
      >
        {translating ? <LoadingSpinner size={w(14)} strokeWidth={2} /> : translation}
      </div>
    </div>
  );
}

/**
 * The opener's arguments plus what `show` adds for this one sheet.
 */
export interface WrongDetailPageProps extends WrongDetailArgs {
  /**
   * Handed to the close button's tap; `show` wraps the callback it gets from the bottom sheet.
   */
  close: () => void;
  /** The sheet's binding's tag, under which this opening's logic is registered. */
  tag: string;
}

/**
 * The sheet's content. It finds its logic by tag, starts the opening tasks after the first render
 * and then draws whatever the logic holds.
 */
export function WrongDetailPageView({
  question,
  reference,
  answer,
  right,
  type,
  close,
  tag,
}: WrongDetailPageProps) {
  // The tag must be the one the binding registered the logic under; with another tag this
  // opening's logic would not be the one found.
  const logic = usePageController(WrongDetailPageLogic, { tag });
  // Ties the page to the id that the logic's `repaint` announces. The logic changes plain fields,
  // which React doesn't notice by itself.
  useUpdate(logic, WrongDetailUpdateIds.page);
  // An effect runs after the render is committed, so the first render still shows empty texts and
  // no spinner. React may run it again when a dependency changes, but `setValue` acts only on its
  // first call, so a changed answer under the same logic would not be loaded.
  useEffect(
    () => logic.setValue(answer, reference, type, question, right),
    [logic, answer, reference, type, question, right],
  );
  // Follows the same `right` flag that chose the task in `setValue`, so the text read here is the
  // one that task fills. It stays '' when the request brought nothing, and the analysis area is
  // then blank. The line breaks inside it show because of the `pre-wrap` style below.
  const analysis = right ? logic.suggestionText : logic.reasonText;
  return (
    <div
      data-testid="wrongDetail"
      style={{
        height: ScreenUtil.screenHeight * 0.85,
        background: '#FFFFFF',
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
        overflowY: 'auto',
        padding: w(16),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span data-testid="wrongDetail.title" style={{ flex: 1, fontSize: w(18), fontWeight: 700 }}>
          {tr(right ? '优化建议' : '错误详解')}
        </span>
        <InkWell testId="wrongDetail.close" label={tr('关闭')} onTap={close}>
          <AssetImage path="assets/images/chat/closeTip.png" width={w(24)} height={w(24)} />
        </InkWell>
      </div>
      <Block logic={logic} label="您的表达" text={answer} side="mine" />
      <Block logic={logic} label="参考答案" text={reference} side="reference" />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: w(8) }}>
        <AssetImage path="assets/images/chat/yuanxing.png" width={w(12)} height={w(12)} />
        <span style={{ fontWeight: 700, fontSize: w(15) }}>{tr('分析')}</span>
      </div>
      <div
        data-testid="wrongDetail.analysis"
        style={{ marginTop: w(8), fontSize: w(14), lineHeight: 1.8, whiteSpace: 'pre-wrap' }}
      >
        {logic.analysisLoading ? ReadUtil.loadingView() : analysis}
      </div>
    </div>
  );
}

/**
 * The entry point for opening the sheet: it joins the binding, the view and the clean-up on
 * closing.
 */
export const WrongDetailPage = {
  /** Shows the sheet and returns at once; the shared player stops when it closes. */
  show(args: WrongDetailArgs): void {
    // A new binding for each opening brings a new tag, as its counter rises by one each time. The
    // same tag goes to the view and, through the binding, to the logic's registration, so the two
    // meet.
    const binding = new WrongDetailBinding();
    // The promise is not awaited, so the caller goes on while the sheet is open. `finally` stops
    // the player whether the promise resolves or rejects, and a failing stop is swallowed.
    void CommonUtils.showBottomSheet(
      (close) => <WrongDetailPageView {...args} tag={binding.tag} close={() => close()} />,
      { bindings: binding },
    ).finally(
      () =>
        void playerModule()
          .stopPlayer()
          .catch(() => undefined),
    );
  },
};
