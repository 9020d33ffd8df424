// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { animationLoader } from '../../../common/components/vector_animation';
import { LANGUAGE_KEY } from '../../../common/manager/language_manager';
import { Storage } from '../../../common/utils/storage';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { ChallengeType } from './challenge_rule_management/challenge_type';
import { CongratulationPage, ResultMark } from './congratulations';

// Each case starts from a new in-memory platform and a freshly initialised Storage, because the
// last case writes a language setting that must not reach another one.
beforeEach(async () => {
  setPlatform(createMemoryPlatform());
  Storage.resetForTest();
  await Storage.init();
});
afterEach(cleanup);

describe('the fight result marks', () => {
  it.each([
    [true, 'assets/lotties/tzcg.json', '挑战成功'],
    [false, 'assets/lotties/tzsb.json', '挑战失败'],
  ])('in Simplified Chinese, success %s plays its bundled animation, named %s', async (ok, path, name) => {
    // No language has been stored at this point, so the mark takes its animation branch and its
    // text exists only as the accessible name.
    render(<ResultMark ok={ok} />);
    const mark = screen.getByRole('img', { name });
    expect(mark.querySelector(`[data-animation="${path}"]`)).not.toBeNull();
    // Running the registered loader proves that the path leads to real data: an end frame above 0
    // and at least one layer.
    const data = (await animationLoader(path)!()) as { op: number; layers: unknown[] };
    expect([data.op > 0, data.layers.length > 0]).toEqual([true, true]);
  });

  it('in another language shows the icon and the text', async () => {
    // Stored before the render, because the mark asks for the language while it renders.
    await Storage.setString(LANGUAGE_KEY, '2');
    render(<CongratulationPage type={ChallengeType.unit} onNext={() => {}} onClose={() => {}} />);
    expect(screen.getByText('挑战成功')).toBeTruthy();
    expect(document.querySelector('[data-animation]')).toBeNull();
  });
});
