// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { LanguageManager } from '../manager/language_manager';
import { ShowcaseGuideManager } from '../showcase/showcase_guide_manager';
import { Storage } from '../utils/storage';
import { AgreeBottomWidget } from './agreement_widget';
import { KitToast } from './toast';
import { LoginTipWidget } from './login_tip_widget';
import {
  arcPath,
  BAND_HIGH,
  BAND_LOW,
  BAND_MIDDLE,
  getScoreColor,
  getWordLetterColors,
  HalfCircleProgress,
  newRenderPGScoreColor,
  PhoneticWidget,
  PhraseWordTapText,
  PronunciationAnalysisWidget,
  splitWords,
  transformPhonemeData,
} from './pronunciation_views';
import { PRACTICE_TAB_HALO_KEY, TransparentBottomNavigationBar } from './transparent_bottom_navigation_bar';

/**
 * Replaced before each test. The guide manager reads it through a closure, so it sees the platform
 * of the running test.
 */
let p: MemoryPlatform;
// The new platform goes in before storage and the managers are reset, so nothing saved by one test
// reaches the next. With no language stored, the zh-CN device locale decides the interface
// language.
beforeEach(async () => {
  p = createMemoryPlatform();
  setPlatform(p);
  Storage.resetForTest();
  await Storage.init();
  LanguageManager.resetForTest({ deviceLocale: () => 'zh-CN' });
  ShowcaseGuideManager.resetForTest();
  ShowcaseGuideManager.init({ preferences: () => p.preferences, userId: () => 7 });
});
// Unmounts what a test rendered; leftovers would make getByTestId find two matches and throw.
afterEach(() => cleanup());

describe('score bands', () => {
  // The bands change at 40 and 80, and each limit belongs to the band above it. A score below zero
  // still counts as low.
  it.each([
    [-5, BAND_LOW],
    [39, BAND_LOW],
    [40, BAND_MIDDLE],
    [79, BAND_MIDDLE],
    [80, BAND_HIGH],
    [100, BAND_HIGH],
  ])('integer %d is %s', (score, colour) => expect(getScoreColor(score)).toBe(colour));

  // Text keeps its decimals, so 79.9 is not rounded up into the high band. Text that is no number,
  // or empty, falls in the low band.
  it.each([
    ['79.9', BAND_MIDDLE],
    ['80', BAND_HIGH],
    ['abc', BAND_LOW],
    ['', BAND_LOW],
  ])('text %j is %s', (text, colour) => expect(newRenderPGScoreColor(text)).toBe(colour));
});

describe('word card letter colours', () => {
  // Every letter of spell takes the colour of the item's overall score, so one item can colour
  // several letters.
  const ph = (spell: string, overall: number) => ({ spell, phoneme: [spell], overall });
  // Colours are matched to characters by position alone. In "hi yo" the space uses up the colour
  // meant for y (10, low), y then shows the colour of o (50, middle), and o has none left and
  // stays black.
  it.each([
    ['fewer spelled letters leave the rest black', 'cat', [ph('c', 90)], [BAND_HIGH, '#000000', '#000000']],
    ['extra spelled letters are ignored', 'at', [ph('a', 10), ph('tt', 50)], [BAND_LOW, BAND_MIDDLE]],
    [
      'a space takes the next spelled colour and the last character stays black',
      'hi yo',
      [ph('h', 90), ph('i', 90), ph('y', 10), ph('o', 50)],
      [BAND_HIGH, BAND_HIGH, BAND_LOW, BAND_MIDDLE, '#000000'],
    ],
  ])('%s', (_n, word, items, colours) => expect(getWordLetterColors(word, items)).toEqual(colours));

  it('flattens the phonics of every word, in order', () => {
    const result = { overall: 70, words: [{ phonics: [ph('a', 1)] }, { phonics: [ph('b', 2), ph('c', 3)] }] };
    expect(transformPhonemeData(result).map((x) => x.spell)).toEqual(['a', 'b', 'c']);
    expect(transformPhonemeData({ overall: 0, words: [] })).toEqual([]);
  });
});

describe('HalfCircleProgress', () => {
  // A point is worth 180 / 100 = 1.8 degrees, so 62 sweeps 111.6. A score of 150 is held at the
  // half circle's 180, and text that is no number sweeps 0.
  it.each([
    ['62', 62 * 1.8, BAND_MIDDLE],
    ['150', 180, BAND_HIGH],
    ['x', 0, BAND_LOW],
  ])('score %s sweeps %d degrees in %s', (score, sweep, colour) => {
    // A zero duration puts the gauge at its final sweep at once, so the test can read it without
    // waiting.
    render(
      <HalfCircleProgress scoreText={score} centreLabel={score} trackColor="#CDCADB" sweepDuration={0} />,
    );
    const g = screen.getByTestId('halfCircleProgress');
    expect(Number(g.dataset.sweep)).toBeCloseTo(sweep, 2);
    expect(g.dataset.color).toBe(colour);
    // With nothing to sweep, the arc element is left out altogether instead of being drawn with no
    // length.
    expect(screen.queryByTestId('halfCircleProgress.arc') !== null).toBe(sweep > 0);
  });

  it('draws the arc from the left end clockwise over the top', () => {
    // a quarter sweep ends at the top of the circle
    expect(arcPath(50, 50, 40, 90)).toBe('M 10 50 A 40 40 0 0 1 50.000 10.000');
    expect(arcPath(50, 50, 40, 180)).toBe('M 10 50 A 40 40 0 0 1 90.000 50.000');
  });

  it('the analysis card shows nothing without a result, and the gauge and black word with no words', () => {
    const { rerender } = render(
      <PronunciationAnalysisWidget evaluatedText="go" showAnalysis analysisData={{}} animateGauge={false} />,
    );
    expect(screen.getByTestId('pronunciationAnalysis.empty')).toBeTruthy();
    // Rerendering updates the card already mounted, so this also covers a result arriving after
    // the empty state was shown.
    rerender(
      <PronunciationAnalysisWidget
        result={{ overall: 85, words: [] }}
        evaluatedText="go"
        showAnalysis
        analysisData={{}}
        animateGauge={false}
      />,
    );
    expect(screen.getByTestId('halfCircleProgress.label').textContent).toBe('85');
    expect(screen.getByTestId('wordPhonemeScoreCard.phonemes').textContent).toBe('');
  });
});

describe('PhraseWordTapText', () => {
  it('splits words (apostrophes kept) from what lies between', () => {
    // Only words carry an index, counted without the pieces between them. The pieces joined in
    // order give back the original text.
    expect(splitWords("I don't know.")).toEqual([
      { text: 'I', index: 0 },
      { text: ' ' },
      { text: "don't", index: 1 },
      { text: ' ' },
      { text: 'know', index: 2 },
      { text: '.' },
    ]);
  });

  it('reports the tapped word with its index among the words', () => {
    const onWordTap = vi.fn();
    render(<PhraseWordTapText text="Hi, you there" onWordTap={onWordTap} />);
    fireEvent.click(screen.getByText('there'));
    // Taps the ", " between the first two words. It must add no call, so the list below holds just
    // "there", the third word and so index 2.
    fireEvent.click(screen.getByText(',', { exact: false }));
    expect(onWordTap.mock.calls).toEqual([['there', 2]]);
  });
});

describe('PhoneticWidget', () => {
  // The two spaces after the label stay even when there is no phonetic text. The test compares
  // textContent because text queries trim and collapse spaces by default.
  it.each([
    ['', 'hello  '],
    ['həˈləʊ', 'hello  [həˈləʊ]'],
  ])('phonetic %j shows %j', (phonetic, line) => {
    render(<PhoneticWidget labelText="hello" phoneticText={phonetic} voiceText="hello" ukVoice={false} />);
    expect(screen.getByTestId('phoneticWidget.label').textContent).toBe(line);
  });
});

describe('AgreeBottomWidget and LoginTipWidget', () => {
  it.each([
    ['Simplified Chinese', '', '未注册的手机号'],
    ['Japanese', '2', '未注册的邮箱'],
  ])('in a %s interface leads with the right sentence', async (_n, stored, lead) => {
    // An empty value stores nothing and leaves the choice to the device locale. The language has
    // to be saved before rendering, since the text is read straight afterwards.
    if (stored) await Storage.setString('Language', stored);
    render(<AgreeBottomWidget />);
    expect(screen.getByTestId('agreeBottom.text').textContent!.startsWith(lead)).toBe(true);
  });

  it('opens the agreement pages through the platform', async () => {
    // The spy still calls the memory platform's own launch; it only records the arguments.
    const launch = vi.spyOn(p.urlLauncher, 'launch');
    render(<AgreeBottomWidget leadText="lead" />);
    fireEvent.click(screen.getByTestId('agreeBottom.user'));
    fireEvent.click(screen.getByTestId('agreeBottom.privacy'));
    // Lets promises started by the two taps settle before the launches are compared.
    await act(async () => {});
    expect(launch.mock.calls.map((c) => c[0])).toEqual([
      LanguageManager.getUserProtocolUrl(),
      LanguageManager.getPrivacyProtocolUrl(),
    ]);
  });

  it('keeps each link text whole when the sentence wraps', () => {
    render(<AgreeBottomWidget leadText="lead" />);
    for (const id of ['agreeBottom.user', 'agreeBottom.privacy']) {
      // jsdom does no layout, so real wrapping cannot be measured and the style that prevents it
      // is checked instead.
      expect(screen.getByTestId(id).style.whiteSpace).toBe('nowrap');
    }
  });

  it('draws a notice title on its own line above the text', () => {
    render(<KitToast toast={{ id: 1, message: '您还未安装微信', position: 'top', title: '提示' }} />);
    const toast = screen.getByTestId('overlay.toast');
    expect(screen.getByTestId('overlay.toast.title').textContent).toBe('提示');
    // The message has to be the last child, which places it after the title in the toast.
    expect(toast.lastChild?.textContent).toBe('您还未安装微信');
  });

  it('an empty login tip takes no space', () => {
    const { container } = render(<LoginTipWidget text="" onTap={() => {}} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('TransparentBottomNavigationBar', () => {
  // The first tab has a transparent bar and so a white label; the other case has a solid bar and a
  // black one. No guide flag is saved yet in either, as the preferences are new for each test.
  it.each([
    [0, 'true', 'rgb(255, 255, 255)'],
    [2, 'false', 'rgb(0, 0, 0)'],
  ])(
    'on tab %d: transparent %s, selected label %s; the red dot always shows',
    (index, transparent, colour) => {
      render(
        <TransparentBottomNavigationBar
          currentIndex={index}
          onTap={() => {}}
          guideFlags={ShowcaseGuideManager.instance}
        />,
      );
      expect(screen.getByTestId('mainTabBar').dataset.transparent).toBe(transparent);
      expect(screen.getByTestId(`mainTabBar.label${index}`).style.color).toBe(colour);
      expect(screen.getByTestId('mainTabBar.redDot')).toBeTruthy();
    },
  );

  it('saves the practice flag once, and hands every tap on', async () => {
    const onTap = vi.fn();
    const save = vi.spyOn(ShowcaseGuideManager.instance, 'setGuideShown');
    const { unmount } = render(
      <TransparentBottomNavigationBar
        currentIndex={1}
        onTap={onTap}
        guideFlags={ShowcaseGuideManager.instance}
      />,
    );
    await act(async () => {});
    fireEvent.click(screen.getByTestId('mainTabBar.tab1'));
    // The second tap must still reach onTap, but must not save the flag again.
    fireEvent.click(screen.getByTestId('mainTabBar.tab1'));
    await act(async () => {});
    expect(onTap.mock.calls).toEqual([[1], [1]]);
    expect(save).toHaveBeenCalledTimes(1);
    expect(await ShowcaseGuideManager.instance.isGuideShown(PRACTICE_TAB_HALO_KEY)).toBe(true);

    // A fresh mount has lost any component state, so only the stored flag can stop a second save.
    // The spy sits on the shared manager instance and keeps counting across both mounts.
    unmount();
    render(
      <TransparentBottomNavigationBar
        currentIndex={0}
        onTap={onTap}
        guideFlags={ShowcaseGuideManager.instance}
      />,
    );
    // Gives asynchronous work started on mounting time to finish before the tap, so the tap does
    // not run ahead of it.
    await act(async () => {});
    fireEvent.click(screen.getByTestId('mainTabBar.tab1'));
    expect(save).toHaveBeenCalledTimes(1);
  });
});
