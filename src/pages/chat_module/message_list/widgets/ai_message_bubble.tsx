/**
 * `AiMessageBubble`: one reply of the conversation partner, with its marked words, optional
 * blur, the action row and the two coach marks of the newest reply (translate, word look-up).
 * While the reply streams its observable goes to the page controller, which repaints it alone.
 * What it needs of the page and the app comes through the list controller it is given.
 */
import { useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { ImageFilter, NFilter } from '../../../../common/components/n_filter';
import { VibrateManager } from '../../../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import type { GlobalKey } from '../../../../common/showcase/global_key';
import { screenWidth, w } from '../../../../common/style/units';
import { argbToCss } from '../../../../common/utils/hexToColor';
import { Log } from '../../../../common/utils/log_util';
import { Rx, tr, useRx } from '../../../../toolkit';
import { renderLoadingContent } from '../../../../common/conversation/util/msg_widgets';
import { GuideShowcase } from '../../../../common/showcase/guide_showcase';
import { MessageStatus, type Message } from '../../../../common/conversation/model/message';
import { findLongestWord, QUERY_GUIDE_TEXT, WordTextWidget } from '../../shared/widgets/word_text_widget';
import type { MessageListController } from '../message_list_controller';
import type { PopoverMenuItem } from '../popover_menu_item';
import { containsChineseChar, useMountedRef, MsgActionsWidget, TranslateIcon } from './msg_actions_widget';

export const TRANS_GUIDE_TEXT = '看不懂？点这里翻译';
const TAG = '[QueryGuideDebug]';
const AI_BUBBLE = argbToCss(0xfff3f2fa);

/** The chosen guide word of each reply, for the whole run of the application. */
export const _selectedWordText = new Map<string, string>();

/** Java's string hash, so equal replies share one key. */
function hashCode(text: string): number {
  let h = 0;
  // `Math.imul` and `| 0` keep the value in signed 32 bits, so long texts wrap round and may give
  // a negative number. For "ab" the steps are 97, then 31 * 97 + 98 = 3105; an empty text gives 0.
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * The key holds the whole text beside its hash, so it changes whenever the text does. A missing
 * time counts as empty: "ab" without a time gives "_ab_3105".
 */
export const guideCacheKey = (m: Message): string =>
  `${String(m.createTime ?? '')}_${m.robotContent}_${hashCode(m.robotContent)}`;

/**
 * Only `undefined` means that no word was chosen yet. An empty word, once stored, is returned as
 * it is and the text is not searched again.
 */
export function getCachedWord(key: string, text: string): string {
  const known = _selectedWordText.get(key);
  if (known !== undefined) return known;
  const word = findLongestWord(text);
  _selectedWordText.set(key, word);
  return word;
}

/**
 * The guide fields work separately: without `queryGuideName` the shown state is not asked for,
 * without `queryGuideKey` no look-up showcase is built, and the translate mark needs both
 * `transGuideAllowed` and `transGuideKey`.
 */
export interface AiMessageBubbleProps {
  /** The list the bubble is in: what it needs of the page and the app comes through it. */
  list: MessageListController;
  message: Message;
  onTranslate: () => void;
  moreMenuItems: readonly PopoverMenuItem[];
  transGuideAllowed: boolean;
  transGuideKey?: GlobalKey;
  transGuideName?: string;
  queryGuideKey?: GlobalKey;
  queryGuideName?: string;
  onToggleBlur: () => void;
}

/**
 * Draws from an observable around the message rather than from the prop alone, because a streaming
 * reply is changed in place and React would not notice. A refresh of the observable runs this
 * function again, and everything derived below follows the new text and status.
 */
export function AiMessageBubble(p: AiMessageBubbleProps) {
  const { list, queryGuideKey, queryGuideName } = p;
  const [queryGuideActive, setQueryGuideActive] = useState(false);
  // The showcase element is kept between renders and rebuilt only for another word. Its tap
  // handlers therefore belong to the render that made it, and they read the word through this ref.
  const cached = useRef<{ word: string; showcase: ReactNode } | undefined>(undefined);
  const mounted = useMountedRef();
  // One observable for each message object: a re-render with the same object must keep it, or the
  // page would go on refreshing one that is no longer drawn.
  const observed = useMemo(() => new Rx(p.message), [p.message]);
  useRx(observed);
  const m = observed.value;

  // The state initialiser serves as a step that runs in the first render, before the guide word is
  // read further down. An effect would run after that and throw away the word just chosen.
  useState(() => {
    // A newest reply that may show the translation guide starts a fresh word choice.
    if (p.transGuideAllowed) _selectedWordText.clear();
    return true;
  });
  // The answer may arrive after the bubble has left the screen, hence the mounted check. When the
  // read fails, it is logged and the guide stays off.
  useEffect(() => {
    if (!queryGuideName) return;
    list
      .isGuideShown(queryGuideName)
      .then((shown) => {
        Log.i(
          `${TAG} AiBubble check active: guideName=${queryGuideName}, shown=${shown}, mounted=${mounted.current}`,
        );
        if (mounted.current && !shown) setQueryGuideActive(true);
      })
      .catch((e: unknown) => Log.w('query guide state not read:', e));
  }, [list, queryGuideName, mounted]);
  // Only a reply still being sent is handed to the page; finished rows of the list return here at
  // once.
  useEffect(() => {
    if (p.message.status !== MessageStatus.sending) return;
    list.watchStreamingReply(observed);
  }, [list, observed, p.message.status]);

  // The word waits for the finished text. While the reply streams, every new piece would make
  // another key and leave a word for half a sentence in the map.
  const finished = m.status === MessageStatus.down;
  const guideWord = finished ? getCachedWord(guideCacheKey(m), m.robotContent) : '';
  if (queryGuideKey) {
    Log.i(
      `${TAG} AiBubble build: status=${m.status ?? ''}, canBuild=${finished}, cachedWord="${guideWord}", ` +
        `guideActive=${queryGuideActive}, hasCachedWidget=${cached.current !== undefined}`,
    );
  }
  // A showcase made for another word must go before the block below, which builds one only when
  // the ref is empty.
  if (cached.current && cached.current.word !== guideWord) cached.current = undefined;

  // All three look-up taps end here: the coach mark's target, the word inside the showcase and the
  // text widget's guide tap. The guide is switched off first, then the list gets the word, the
  // guide's name and whether the tap came from the target.
  const lookUp = (fromTarget: boolean) => {
    if (fromTarget) Log.i(`${TAG} queryWordGuide onTargetClick fired`);
    setQueryGuideActive(false);
    list.lookUpGuideWord(cached.current?.word ?? guideWord, queryGuideName, fromTarget);
  };

  if (queryGuideKey && guideWord !== '' && !cached.current) {
    Log.i(`${TAG} AiBubble create cached GuideShowcase for word="${guideWord}"`);
    cached.current = {
      word: guideWord,
      showcase: (
        <GuideShowcase
          targetKey={queryGuideKey}
          description={tr(QUERY_GUIDE_TEXT)}
          tipPosition="above"
          onTargetTap={() => lookUp(true)}
        >
          <span
            data-testid="chatModule.queryGuideWord"
            role="button"
            onClick={() => lookUp(false)}
            style={{
              color: '#000',
              fontSize: list.chatFontSize,
              fontWeight: 600,
              lineHeight: 1.4,
              cursor: 'pointer',
            }}
          >
            {guideWord}
          </span>
        </GuideShowcase>
      ),
    };
  }

  // The mark on the message and the switch must both be on; turning the switch off shows a marked
  // message plainly without changing its mark.
  const blurred = m.mohu === true && list.blurOn;
  const toggleBlur = () => {
    VibrateManager.sort();
    p.onToggleBlur();
  };
  // Takes taps from the whole bubble, the action row included. `closest` also finds a button when
  // the tap landed on an icon inside it, so pressing a control or the guide word does not toggle
  // the blur as well.
  const onBubbleTap = (e: MouseEvent) => {
    if (!list.blurOn) return;
    if ((e.target as Element).closest('button, [role="button"]')) return;
    toggleBlur();
  };

  let content: ReactNode;
  // The dots last until the first piece of text, not until the reply is finished: from then on the
  // text is drawn even though the status is still sending.
  if (m.status === MessageStatus.sending && m.robotContent === '') {
    content = renderLoadingContent();
  } else {
    const text = (
      <WordTextWidget
        testId="chatModule.aiText"
        text={m.robotContent}
        fontSize={list.chatFontSize}
        aiPhrases={m.newAIPhrase}
        guideKey={queryGuideKey}
        onGuideTap={() => lookUp(false)}
        guideWord={guideWord}
        guideShowcase={cached.current?.showcase}
        showGuide={queryGuideActive}
      />
    );
    // The inner layer takes no pointer events, so a blurred word cannot be tapped and the click
    // lands on the wrapper, which toggles the blur.
    content = blurred ? (
      <div
        data-testid="chatModule.blurred"
        onClick={(e) => {
          // The bubble's own tap would toggle the blur back.
          e.stopPropagation();
          toggleBlur();
        }}
        style={{ cursor: 'pointer' }}
      >
        <div style={{ pointerEvents: 'none' }}>
          <NFilter imageFilter={ImageFilter.blur({ sigmaX: 4, sigmaY: 4 })}>{text}</NFilter>
        </div>
      </div>
    ) : (
      text
    );
  }

  const translateTap = () => {
    VibrateManager.sort();
    p.onTranslate();
  };
  const icon = <TranslateIcon onTap={translateTap} testId="chatModule.aiTranslate" />;
  // The icon is wrapped only while the guide may show; otherwise it stands bare and a tap goes
  // straight to `translateTap`.
  const translateButton =
    p.transGuideAllowed && p.transGuideKey ? (
      <GuideShowcase
        targetKey={p.transGuideKey}
        description={tr(TRANS_GUIDE_TEXT)}
        tipPosition="below"
        onTargetTap={() => {
          void AnalyticsService.trackEvent('event_chat_trans_click', { isTip: true });
          // The guide is passed before the delayed translation starts, so the mark can close
          // during the pause.
          list.passTransGuide(p.transGuideName);
          setTimeout(() => {
            // A short pause, so the coach mark is gone before the translation appears.
            VibrateManager.sort();
            p.onTranslate();
          }, 50);
        }}
      >
        {icon}
      </GuideShowcase>
    ) : (
      icon
    );

  // The player is handed down as a function, so it is looked up when the row asks for it, while
  // the voice type and the role name are read at each render.
  return (
    <div
      data-testid="chatModule.aiBubble"
      data-status={m.status ?? ''}
      onClick={onBubbleTap}
      style={{
        alignSelf: 'flex-start',
        maxWidth: screenWidth() - w(80),
        background: AI_BUBBLE,
        borderRadius: 22,
        padding: w(12),
        marginBottom: 12,
        boxSizing: 'border-box',
      }}
    >
      {content}
      <div style={{ height: w(4) }} />
      <MsgActionsWidget
        showTranslation={m.showTrans === true}
        translation={m.translateContent}
        text={m.robotContent}
        containsChinese={containsChineseChar(m.robotContent)}
        translateButton={translateButton}
        moreMenuItems={p.moreMenuItems}
        onPlayStateChanged={(playing) => list.characterPlayChanged(playing)}
        tts={() => list.bubbleTts}
        voiceType={list.actionVoiceType}
        roleName={list.actionRoleName}
      />
    </div>
  );
}
