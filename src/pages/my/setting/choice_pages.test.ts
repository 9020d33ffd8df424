/*
 * Runs the two choice controllers against stubbed dependencies, so no page or network is needed: a
 * test builds the stubs, calls the controller and then reads its fields and the recorded calls.
 * The practice language cases follow loading and saving, where the mark moves only once the server
 * has taken the new choice. The pronunciation cases call onInit by hand, because nothing here
 * opens a page, and check that a refused save ends on the earlier mark.
 */
import { describe, expect, it, vi } from 'vitest';
import { Config } from '../../../common/models/user_config';
import { logStore } from '../../../common/utils/log_util';
import { StudyLanguage } from '../../home/model/home_models';
import {
  PracticeLanguageController,
  type PracticeLanguageDeps,
} from './practice_language/practice_language_controller';
import {
  PronunciationPreferenceController,
  type PronunciationPreferenceDeps,
} from './pronunciation_preference/pronunciation_preference_controller';

logStore.consoleEnabled = false;

/**
 * The last two rows are deliberately incomplete: the third has no id and the fourth has no name,
 * which gives the edge cases further down their input.
 */
const languages = [
  StudyLanguage.fromJson({ id: 1, name: '英语' }),
  StudyLanguage.fromJson({ id: 2, name: '日语' }),
  StudyLanguage.fromJson({ name: '无编号' }),
  StudyLanguage.fromJson({ id: 4 }),
];

/**
 * By default each call succeeds and the server's choice is 1; a test passes in `over` only the
 * calls that must behave differently.
 */
function languageDeps(over: Partial<PracticeLanguageDeps> = {}): PracticeLanguageDeps {
  return {
    fetchStudyLanguageList: async () => languages,
    fetchUserConfigWithLanguage: async () => Config.fromJson({ studyLanguage: 1 }),
    updateUserConfigWithLanguage: vi.fn(async () => true),
    setPracticeLanguage: vi.fn(),
    updateLanguage: vi.fn(),
    showLoading: vi.fn(),
    dismiss: vi.fn(async () => {}),
    showToast: vi.fn(),
    ...over,
  };
}

describe('practice language', () => {
  it('marks the server choice, saves a new one and hands its name to the settings page', async () => {
    const d = languageDeps();
    const c = new PracticeLanguageController(d);
    await c.loadData();
    expect([c.loading, c.selectedLanguageId]).toEqual([false, 1]);
    await c.updateLanguage(2);
    // The stubbed configuration arrives with studyLanguage 1, so a 2 here shows that the
    // controller changed the fetched object before sending it back.
    expect(vi.mocked(d.updateUserConfigWithLanguage).mock.calls[0][0].studyLanguage).toBe(2);
    expect(c.selectedLanguageId).toBe(2);
    expect(d.setPracticeLanguage).toHaveBeenCalledWith('日语');
    expect(d.updateLanguage).toHaveBeenCalledWith(2, '日语');
    expect(d.showToast).toHaveBeenLastCalledWith('设置成功');
  });

  it.each([
    ['refused by the server', { updateUserConfigWithLanguage: vi.fn(async () => false) }],
    [
      'failing with an error',
      {
        fetchUserConfigWithLanguage: vi.fn(async () => {
          throw new Error('offline');
        }),
      },
    ],
  ])('a change %s keeps the mark and toasts "设置失败"', async (_n, over) => {
    const d = languageDeps(over);
    const c = new PracticeLanguageController(d);
    // The mark is set by hand because loadData is not run; the failed change to 2 must leave this
    // 1 alone.
    c.selectedLanguageId = 1;
    await c.updateLanguage(2);
    expect(c.selectedLanguageId).toBe(1);
    expect(d.showToast).toHaveBeenLastCalledWith('设置失败');
    // The loading indicator has to go away on the failing paths too, including the one where the
    // configuration fetch throws before anything is saved.
    expect(d.dismiss).toHaveBeenCalled();
    expect(d.setPracticeLanguage).not.toHaveBeenCalled();
  });

  it('a row without an id does nothing; one without a name stores the empty text', async () => {
    const d = languageDeps();
    const c = new PracticeLanguageController(d);
    await c.loadData();
    await c.updateLanguage(languages[2].id);
    // The return for a missing id comes before the loading indicator, so an untouched showLoading
    // proves that nothing was started.
    expect(d.showLoading).not.toHaveBeenCalled();
    await c.updateLanguage(4);
    expect(d.setPracticeLanguage).toHaveBeenCalledWith('');
  });

  it('a list that cannot load ends the spinner with "加载失败"', async () => {
    const d = languageDeps({
      fetchStudyLanguageList: async () => {
        throw new Error('offline');
      },
    });
    const c = new PracticeLanguageController(d);
    await c.loadData();
    expect([c.loading, c.languages]).toEqual([false, []]);
    expect(d.showToast).toHaveBeenCalledWith('加载失败');
  });
});

describe('pronunciation preference', () => {
  // `saved` is the answer of the save call, and the current choice is fixed at "american", which
  // the mark must show again after a refusal.
  function prefDeps(saved: boolean): PronunciationPreferenceDeps {
    return {
      current: () => 'american',
      save: vi.fn(async () => saved),
      reloadHomeCharacter: vi.fn(),
      showLoading: vi.fn(),
      dismiss: vi.fn(async () => {}),
      showToast: vi.fn(),
    };
  }

  it.each([
    ['a saved choice stays and reloads the home character', true, 'british'],
    ['a refused one moves the mark back with "设置失败，请重试"', false, 'american'],
  ])('%s', async (_n, saved, after) => {
    const d = prefDeps(saved);
    const c = new PronunciationPreferenceController(d);
    c.onInit();
    await c.select('british');
    expect(c.selected).toBe(after);
    // A saved choice reloads the home character exactly once and shows no toast; a refused one
    // does the reverse.
    expect(vi.mocked(d.reloadHomeCharacter).mock.calls.length).toBe(saved ? 1 : 0);
    expect(vi.mocked(d.showToast).mock.calls).toEqual(saved ? [] : [['设置失败，请重试']]);
  });

  it('tapping the marked choice saves it again behind the loading indicator', async () => {
    const d = prefDeps(true);
    const c = new PronunciationPreferenceController(d);
    c.onInit();
    await c.select('american');
    expect(d.save).toHaveBeenCalledWith('american');
    expect(d.showLoading).toHaveBeenCalled();
  });
});
