/** "/onboarding": the first-run questions, one page each. */
import { useEffect } from 'react';
import { ProgressRing } from '../../../../common/components/progress_ring';
import { Nav, useUpdate, usePageController, useWillPop } from '../../../../toolkit';
import type { Question } from '../../models/questionnaire_model';
import { OnboardingLogic, OnboardingUpdateIds, PAGE_ANIMATION_MS } from './onboarding_logic';
import { ACCENT } from '../../components/pill_button';
import { QuestionnaireBuilder } from './questionnaire_builder';

/**
 * Cards need arrange 2 and at least one option with a tip. Arrange 2 without tips, and values
 * other than 1, use the plain vertical list.
 */
function buildOptionsWidget(logic: OnboardingLogic, q: Question) {
  if (q.arrange === 2 && q.options.some((o) => (o.tip ?? '') !== '')) return QuestionnaireBuilder.buildVerticalCardOptions(logic, q);
  if (q.arrange === 1) return QuestionnaireBuilder.buildHorizontalOptions(logic, q);
  return QuestionnaireBuilder.buildVerticalOptions(logic, q);
}

/**
 * Draws from the logic's state and keeps none of its own; index, page and selection all live in
 * OnboardingLogic.
 */
export function OnboardingPage() {
  const logic = usePageController(OnboardingLogic);
  useUpdate(logic, OnboardingUpdateIds.page);
  useEffect(() => {
    // While attached, a move blocks the next one for the length of the slide. The cleanup makes
    // later moves land at once.
    logic.attachPager(true);
    return () => logic.attachPager(false);
  }, [logic]);
  // Follows the same rule as the header's arrow: on the first question the page may close,
  // otherwise the back action is used up by one step back.
  useWillPop(() => {
    if (logic.currentIndex < 1) return true;
    logic.previousQuestion();
    return false;
  });
  const leave = () => Nav.back();
  // All question pages are mounted side by side, each as wide as the screen, and the row is
  // shifted by whole widths: page 2 gives translateX(-200%). The ring also shows while the
  // question list is still empty.
  return (
    <div data-testid="onboarding.page" style={{ height: '100%', background: '#F4F3FA', overflow: 'hidden' }}>
      {logic.isLoading || logic.questions.length === 0 ? (
        <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <ProgressRing size={32} color={ACCENT} testId="onboarding.loading" />
        </div>
      ) : (
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(-${logic.page * 100}%)`,
            transition: `transform ${PAGE_ANIMATION_MS}ms ease-in-out`,
          }}
        >
          {logic.questions.map((q, i) => (
            <div
              key={q.id}
              data-testid={i === logic.page ? 'onboarding.current' : undefined}
              aria-hidden={i !== logic.page}
              style={{ flex: '0 0 100%', height: '100%', display: 'flex', flexDirection: 'column' }}
            >
              {QuestionnaireBuilder.buildHeader(logic, leave)}
              {QuestionnaireBuilder.buildQuestionTitle(q)}
              <div style={{ flex: 1, overflowY: 'auto' }}>{buildOptionsWidget(logic, q)}</div>
              {QuestionnaireBuilder.buildBottomSection(logic, q, i === logic.questions.length - 1)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
