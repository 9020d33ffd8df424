/**
 * `SelectWordTypeWidget`: for a tapped word of a marked phrase, asks whether to look up the word
 * or the whole phrase. The chosen sheet opens once the selector has closed.
 */
import { InkWell } from '../../../../common/components/ink_well';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { sp, w } from '../../../../common/style/units';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { Log } from '../../../../common/utils/log_util';
import { BLACK, TavoColor, WHITE } from '../../../../constant/tavo_color';
import { ScreenUtil, tr } from '../../../../toolkit';
import type { PageContext } from '../../../../common/conversation/chat_view_handles';

type Json = Record<string, unknown>;

/** The usual sheet barrier at 60 % instead of 90 %. */
export const SELECTOR_BARRIER = 'rgba(21, 27, 27, 0.6)';

export type WordTypeChoice = 'word' | 'phrase';

/**
 * What the selector needs from outside, replaceable through configureSelectWordType. showSheet
 * resolves with the number given to close, or with undefined when the sheet closes without a
 * choice.
 */
export interface SelectWordTypeDeps {
  showSheet(
    content: (close: (choice?: number) => void) => React.ReactNode,
    barrierColor: string,
  ): Promise<number | undefined>;
  openWord(word: string, jsonData: Json | undefined): Promise<void>;
  openPhrase(phrase: string): Promise<void>;
  track(name: string): void;
}

/**
 * The two lookup dialogs are imported when first needed, so loading the selector does not load
 * them.
 */
const defaultDeps: SelectWordTypeDeps = {
  showSheet: (content, barrierColor) => CommonUtils.showBottomSheet(content, { barrierColor }),
  openWord: async (word, jsonData) => {
    const { renderTransDialog } = await import('../trans_dialog/trans_dialog');
    await renderTransDialog(undefined, word, { jsonData, disableAutoSpeakCheck: false });
  },
  openPhrase: async (phrase) => {
    const { renderPhraseTransDialog } = await import('../phrase_sheet/phrase_detail_dialog');
    await renderPhraseTransDialog(undefined, phrase);
  },
  track: (name) => void AnalyticsService.trackEvent(name),
};

/**
 * Read anew at each use, so a change made after import reaches the next call of show.
 */
let deps: SelectWordTypeDeps = defaultDeps;

/**
 * Merges into the current dependencies, not the defaults: replacing track and later openWord
 * leaves both replaced. A call without an argument restores the defaults.
 */
export function configureSelectWordType(partial?: Partial<SelectWordTypeDeps>): void {
  deps = partial ? { ...deps, ...partial } : defaultDeps;
}

/**
 * The codes the rows pass to close. Cancelling gives undefined, which matches neither code, so
 * nothing opens.
 */
const WORD = 1;
const PHRASE = 2;

/**
 * Builds the analytics names: (true, '') gives "event_chat_ai_lookup_phrase_click" and (false,
 * '_word') gives "event_chat_lookup_phrase_word_click". The rest brings its own leading
 * underscore.
 */
function eventName(isAi: boolean, rest: string): string {
  return `event_chat_${isAi ? 'ai_' : ''}lookup_phrase${rest}_click`;
}

/**
 * One tappable line of the selector; the last one drops the border that separates it from a next
 * line.
 */
function Row({
  onTap,
  testId,
  children,
  last,
}: {
  onTap: () => void;
  testId: string;
  children: React.ReactNode;
  last?: boolean;
}) {
  return (
    <InkWell
      onTap={onTap}
      testId={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: w(56),
        padding: `${w(10)}px ${w(20)}px`,
        boxSizing: 'border-box',
        borderBottom: last ? 'none' : `1px solid ${TavoColor.borderColor}`,
        fontSize: sp(16),
        color: BLACK,
      }}
    >
      {children}
    </InkWell>
  );
}

export interface SelectWordTypeProps {
  word: string;
  relevance: string;
  close: (choice?: number) => void;
}

/**
 * Reports the choice through close and opens nothing itself. Dashes are removed for display only:
 * "take-off" reads "takeoff", while show looks up the phrase as it was given.
 */
export function SelectWordTypeWidget({ word, relevance, close }: SelectWordTypeProps) {
  return (
    <div
      data-testid="selectWordType"
      style={{
        width: ScreenUtil.screenWidth,
        background: WHITE,
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
        paddingBottom: ScreenUtil.bottomBarHeight,
      }}
    >
      <Row onTap={() => close(WORD)} testId="selectWordType.word">
        <span style={{ fontWeight: 600 }}>{tr('查词')}</span>
        <span style={{ marginLeft: w(8) }}>{word}</span>
      </Row>
      <Row onTap={() => close(PHRASE)} testId="selectWordType.phrase">
        <span style={{ fontWeight: 600, flex: 'none' }}>{tr('查词组')}</span>
        <span
          data-testid="selectWordType.phraseText"
          style={{
            marginLeft: w(8),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {relevance.replaceAll('-', '')}
        </span>
      </Row>
      <Row onTap={() => close()} testId="selectWordType.cancel" last>
        <span style={{ flex: 1, textAlign: 'center', color: TavoColor.redColor }}>{tr('取消')}</span>
      </Row>
    </div>
  );
}

/**
 * Opens the selector and returns at once. The word or phrase sheet opens after the selector has
 * closed, so only one of them is on screen.
 */
export function show(
  _context: PageContext,
  isAi: boolean,
  relevance: string,
  word: string,
  { jsonData }: { jsonData?: Json } = {},
): void {
  // Sent before the sheet appears, so a cancelled selector still leaves this one event. Note the
  // parameter order: the phrase comes before the word, and as both are strings the compiler would
  // not catch a swap.
  deps.track(eventName(isAi, ''));
  const run = async () => {
    // Continues only after the selector has closed; opening the next sheet from a row's tap would
    // put both on screen.
    const choice = await deps.showSheet(
      (close) => <SelectWordTypeWidget word={word} relevance={relevance} close={close} />,
      SELECTOR_BARRIER,
    );
    if (choice === WORD) {
      // The opening is started, the event sent, and only then is the opening awaited. The event
      // therefore does not wait for the sheet, and a failed opening still reaches the catch below.
      const opened = deps.openWord(word, jsonData);
      deps.track(eventName(isAi, '_word'));
      await opened;
    } else if (choice === PHRASE) {
      const opened = deps.openPhrase(relevance);
      deps.track(eventName(isAi, '_phrase'));
      await opened;
    }
  };
  // The caller gets no promise, so a failure while showing or opening ends here as a warning.
  run().catch((e: unknown) => Log.w('word-type selector failed:', e));
}

// Lets callers open the selector as SelectWordTypeWidget.show, without a separate import.
SelectWordTypeWidget.show = show;
