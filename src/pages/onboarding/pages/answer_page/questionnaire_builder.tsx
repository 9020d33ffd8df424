/*
 * Renders the pieces of a question page: header with progress, title with tip, options in three
 * layouts, and the bottom button. The static builders hold no state; they read the logic and the
 * question passed in, and taps go back through selectOption, nextQuestion or previousQuestion. The
 * page calls them again on each render, so the highlight follows the option's isSelected flag.
 * Only the option image keeps local state, for its loading progress.
 */
import { useState, type ReactNode } from 'react';
import { InkWell } from '../../../../common/components/ink_well';
import { ProgressRing } from '../../../../common/components/progress_ring';
import { w } from '../../../../common/style/units';
import { ACCENT, PillButton } from '../../components/pill_button';
import type { Option, Question } from '../../models/questionnaire_model';
import type { OnboardingLogic } from './onboarding_logic';
import { Zh } from '../../../../common/components/zh';

/**
 * Needs to stay a six-digit hex colour, because the grid option appends two alpha digits to it for
 * its shadow.
 */
const GRID_CHOSEN = '#86FFF4';
const DIGITS = '#FF647E';
const BORDER = '#E5E5EA';

/** A tip cut at every run of digits: the runs highlighted, the rest plain. */
export function tipPieces(tip: string): { text: string; digits: boolean }[] {
  // The capturing group makes split keep the digit runs. "15 min a day" splits into "", "15" and "
  // min a day"; the filter then drops the empty piece that a leading or trailing number leaves.
  return tip
    .split(/(\d+)/)
    .filter((p) => p !== '')
    .map((text) => ({ text, digits: /^\d+$/.test(text) }));
}

/**
 * Shows a ring until the picture loads, and a drawn placeholder when it fails or there is no url.
 */
function OptionImage({ url, size, radius }: { url: string; size: number; radius: number | string }) {
  // An empty url starts as failed, so no request is waited for. The initial value is taken on the
  // first render only; the options' keys keep each image with its own option.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>(url === '' ? 'failed' : 'loading');
  // Shared by the placeholder and the picture, so the row does not shift when one replaces the
  // other.
  const box = { width: size, height: size, borderRadius: radius, overflow: 'hidden', flex: 'none', position: 'relative' } as const;
  if (state === 'failed') {
    return (
      <div data-testid="onboarding.image_failed" style={{ ...box, background: '#4A90E2', display: 'grid', placeItems: 'center' }}>
        <svg width={size * 0.55} height={size * 0.55} viewBox="0 0 24 24" fill="#fff" aria-hidden>
          <path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z" />
        </svg>
      </div>
    );
  }
  // The img is mounted while the ring is showing, since its load and error events are what end the
  // loading state.
  return (
    <div style={box}>
      {state === 'loading' && (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <ProgressRing size={Math.min(16, size / 2)} color="#bbb" />
        </div>
      )}
      <img
        src={url}
        alt=""
        onLoad={() => setState('ok')}
        onError={() => setState('failed')}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}

/** The parts of one question page. */
export class QuestionnaireBuilder {
  /**
   * The same header is drawn on each page, and its arrow and bar follow the logic's current index,
   * not the page it sits on. On the first question the arrow calls onLeave; later it steps back
   * one question.
   */
  static buildHeader(logic: OnboardingLogic, onLeave: () => void): ReactNode {
    // At least 1, so an empty list cannot cause a division by zero.
    const total = Math.max(1, logic.questions.length);
    // With four questions, index 1 gives 2 / 4, half the bar. After completion the index is 4, and
    // 5 / 4 is capped at a full bar.
    const value = Math.min(1, (logic.currentIndex + 1) / total);
    return (
      <div style={{ padding: `${w(12)}px ${w(20)}px 0` }}>
        <InkWell
          testId="onboarding.back"
          label="返回"
          onTap={() => (logic.currentIndex < 1 ? onLeave() : logic.previousQuestion())}
          style={{ width: w(32), height: w(32), display: 'grid', placeItems: 'center', borderRadius: '50%' }}
        >
          <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="#333" strokeWidth={2.2} aria-hidden>
            <path d="M15 5l-7 7 7 7" />
          </svg>
        </InkWell>
        <div style={{ height: 3, borderRadius: 2, background: '#E8E8EE', marginTop: w(10), overflow: 'hidden' }}>
          <div
            data-testid="onboarding.progress"
            style={{ width: `${value * 100}%`, height: '100%', background: ACCENT, borderRadius: 2, transition: 'width 300ms' }}
          />
        </div>
      </div>
    );
  }

  /**
   * A null tip and an empty one are both falsy, so neither leaves an empty gap under the title.
   */
  static buildQuestionTitle(question: Question): ReactNode {
    return (
      <div style={{ padding: `${w(28)}px ${w(20)}px ${w(20)}px` }}>
        <div data-testid="onboarding.question" style={{ fontSize: w(22), fontWeight: 600, color: '#222' }}>
          {question.question}
        </div>
        {question.tip ? <div style={{ marginTop: 12 }}>{QuestionnaireBuilder.buildTipText(question.tip)}</div> : null}
      </div>
    );
  }

  /**
   * Positions can serve as keys because the pieces are recomputed from the text and hold no state.
   */
  static buildTipText(tip: string): ReactNode {
    return (
      <span data-testid="onboarding.tip">
        {tipPieces(tip).map((p, i) =>
          p.digits ? (
            <span key={i} style={{ fontSize: w(14), fontWeight: 600, color: DIGITS }}>
              {p.text}
            </span>
          ) : (
            <span key={i} style={{ fontSize: w(14), color: '#888' }}>
              {p.text}
            </span>
          ),
        )}
      </span>
    );
  }

  /**
   * A selectCount of exactly 1 sends the tap down the single-choice path, where a new choice
   * replaces the old one; with other counts the tap toggles the option.
   */
  private static tap(logic: OnboardingLogic, question: Question, option: Option): () => void {
    return () => logic.selectOption(option.id, question.selectCount === 1);
  }

  /**
   * The default layout, one option per row; names too long for the row end in an ellipsis.
   */
  static buildVerticalOptions(logic: OnboardingLogic, question: Question): ReactNode {
    return (
      <div data-testid="onboarding.list" style={{ display: 'flex', flexDirection: 'column', gap: w(12), padding: `0 ${w(20)}px` }}>
        {question.options.map((o) => QuestionnaireBuilder.buildOptionItem(logic, question, o))}
      </div>
    );
  }

  /**
   * The layout that shows option tips. An option without one still gets a card, just without the
   * second line.
   */
  static buildVerticalCardOptions(logic: OnboardingLogic, question: Question): ReactNode {
    return (
      <div data-testid="onboarding.cards" style={{ display: 'flex', flexDirection: 'column', gap: w(12), padding: `0 ${w(20)}px` }}>
        {question.options.map((o) => QuestionnaireBuilder.buildCardOptionItem(logic, question, o))}
      </div>
    );
  }

  /**
   * Three equal columns; a fourth option starts a new row.
   */
  static buildHorizontalOptions(logic: OnboardingLogic, question: Question): ReactNode {
    return (
      <div
        data-testid="onboarding.grid"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12, padding: `0 ${w(20)}px` }}
      >
        {question.options.map((o) => QuestionnaireBuilder.buildGridOptionItem(logic, question, o))}
      </div>
    );
  }

  /**
   * ACCENT gets the alpha digits 33 appended for the shadow, so it has to be a six-digit hex
   * colour. The border is 1px in both states, which keeps the row's size steady when it is chosen.
   */
  static buildOptionItem(logic: OnboardingLogic, question: Question, o: Option): ReactNode {
    return (
      <InkWell
        key={o.id}
        testId={`onboarding.option.${o.id}`}
        onTap={QuestionnaireBuilder.tap(logic, question, o)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          padding: `${w(14)}px ${w(16)}px`,
          background: '#fff',
          borderRadius: w(14),
          border: `1px solid ${o.isSelected ? ACCENT : BORDER}`,
          boxShadow: o.isSelected ? `0 2px 8px ${ACCENT}33` : 'none',
        }}
      >
        <OptionImage url={o.imageUrl} size={24} radius={6} />
        <span
          style={{ fontSize: w(16), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {o.name}
        </span>
      </InkWell>
    );
  }

  /**
   * The chosen state shows in border and background; the tip line is left out when null or empty.
   */
  static buildCardOptionItem(logic: OnboardingLogic, question: Question, o: Option): ReactNode {
    return (
      <InkWell
        key={o.id}
        testId={`onboarding.option.${o.id}`}
        onTap={QuestionnaireBuilder.tap(logic, question, o)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(14),
          padding: w(14),
          borderRadius: w(16),
          border: `1px solid ${o.isSelected ? ACCENT : BORDER}`,
          background: o.isSelected ? 'rgba(0, 206, 209, 0.15)' : '#fff',
        }}
      >
        <OptionImage url={o.imageUrl} size={52} radius="50%" />
        <div>
          <div style={{ fontSize: w(16), fontWeight: 600 }}>{o.name}</div>
          {o.tip ? <div style={{ fontSize: w(13), color: '#888', marginTop: 4 }}>{o.tip}</div> : null}
        </div>
      </InkWell>
    );
  }

  /**
   * No border here: the chosen state shows through background and shadow. Names are cut after two
   * lines, so one long name cannot stretch its row far.
   */
  static buildGridOptionItem(logic: OnboardingLogic, question: Question, o: Option): ReactNode {
    return (
      <InkWell
        key={o.id}
        testId={`onboarding.option.${o.id}`}
        onTap={QuestionnaireBuilder.tap(logic, question, o)}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: w(8),
          padding: `${w(14)}px ${w(6)}px`,
          borderRadius: w(14),
          background: o.isSelected ? GRID_CHOSEN : '#F2F2F5',
          boxShadow: o.isSelected ? `0 4px 10px ${GRID_CHOSEN}99` : 'none',
        }}
      >
        <OptionImage url={o.imageUrl} size={32} radius={8} />
        <span
          style={{
            fontSize: w(12),
            fontWeight: 600,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {o.name}
        </span>
      </InkWell>
    );
  }

  /**
   * Decides whether the page needs a confirm button, and so has to agree with the rules by which
   * OnboardingLogic moves on by itself.
   */
  static buildBottomSection(logic: OnboardingLogic, question: Question, isLast: boolean): ReactNode {
    // Such a question moves on after the tap, so a spacer takes the button's place.
    if (question.selectCount === 1 && question.arrange !== 2) return <div style={{ height: 20 }} />;
    // Type 1 moves on once enough options are chosen, so there is nothing to confirm.
    if (question.type === 1) return null;
    // All pages are mounted at once and validity is computed for the current question alone.
    // Without the identity test, a valid current question would enable the buttons on the other
    // pages too.
    const enabled = logic.currentQuestion === question && logic.isCurrentQuestionValid;
    return (
      <div style={{ padding: `${w(12)}px ${w(20)}px ${w(20)}px` }}>
        <PillButton testId="onboarding.confirm" enabled={enabled} onTap={() => logic.nextQuestion()}>
          <Zh>{isLast ? '完成' : '继续'}</Zh>
        </PillButton>
      </div>
    );
  }
}
