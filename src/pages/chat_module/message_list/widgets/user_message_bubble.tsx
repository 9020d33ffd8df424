/**
 * `UserMessageBubble`: one learner sentence on the right, with its marked words, new-words badge
 * and action row, and under it the tags that open the correction sheet.
 */
import { useEffect, useRef, useState } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { VibrateManager } from '../../../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import type { GlobalKey } from '../../../../common/showcase/global_key';
import { tagArrowIcon } from '../../../../common/style/sc_icons';
import { screenWidth, sp, w } from '../../../../common/style/units';
import { argbToCss } from '../../../../common/utils/hexToColor';
import { Log } from '../../../../common/utils/log_util';
import { tr } from '../../../../toolkit';
import { renderLoadingContent } from '../../../../common/conversation/util/msg_widgets';
import { GuideShowcase } from '../../../../common/showcase/guide_showcase';
import { MessageStatus, type Message } from '../../../../common/conversation/model/message';
import { ReadUtil } from '../../../../common/read_after/read_after_tool/read_util';
import { WordTextWidget } from '../../shared/widgets/word_text_widget';
import type { MessageListController } from '../message_list_controller';
import type { PopoverMenuItem } from '../popover_menu_item';
import {
  containsChineseChar,
  useMountedRef,
  NewWordsBadge,
  UserMsgActionsWidget,
} from './msg_actions_widget';

/**
 * Kept as source text: it goes through tr when the bubble renders, so the guide follows the
 * language in use at that moment.
 */
export const ADVICE_GUIDE_TEXT = '如何表达更地道？点击这里查看优化建议。';
const USER_BUBBLE = argbToCss(0xffd9f8ff);

/**
 * Text colour, background and icon of the grammar tag for its two verdicts. The choice is made by
 * comparing correctGrammar with true, so a value of false takes the second entry.
 */
const GRAMMAR_LOOK = {
  right: {
    color: argbToCss(0xff00dc79),
    background: argbToCss(0xffe1f9ed),
    icon: 'assets/images/chat/correctRight.png',
  },
  wrong: {
    color: argbToCss(0xffff647e),
    background: argbToCss(0xfffbeaed),
    icon: 'assets/images/chat/correctWrong.png',
  },
} as const;

/** The whole part of a score text; "-1" when there is none. */
export function removeDecimal(score: string | undefined | null): string {
  // The text is cut at the first point, not rounded: "72.9" gives "72", and "72" comes back
  // unchanged. The "-1" returned here is the same value tagRowOf reads as "no score", so the two
  // must stay in step.
  if (score === undefined || score === null) return '-1';
  const at = score.indexOf('.');
  return at < 0 ? score : score.slice(0, at);
}

export interface TagRow {
  grammar: boolean;
  /**
   * Holds the text to print as well as the decision to print it: undefined hides the tag.
   */
  pronunciation: string | undefined;
  improvement: boolean;
}

/** Which tags a learner record shows; none at all for the practice types 1 to 3. */
export function tagRowOf(m: Message, advicePending: boolean, portuguese: boolean): TagRow {
  // Grammar and score stay hidden here even if the record holds them. The improvement tag appears
  // while the guide is pending, because the guide needs something to point at.
  if (m.type === 1 || m.type === 2 || m.type === 3) {
    return { grammar: false, pronunciation: undefined, improvement: advicePending };
  }
  // Chinese characters hide the grammar and improvement tags but not the score. "我想 order tea"
  // with score "72.4" gives pronunciation "72", no grammar tag, and an improvement tag only while
  // the guide is pending.
  const chinese = containsChineseChar(m.userContent);
  const score = removeDecimal(m.score);
  // Tested after the decimals are cut, so "-1.0" counts as no score just as "-1" does.
  const scoreShown = score !== '-1' && !portuguese;
  // A correctGrammar of false is a verdict and shows its tag; undefined or null means no verdict
  // and shows none.
  return {
    grammar: m.correctGrammar !== undefined && m.correctGrammar !== null && !chinese,
    pronunciation: scoreShown ? score : undefined,
    improvement: (m.userContent !== '' && !chinese) || advicePending,
  };
}

/**
 * The shared button of the three tags. Its sizes are minimums, so a longer translated label widens
 * it, and without a color the browser's own button text colour applies.
 */
function Pill({
  testId,
  color,
  background,
  onTap,
  children,
}: {
  testId: string;
  color?: string;
  background: string;
  onTap: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(2),
        minWidth: w(66),
        minHeight: w(24),
        marginRight: w(4),
        padding: `0 ${w(8)}px`,
        borderRadius: 22,
        border: 'none',
        background,
        color,
        fontSize: sp(12),
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * Builds a click handler and runs nothing itself. The analytics call is not awaited, so a slow
 * answer from it does not hold back the tap's action.
 */
const tapWith = (event: string, then: () => void) => () => {
  VibrateManager.sort();
  void AnalyticsService.trackEvent(event);
  then();
};

export interface UserMessageBubbleProps {
  /** The list the bubble is in: what it needs of the page and the app comes through it. */
  list: MessageListController;
  message: Message;
  onTranslate: () => void;
  moreMenuItems: readonly PopoverMenuItem[];
  onGrammarTap: () => void;
  onPronunciationTap: () => void;
  onImprovementTap: () => void;
  /**
   * The key makes the guide pending and is its target; the name is what its shown state is stored
   * under. With a key but no name nothing is read or stored, and a tap ends the guide just for
   * this mounted bubble.
   */
  adviceGuideKey?: GlobalKey;
  adviceGuideName?: string;
}

export function UserMessageBubble(p: UserMessageBubbleProps) {
  const { list, message: m, adviceGuideName } = p;
  // Starts as false, so a bubble with a guide key treats its guide as pending until the stored
  // answer arrives.
  const [adviceGuideShown, setAdviceGuideShown] = useState(false);
  const mounted = useMountedRef();
  // Rewritten on each render, so it holds the newest name, while the promise below holds the name
  // its effect started with. Comparing the two is what lets an outdated answer be dropped.
  const askedFor = useRef(adviceGuideName);
  askedFor.current = adviceGuideName;
  // Runs again when the list or the guide name changes. If the read fails, the state keeps its
  // last value, so a guide that was pending remains so.
  useEffect(() => {
    if (!adviceGuideName) return;
    list
      .isGuideShown(adviceGuideName)
      .then((shown) => {
        // A bubble that became another item meanwhile keeps its own answer.
        if (mounted.current && askedFor.current === adviceGuideName) setAdviceGuideShown(shown);
      })
      .catch((e: unknown) => Log.w('advice guide state not read:', e));
  }, [list, adviceGuideName, mounted]);

  // A recording not yet recognised shows the loading dots; a sentence still being checked shows
  // faded, without its actions.
  const checking = m.status === MessageStatus.userLoading && m.userContent !== '';
  // Same status as checking but with empty text, so the two are never true together: one draws the
  // dots, the other the faded sentence.
  const loading = m.status === MessageStatus.userLoading && !checking;
  // Also forces the improvement tag on in tagRowOf, even for a sentence that would not have one by
  // itself.
  const advicePending = p.adviceGuideKey !== undefined && !adviceGuideShown;
  const tags = tagRowOf(m, advicePending, list.isPortuguese);

  const improvementTag = (
    <Pill
      testId="chatModule.tag.improvement"
      background={argbToCss(0xff86fff4)}
      onTap={tapWith('event_chat_correction_click', p.onImprovementTap)}
    >
      <span style={{ fontWeight: 600 }}>{tr('优化建议')}</span>
      <span style={{ width: w(4) }} />
      {tagArrowIcon.svg({ width: w(17), height: w(8) })}
    </Pill>
  );
  // The shown state is stored without waiting, so the sheet opens at once. Setting the local state
  // as well swaps the wrapped tag for the plain one without reading the store again.
  const onAdviceTarget = () => {
    if (adviceGuideName) void list.markGuideShown(adviceGuideName);
    if (mounted.current) setAdviceGuideShown(true);
    p.onImprovementTap();
  };
  // The same tag is used with or without the guide around it. The key is tested a second time so
  // that the type checker knows it is defined.
  const improvement =
    advicePending && p.adviceGuideKey ? (
      <GuideShowcase
        targetKey={p.adviceGuideKey}
        description={tr(ADVICE_GUIDE_TEXT)}
        tipPosition="above"
        onTargetTap={onAdviceTarget}
      >
        {improvementTag}
      </GuideShowcase>
    ) : (
      improvementTag
    );

  const grammarLook = m.correctGrammar === true ? GRAMMAR_LOOK.right : GRAMMAR_LOOK.wrong;
  // The empty string is not used as a colour: the pronunciation tag that reads scoreColor is drawn
  // under the same condition. Its background is a 20% mix of this colour.
  const scoreColor =
    tags.pronunciation !== undefined ? ReadUtil.newRenderPGScoreColor(tags.pronunciation) : '';
  // Decided for the row as a whole, so that a bubble without tags does not get an empty container
  // with its margin. A sentence still being checked shows no tags, whatever its record holds.
  const anyTag = !checking && (tags.grammar || tags.pronunciation !== undefined || tags.improvement);

  // The loading bubble has a fixed width. A text bubble grows with its sentence between two
  // limits: on a screen 390 wide, from about 205 (390 / 1.9) to 340 (390 - 50). The speech player
  // is handed on as a function, so it is looked up when the actions ask for it and not on each
  // render.
  return (
    <div
      data-testid="chatModule.userBubble"
      data-pending={checking ? 'true' : undefined}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        opacity: checking ? 0.6 : 1,
      }}
    >
      <div
        style={{
          background: USER_BUBBLE,
          borderRadius: 22,
          marginBottom: 12,
          padding: w(12),
          boxSizing: 'border-box',
          ...(loading
            ? { width: w(200), display: 'flex', justifyContent: 'center' }
            : { minWidth: screenWidth() / 1.9, maxWidth: screenWidth() - 50 }),
        }}
      >
        {loading ? (
          renderLoadingContent()
        ) : (
          <NewWordsBadge newWords={m.newwords}>
            <WordTextWidget
              testId="chatModule.userText"
              text={m.userContent}
              fontSize={list.chatFontSize}
              highlightWords={m.newwords}
              phrases={m.newPhrase}
              recordingUrl={m.voiceUrl}
              sentenceScoreJson={m.stSentenceJson}
              showGuide={false}
            />
            <div style={{ height: w(4) }} />
            {checking ? null : (
              <UserMsgActionsWidget
                showTranslation={m.showUsrTrans === true}
                translation={m.usrTranslateContent ?? ''}
                voiceUrl={m.voiceUrl}
                onTranslate={p.onTranslate}
                moreMenuItems={p.moreMenuItems}
                tts={() => list.bubbleTts}
              />
            )}
          </NewWordsBadge>
        )}
      </div>
      {anyTag ? (
        <div
          data-testid="chatModule.tags"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'flex-end',
            rowGap: w(4),
            marginRight: 4,
            marginBottom: 12,
          }}
        >
          {tags.grammar ? (
            <Pill
              testId="chatModule.tag.grammar"
              color={grammarLook.color}
              background={grammarLook.background}
              onTap={tapWith('event_chat_gramma_error_click', p.onGrammarTap)}
            >
              <span>{tr('语法')}</span>
              <AssetImage path={grammarLook.icon} width={w(14)} height={w(14)} />
            </Pill>
          ) : null}
          {tags.pronunciation !== undefined ? (
            <Pill
              testId="chatModule.tag.pronunciation"
              color={scoreColor}
              background={`color-mix(in srgb, ${scoreColor} 20%, transparent)`}
              onTap={tapWith('event_chat_pronounce_click', p.onPronunciationTap)}
            >
              {`${tr('发音')} ${tags.pronunciation}`}
            </Pill>
          ) : null}
          {tags.improvement ? improvement : null}
        </div>
      ) : null}
    </div>
  );
}
