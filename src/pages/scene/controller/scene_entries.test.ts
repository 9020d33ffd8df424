/*
 * Runs the practice tab's entries against a fake set of dependencies that writes each call into
 * one shared list, then compares that list exactly. Because navigation, login checks and analytics
 * land in the same list, a change in their order fails a test just as a lost call does. The menu,
 * lesson, composition and IELTS entries are tapped signed out, and the menu and IELTS ones signed
 * in as well. Topic cards are awaited, since their last event follows an asynchronous step.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from '../../../common/routers/routes';
import { ScenariosTopics } from '../../../common/models/scenarios_model';
import { SceneEntries, type SceneEntryDeps } from './scene_entries';

/** Every call the entries make, in order, as "kind:detail". */
function entriesWith(signedIn: boolean) {
  const calls: string[] = [];
  const deps: SceneEntryDeps = {
    // Parameters are appended as JSON only when given, so an event without them is recorded as its
    // bare name with no trailing space.
    trackEvent: (name, params) => calls.push(`track:${name}${params ? ' ' + JSON.stringify(params) : ''}`),
    posthogEvent: (name) => calls.push(`posthog:${name}`),
    checkLoginStatus: () => {
      // The fake login check records the login page itself when signed out. An expected
      // `open:/login_select` thus comes from the check, not from the entry calling `open`.
      calls.push(signedIn ? 'login:ok' : `open:${Routes.loginSelect}`);
      return signedIn;
    },
    open: (route) => calls.push(`open:${route}`),
    newComposition: () => calls.push('newComposition'),
    markGuideShown: (key) => calls.push(`guide:${key}`),
    onNavigator: async (topic) => {
      // As `SceneController.onNavigator`: the login check first.
      if (deps.checkLoginStatus()) calls.push(`sheet:${String(topic.id)}`);
    },
  };
  // A new list goes with each call, so no test sees another's records.
  return { entries: new SceneEntries(deps), calls };
}

const topic = Object.assign(new ScenariosTopics(), { id: 7, name: 'Ordering coffee' });
const noGuide = () => undefined;

describe('practice tab entries', () => {
  it.each([
    [
      'lessons card',
      (e: SceneEntries) => e.onLessonsTap(),
      ['posthog:event_gaming', 'track:event_practice_gaming_click'],
      'open:/lessonPage',
    ],
    [
      'composition card',
      (e: SceneEntries) => e.onCompositionTap(),
      ['track:event_practice_writing_click'],
      'newComposition',
    ],
    [
      'word memorising',
      (e: SceneEntries) => e._onMenuButtonTap('jidanci'),
      [],
      'open:/remeberLessonListPage',
    ],
    ['word look-up', (e: SceneEntries) => e._onMenuButtonTap('word'), [], 'open:/input_word'],
    ['sentence check', (e: SceneEntries) => e._onMenuButtonTap('sentence'), [], 'open:/input_sentence'],
    ['IELTS card', (e: SceneEntries) => e._onIeltsSpeakingAssessTap(), [], 'open:/ielts_speaking_assess'],
  ])(
    'signed out, the %s sends only its leading events, then opens the login choice',
    (_name, tap, before, destination) => {
      const { entries, calls } = entriesWith(false);
      tap(entries);
      // Exact equality also proves that nothing runs after the refused check. For the lessons card
      // the whole list is its two events and then the login page.
      expect(calls).toEqual([...before, 'open:/login_select']);
      expect(calls).not.toContain(destination);
    },
  );

  // These three entries navigate first and report second; the IELTS card below does the reverse,
  // so the two orders need separate tests.
  it.each([
    ['word memorising', 'jidanci', 'open:/remeberLessonListPage', 'track:event_review_brute_click'],
    ['word look-up', 'word', 'open:/input_word', 'track:event_chat_check_word_click'],
    ['sentence check', 'sentence', 'open:/input_sentence', 'track:event_chat_check_sentence_click'],
  ] as const)('signed in, %s opens its page, then sends its event', (_name, kind, open, event) => {
    const { entries, calls } = entriesWith(true);
    entries._onMenuButtonTap(kind);
    expect(calls).toEqual(['login:ok', open, event]);
  });

  it('signed in, the IELTS card sends its event before it opens the test', () => {
    const { entries, calls } = entriesWith(true);
    entries._onIeltsSpeakingAssessTap();
    expect(calls).toEqual([
      'login:ok',
      'track:event_ielts_speaking_entry_click',
      'open:/ielts_speaking_assess',
    ]);
  });

  // `middle` is what the sheet opener records: the sheet for topic 7, or just the login page when
  // signed out. The roleplay event closes the list in both cases, because the entry doesn't look
  // at the login result.
  it.each([
    [true, ['sheet:7']],
    [false, ['open:/login_select']],
  ])(
    'a topic card (signed in: %s) marks the guide, dismisses it, opens, then reports the topic',
    async (signedIn, middle) => {
      const { entries, calls } = entriesWith(signedIn);
      let dismissed = 0;
      // The callback counts its calls instead of writing to the list, so its place in the order
      // isn't checked here, only that it ran once.
      await entries.onTopicTap(topic, () => void dismissed++);
      expect(calls).toEqual([
        'guide:情景首项引导',
        ...(signedIn ? ['login:ok'] : []),
        ...middle,
        'track:event_practice_roleplay_click {"name":"Ordering coffee"}',
      ]);
      expect(dismissed).toBe(1);
    },
  );

  it('the coach-marked first card reports the tip tap first', async () => {
    const { entries, calls } = entriesWith(true);
    // The topic is given no name, which the closing event reports as an empty text instead of
    // leaving the member out.
    await entries.onGuideTargetTap(new ScenariosTopics(), noGuide);
    expect(calls[0]).toBe('track:event_scene_first_item_click {"isTip":true}');
    expect(calls.at(-1)).toBe('track:event_practice_roleplay_click {"name":""}');
  });
});
