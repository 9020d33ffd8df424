/** "/study_plan": the analysis steps shown while the questionnaire answers upload. */
import base from '../../../assets/images/onboarding/plan_loading_base.svg';
import ring from '../../../assets/images/onboarding/plan_loading_ring.svg';
import done from '../../../assets/images/onboarding/plan_done.svg';
import { ProgressRing } from '../../../common/components/progress_ring';
import { w } from '../../../common/style/units';
import { useUpdate, usePageController } from '../../../toolkit';
import { ACCENT, PillButton } from '../components/pill_button';
import { StudyPlanLogic, StudyPlanUpdateIds } from './study_plan_logic';
import './study_plan.css';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';

/**
 * Two images share one box, and only the ring carries the turning class, so it moves over a base
 * that stands still.
 */
function StackedLoadingImages() {
  // `as const` keeps `position` as the literal 'absolute'; widened to string it would not fit
  // React's style type.
  const box = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
  return (
    <div style={{ position: 'relative', width: w(120), height: w(120) }}>
      <img src={base} alt="" style={box} />
      <img src={ring} alt="" style={box} className="study-plan-turning" />
    </div>
  );
}

/**
 * The three marks are each 24 px wide and high, so a label does not shift when its step changes
 * state. A new mark should keep that size.
 */
function StepMark({ state }: { state: 'current' | 'done' | 'todo' }) {
  if (state === 'current') return <ProgressRing size={24} stroke={2} color={ACCENT} />;
  if (state === 'done') {
    return (
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
        <circle cx="12" cy="12" r="12" fill={ACCENT} />
        <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    );
  }
  // With border-box the 2 px border counts inside the 24 px; without it the circle would measure
  // 28 px and push its label aside.
  return <div style={{ width: 24, height: 24, borderRadius: '50%', border: '2px solid #ccc', boxSizing: 'border-box' }} />;
}

/**
 * Draws the logic's fields and holds no state of its own. `isComplete` swaps picture and heading
 * together, `currentStep` decides the marks, and `showButton` enables the button, whose tap goes
 * to `skip`. The step list stays in place after completion, with each step marked done.
 */
export function StudyPlanPage() {
  // The page starts no loading itself: the run begins in the logic's `onInit`.
  const logic = usePageController(StudyPlanLogic);
  useUpdate(logic, StudyPlanUpdateIds.page);
  // Common to the finished heading and the two waiting lines, which spread it and add a top
  // margin.
  const heading = { fontSize: w(24), fontWeight: 700, color: '#222' } as const;
  return (
    // Every text here is shown as written in Simplified Chinese.
    <div data-testid="study_plan.page" lang={AS_WRITTEN_LANG} style={{ height: '100%', background: '#F5F5F7', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        {logic.isComplete ? (
          <img src={done} alt="" style={{ width: w(120), height: w(120) }} />
        ) : (
          <StackedLoadingImages />
        )}
        <div style={{ height: w(40) }} />
        {logic.isComplete ? (
          <div data-testid="study_plan.done" style={heading}>
            {/* i18n-ignore: shown as written. */}
            学习计划定制完成！
          </div>
        ) : (
          <div style={{ textAlign: 'center' }}>
            {/* i18n-ignore: shown as written. */}
            <div style={{ fontSize: w(16), color: '#888' }}>请稍等片刻...</div>
            {/* i18n-ignore: shown as written. */}
            <div style={{ ...heading, marginTop: w(20) }}>我们正在为您制定最佳的</div>
            {/* i18n-ignore: shown as written. */}
            <div style={{ ...heading, marginTop: w(20) }}>学习计划！</div>
          </div>
        )}
        <div style={{ height: w(40) }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: w(16) }}>
          {logic.steps.map((label, i) => {
            const state = i === logic.currentStep ? 'current' : i < logic.currentStep ? 'done' : 'todo';
            // The label doubles as the React key, so the step texts have to differ from one
            // another. `data-state` exposes the state that the mark and the text style are drawn
            // from.
            return (
              <div key={label} data-testid={`study_plan.step.${i}`} data-state={state} style={{ display: 'flex', alignItems: 'center' }}>
                <StepMark state={state} />
                <span
                  style={{
                    marginLeft: 12,
                    fontSize: w(16),
                    fontWeight: state === 'current' ? 600 : 500,
                    color: state === 'todo' ? '#999' : '#222',
                  }}
                >
                  {label}
                </span>
              </div>
            );
          })}
        </div>
      </div>
      <div style={{ padding: w(20) }}>
        <PillButton testId="study_plan.continue" enabled={logic.showButton} onTap={() => logic.skip()}>
          {/* i18n-ignore: shown as written. */}
          继续
        </PillButton>
      </div>
    </div>
  );
}
