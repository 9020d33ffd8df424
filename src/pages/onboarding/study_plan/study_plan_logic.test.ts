/*
 * Checks the study plan run under fake timers, with storage in memory and the server calls
 * replaced by functions. `logic` builds the controller from default dependencies that a case may
 * override, and the cases then step the clock to look at the state between steps. Stored answers
 * have to be written before the run starts, because the upload reads them right at its beginning.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../../platform';
import { Config } from '../../../common/models/user_config';
import { Storage } from '../../../common/utils/storage';
import { StudyPlanLogic, type StudyPlanDeps } from './study_plan_logic';

const RECORDS = [{ questionId: '1', optionVersionId: '2', answerTime: '2025-01-05 08:03:09' }];

describe('StudyPlanLogic', () => {
  // Receives what the logic passes to `setUserConfig`. It starts as the role 4 configuration and
  // the default fetch answers role 3, so the role tells whether a refresh took place.
  let held: Config | undefined;
  let saveInfo: ReturnType<typeof vi.fn<StudyPlanDeps['saveInfo']>>;
  let toHome: ReturnType<typeof vi.fn<() => void>>;
  const kept = Config.fromJson({ roleId: 4 });

  beforeEach(async () => {
    vi.useFakeTimers();
    const p = createMemoryPlatform();
    await Storage.resetForTest().init({ preferences: p.preferences });
    await Storage.setJson('user_config', kept);
    held = kept;
    toHome = vi.fn<() => void>();
  });
  afterEach(() => vi.useRealTimers());

  function logic(deps: Partial<StudyPlanDeps> = {}): StudyPlanLogic {
    // A new spy for each built logic. A case that passes its own `saveInfo` replaces it through
    // the spread below, and the spy then sees no calls.
    saveInfo = vi.fn<StudyPlanDeps['saveInfo']>(() => Promise.resolve({ code: 0, msg: 'ok', data: null }));
    return new StudyPlanLogic({
      saveInfo,
      fetchUserConfig: () => Promise.resolve(Config.fromJson({ roleId: 3 })),
      setUserConfig: (c) => (held = c),
      toHome,
      ...deps,
    });
  }

  it('completes at 3.5 s, uploads the stored answers once and refreshes the configuration', async () => {
    await Storage.setString('onboardingAnswers', JSON.stringify(RECORDS));
    const l = logic();
    const done = l.startLoading();
    // Three steps of 1000 ms are over, so the step index is already 3, but the final 500 ms pause
    // still holds completion back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(l.currentStep).toBe(3);
    expect(l.isComplete).toBe(false);
    // The button is not unlocked yet, so this call must not navigate; the same call after
    // completion does.
    l.skip();
    expect(toHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(l.isComplete && l.showButton).toBe(true);
    expect(saveInfo).toHaveBeenCalledExactlyOnceWith(RECORDS);
    expect(Storage.getString('onboardingAnswers')).toBe('');
    expect(held?.roleId).toBe(3);
    l.skip();
    expect(toHome).toHaveBeenCalledOnce();
    expect(Storage.getBool('isOnboardingFinished')).toBe(true);
  });

  it('waits for a slow upload with every step done', async () => {
    await Storage.setString('onboardingAnswers', JSON.stringify(RECORDS));
    // The upload starts together with the steps, so its 10 s count from time 0: the plan is still
    // open at 9 s and completes at 10 s, not at 13.5 s.
    const l = logic({ saveInfo: () => new Promise((r) => setTimeout(() => r({ code: 0 }), 10_000)) });
    void l.startLoading();
    await vi.advanceTimersByTimeAsync(9000);
    expect([l.currentStep, l.isComplete]).toEqual([3, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(l.isComplete).toBe(true);
  });

  it.each([
    ['refused', () => Promise.resolve({ code: 500, msg: 'no' })],
    ['unreachable', () => Promise.reject(new Error('offline'))],
  ])('answers %s: the plan completes and the answers stay stored', async (_, answer) => {
    await Storage.setString('onboardingAnswers', JSON.stringify(RECORDS));
    const l = logic({ saveInfo: answer });
    void l.startLoading();
    await vi.advanceTimersByTimeAsync(3500);
    expect(l.isComplete).toBe(true);
    expect(Storage.getString('onboardingAnswers')).toBe(JSON.stringify(RECORDS));
  });

  it('without stored answers sends nothing and still refreshes the configuration', async () => {
    const l = logic();
    await l.uploadOnboardingAnswers();
    expect(saveInfo).not.toHaveBeenCalled();
    expect(held?.roleId).toBe(3);
  });

  it('a non-zero configuration answer leaves "user_config" and the held configuration (mended: no empty config stored)', async () => {
    const l = logic({ fetchUserConfig: () => Promise.resolve(undefined) });
    await l.syncUserConfig();
    // `toBe` compares references, so even an equal copy put in its place would fail here.
    expect(held).toBe(kept);
    expect(JSON.parse(Storage.getString('user_config'))).toMatchObject({ roleId: 4 });
  });
});
