/**
 * "/ielts_speaking_part1_assess" for all three parts: the part, the count or the Part 2 heading,
 * the time left, the question (with the cue card's points), what is happening, the part's rule and
 * one button that starts and ends each answer. Every way out passes through the exit guard.
 */
import { Nav, tr, usePageController, useUpdate } from '../../../../toolkit';
import { AssetImage } from '../../../../common/components/asset_image';
import { ProgressRing } from '../../../../common/components/progress_ring';
import { Routes } from '../../../../common/routers/routes';
import { sp, useScale, w } from '../../../../common/style/units';
import { trKey } from '../../../../common/utils/language_utils';
import { Log } from '../../../../common/utils/log_util';
import { BLACK, WHITE } from '../../../../constant/tavo_color';
import {
  IeltsAnswerUpdateIds,
  IeltsSpeakingAssessAnswerLogic,
} from '../controller/ielts_speaking_assess_answer_logic';
import { AssessExitGuard, showLeaveAssessDialog, useAssessExitAttempt } from '../widget/assess_exit_guard';
import { AS_WRITTEN_LANG } from '../../../../common/utils/content_lang';

/**
 * Draws the answer screen from one controller: the page listens for its page update and passes the
 * same logic object to the progress row, question card, status block and bottom button, which read
 * it at render and hold no state of their own. bottomButton turns the controller's flags into one
 * state, from which the button takes its colour, icon and label and learns whether a tap counts.
 * Taps are handed to onBottomTap. Leaving takes another path: the guard around the page calls
 * handleBack, which asks first, then discards the assessment, then navigates.
 */
const TEAL = '#18C9CF';
const DISABLED = '#B5B3C8';
const INK = '#111111';
const GREY = '#8E8C9F';

/** Minutes and seconds, each at least two digits. */
export function formatRemaining(seconds: number): string {
  // A fraction is cut off, not rounded, and a negative count is held at zero: 89.9 gives 01:29 and
  // -3 gives 00:00.
  const s = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  // Minutes do not roll over into hours, and padStart adds digits but removes none, so 3600 gives
  // 60:00 and 6000 gives 100:00.
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/**
 * The state is also written to the button's data-state attribute, so renaming a value changes the
 * rendered markup too. 'noQuestions' is the one state in which the button drops the tap itself.
 */
export type BottomButtonState = 'noQuestions' | 'idle' | 'recording' | 'evaluating';

/** The button's fill and label source text for a state; Parts 1 and 3 name their last question. */
export function bottomButton(logic: IeltsSpeakingAssessAnswerLogic): {
  state: BottomButtonState;
  /**
   * Doubles as the icon switch: BottomButton draws the white square when this equals INK and the
   * microphone for the other colours.
   */
  fill: string;
  /**
   * Still a key at this point; BottomButton passes it through tr when it renders.
   */
  label: string;
} {
  // The order of these checks decides which flag wins. An empty question list hides the other
  // states, and evaluating is tested before recording, so the button reads 评测中 if both flags are
  // set. Idle is simply what is left.
  if (!logic.hasQuestions) return { state: 'noQuestions', fill: DISABLED, label: trKey('点击开始回答') };
  if (logic.isEvaluating) return { state: 'evaluating', fill: INK, label: trKey('评测中') };
  if (logic.isRecording) {
    // Part 2 is tested first, so isLastQuestion plays no role there. In Parts 1 and 3, question 2
    // of 3 gives 结束本题回答 and question 3 of 3 gives 完成测评.
    const label =
      logic.partNumber === 2
        ? trKey('结束并提交')
        : logic.isLastQuestion
          ? trKey('完成测评')
          : trKey('结束本题回答');
    return { state: 'recording', fill: INK, label };
  }
  return { state: 'idle', fill: TEAL, label: trKey('点击开始回答') };
}

/**
 * Awaits each step before the next. Navigation from here starts only once discardAssess has
 * settled, and if that call rejects, the page stays where it is.
 */
async function handleBack(logic: IeltsSpeakingAssessAnswerLogic): Promise<void> {
  // Staying returns before anything is touched, so a running recording or evaluation is not
  // discarded by opening the dialog.
  if (!(await showLeaveAssessDialog())) return;
  await logic.discardAssess();
  if (logic.partNumber === 2) {
    // Pops until the Part 2 topic route is on top, closing whatever was opened above it. A single
    // back step would stop at the route directly below this page.
    Nav.until((r) => r.name === Routes.ieltsSpeakingPart2Topic);
  } else {
    Nav.back();
  }
}

/**
 * Drawn inline so the capsule's fill and the stand's stroke both follow the colour passed in. It
 * is hidden from assistive technology because the label beside it carries the meaning.
 */
function MicIcon({ color }: { color: string }) {
  return (
    <svg width={w(20)} height={w(20)} viewBox="0 0 24 24" aria-hidden>
      <rect x="9" y="3" width="6" height="11" rx="3" fill={color} />
      <path
        d="M6 11a6 6 0 0 0 12 0M12 17v4"
        stroke={color}
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

function Header() {
  // Through the guard: an arrow tap while the leave dialog is up does not open a second one.
  const onBack = useAssessExitAttempt();
  // With content-box the safe-area padding is added to the 64-unit height instead of eating into
  // it. The arrow is positioned absolutely, so it takes no width and the title stays centred on
  // the whole row.
  return (
    <div
      style={{
        paddingTop: 'env(safe-area-inset-top, 0px)',
        height: w(64),
        boxSizing: 'content-box',
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
        flex: 'none',
      }}
    >
      <div
        role="button"
        tabIndex={0}
        data-testid="ieltsAnswer.back"
        aria-label={tr('返回')}
        onClick={onBack}
        style={{ position: 'absolute', left: w(16), padding: w(6), cursor: 'pointer' }}
      >
        <AssetImage path="assets/images/index/icon-back.png" width={w(24)} height={w(24)} />
      </div>
      <div style={{ flex: 1, textAlign: 'center', fontSize: sp(18), fontWeight: 700, color: BLACK }}>
        {tr('测评中')}
      </div>
    </div>
  );
}

function ProgressRow({ logic }: { logic: IeltsSpeakingAssessAnswerLogic }) {
  // questionIndex counts from zero, so index 0 of 5 questions reads 第1/5题. Only the Part 2 title
  // is translated.
  const heading =
    logic.partNumber === 2
      ? tr(logic.sectionTitle)
      : // i18n-ignore: the count is shown as it stands.
        `第${logic.questionIndex + 1}/${logic.questions.length}题`;
  // The heading carries AS_WRITTEN_LANG only when it shows the untranslated count; the translated
  // Part 2 title inherits the page's language. Tabular digits keep the clock from shifting
  // sideways as it counts down.
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'flex-start',
        padding: `${w(8)}px ${w(20)}px`,
      }}
    >
      <div>
        <div
          data-testid="ieltsAnswer.badge"
          style={{
            display: 'inline-block',
            background: logic.headerColor,
            color: WHITE,
            fontSize: sp(13),
            fontWeight: 600,
            padding: `${w(3)}px ${w(10)}px`,
            borderRadius: `${w(10)}px ${w(10)}px ${w(10)}px 0`,
          }}
        >
          {`Part ${logic.partNumber}`}
        </div>
        <div
          data-testid="ieltsAnswer.heading"
          lang={logic.partNumber === 2 ? undefined : AS_WRITTEN_LANG}
          style={{ marginTop: w(8), fontSize: sp(20), fontWeight: 700, color: INK }}
        >
          {heading}
        </div>
      </div>
      <div
        data-testid="ieltsAnswer.time"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(4),
          background: '#F7F6FF',
          borderRadius: w(16),
          padding: `${w(6)}px ${w(12)}px`,
          fontSize: sp(14),
          color: INK,
        }}
      >
        <AssetImage path="assets/images/yasi/daojishi.png" width={w(16)} height={w(16)} />
        <span>{tr('剩余')}</span>
        <span
          data-testid="ieltsAnswer.remaining"
          style={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
        >
          {formatRemaining(logic.remainingSeconds)}
        </span>
      </div>
    </div>
  );
}

function QuestionCard({ logic }: { logic: IeltsSpeakingAssessAnswerLogic }) {
  const q = logic.currentQuestion;
  // A missing question and one without text both end up as '' and show the placeholder. The topic
  // and points are read separately, so a question that lacks only its text still shows them.
  const text = q?.questionText ?? '';
  // Each point stays on one line: 'pre' keeps the spaces after the bullet and prevents wrapping,
  // and a point that is too long ends in an ellipsis.
  return (
    <div
      data-testid="ieltsAnswer.card"
      style={{
        margin: `${w(12)}px ${w(20)}px 0`,
        minHeight: w(210),
        boxSizing: 'border-box',
        background: WHITE,
        borderRadius: w(16),
        boxShadow: '0 4px 16px rgba(17, 17, 17, 0.08)',
        padding: w(20),
      }}
    >
      <div
        data-testid="ieltsAnswer.topic"
        style={{ color: logic.accentColor, fontSize: sp(14), fontWeight: 600 }}
      >
        {q?.topic ?? ''}
      </div>
      {text === '' ? (
        <div data-testid="ieltsAnswer.empty" style={{ marginTop: w(12), color: GREY, fontSize: sp(16) }}>
          {tr('暂无题目')}
        </div>
      ) : (
        <div
          data-testid="ieltsAnswer.question"
          style={{ marginTop: w(12), color: INK, fontSize: sp(18), fontWeight: 700, lineHeight: 1.4 }}
        >
          {text}
        </div>
      )}
      {(q?.points ?? []).map((p, k) => (
        <div
          key={k}
          data-testid="ieltsAnswer.point"
          style={{
            marginTop: w(8),
            color: INK,
            fontSize: sp(15),
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`•  ${p}`}
        </div>
      ))}
    </div>
  );
}

function RecordingStatus({ logic }: { logic: IeltsSpeakingAssessAnswerLogic }) {
  // The page shows this block only while recording or evaluating, so a false value here means
  // recording. Evaluating wins if both are set, which matches the order in bottomButton.
  const evaluating = logic.isEvaluating;
  return (
    <div
      data-testid="ieltsAnswer.status"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(10) }}
    >
      {evaluating ? (
        <ProgressRing size={w(40)} stroke={3} color={TEAL} testId="ieltsAnswer.ring" />
      ) : (
        <AssetImage path="assets/images/chat/vioceAni.png" width={w(160)} height={w(32)} />
      )}
      <div data-testid="ieltsAnswer.statusTitle" style={{ fontSize: sp(18), fontWeight: 700, color: INK }}>
        {evaluating ? tr('评测中') : tr('正在录音')}
      </div>
      <div data-testid="ieltsAnswer.statusLine" style={{ fontSize: sp(14), color: GREY }}>
        {evaluating ? tr('正在进行发音评测') : tr('请自然作答，完成后点击下方按钮')}
      </div>
    </div>
  );
}

function BottomButton({ logic }: { logic: IeltsSpeakingAssessAnswerLogic }) {
  const b = bottomButton(logic);
  // Only the state without questions is stopped here. Taps while evaluating still reach
  // onBottomTap, so what they do is up to the controller.
  const tap = () => {
    if (b.state === 'noQuestions') return;
    // Nothing awaits a click handler, so a rejection is logged here; otherwise it would surface as
    // an unhandled promise rejection.
    logic.onBottomTap().catch((e: unknown) => Log.w('[IeltsST] bottom tap failed', e));
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="ieltsAnswer.button"
      data-state={b.state}
      onClick={tap}
      style={{
        margin: `0 ${w(20)}px ${w(24)}px`,
        height: w(60),
        borderRadius: 999,
        background: b.fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(8),
        color: WHITE,
        fontSize: sp(17),
        fontWeight: 600,
        cursor: b.state === 'noQuestions' ? 'default' : 'pointer',
        flex: 'none',
      }}
    >
      {b.fill === INK ? (
        <span
          style={{
            width: w(16),
            height: w(16),
            borderRadius: w(4),
            background: WHITE,
            display: 'inline-block',
          }}
        />
      ) : (
        <MicIcon color={WHITE} />
      )}
      <span data-testid="ieltsAnswer.buttonLabel">{tr(b.label)}</span>
    </div>
  );
}

export function IeltsSpeakingAssessAnswerPage() {
  useScale();
  // Registered by the route's binding.
  const logic = usePageController(IeltsSpeakingAssessAnswerLogic);
  // The child components take logic as a prop and do not subscribe themselves. They are redrawn
  // through this one subscription, so the clock, heading and button depend on the controller
  // updating this id.
  useUpdate(logic, IeltsAnswerUpdateIds.page);
  // Returns handleBack's promise, so the caller can wait until the dialog, the discard and the
  // navigation are over.
  const onExit = () => handleBack(logic);
  const busy = logic.isRecording || logic.isEvaluating;
  // The flexible spacers place the lower part. When idle, one spacer pushes the tip and button to
  // the bottom; when busy, a second one follows the status block, which then floats midway between
  // the card and the tip.
  return (
    <AssessExitGuard onExitAttempt={onExit}>
      <div
        data-testid="ieltsAnswer.page"
        data-part={logic.partNumber}
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: WHITE,
          overflow: 'hidden',
        }}
      >
        <Header />
        <ProgressRow logic={logic} />
        <QuestionCard logic={logic} />
        <div style={{ flex: 1 }} />
        {busy && (
          <>
            <RecordingStatus logic={logic} />
            <div style={{ flex: 1 }} />
          </>
        )}
        <div
          data-testid="ieltsAnswer.tip"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(6),
            margin: `0 ${w(20)}px ${w(12)}px`,
            color: GREY,
            fontSize: sp(13),
          }}
        >
          <svg width={w(14)} height={w(14)} viewBox="0 0 24 24" aria-hidden>
            <circle cx="12" cy="12" r="10" fill="none" stroke={GREY} strokeWidth="2" />
            <path d="M12 11v6M12 7v1" stroke={GREY} strokeWidth="2" strokeLinecap="round" />
          </svg>
          <span>{tr(logic.tipText)}</span>
        </div>
        <BottomButton logic={logic} />
      </div>
    </AssessExitGuard>
  );
}
