/**
 * `AiMessageBubble`: one reply of the conversation partner, with its marked words, optional
 * blur, the action row and the two coach marks of the newest reply (translate, word look-up).
 * While the reply streams its observable goes to the page controller, which repaints it alone.
 */
import { useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { ImageFilter, NFilter } from '../../../../common/components/n_filter';
import { StudyLanguageManager } from '../../../../common/manager/study_language_manager';
import { VibrateManager } from '../../../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { SharedLogin } from '../../../../common/services/shared_login';
import type { GlobalKey } from '../../../../common/showcase/global_key';
import { GuideHelper } from '../../../../common/showcase/guide_manager';
import { screenWidth, w } from '../../../../common/style/units';
import { argbToCss } from '../../../../common/utils/hexToColor';
import { Log } from '../../../../common/utils/log_util';
import { Storage } from '../../../../common/utils/storage';
import { Get, Rx, tr, useRx } from '../../../../toolkit';
import { renderTransDialog } from '../../../../common/conversation/util/chat_sheets';
import { renderLoadingContent } from '../../../../common/conversation/util/msg_widgets';
import { GuideShowcase } from '../../../../common/showcase/guide_showcase';
import { MessageStatus, type Message } from '../../../../common/conversation/model/message';
import { ChatModuleController } from '../../chat_controller';
import { ChatSettingsService } from '../../chat_settings_service';
import { findLongestWord, QUERY_GUIDE_TEXT, WordTextWidget } from '../../shared/widgets/word_text_widget';
import { MessageListController } from '../message_list_controller';
import type { PopoverMenuItem } from '../popover_menu_item';
import { containsChineseChar, useMountedRef, MsgActionsWidget, TranslateIcon } from './msg_actions_widget';
import { chatFontSize } from './user_message_bubble';

export const TRANS_GUIDE_TEXT = '看不懂？点这里翻译';
const TAG = '[QueryGuideDebug]';
const AI_BUBBLE = argbToCss(0xfff3f2fa);
const DEFAULT_ROLE = 'Zevura';
const DEFAULT_VOICE = 'BV503_streaming';

/** The chosen guide word of each reply, for the whole run of the application. */
export const _selectedWordText = new Map<string, string>();

/** Java's string hash, so equal replies share one key. */
function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

export const guideCacheKey = (m: Message): string =>
  `${String(m.createTime ?? '')}_${m.robotContent}_${hashCode(m.robotContent)}`;

export function getCachedWord(key: string, text: string): string {
  const known = _selectedWordText.get(key);
  if (known !== undefined) return known;
  const word = findLongestWord(text);
  _selectedWordText.set(key, word);
  return word;
}

function currentConfigMap(): Record<string, unknown> | undefined {
  const config = SharedLogin.instance.userConfig;
  if (config) return config.toJson() as Record<string, unknown>;
  try {
    const decoded: unknown = JSON.parse(Storage.getString('user_config') || 'null');
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function appRole(): Record<string, unknown> | undefined {
  const role = currentConfigMap()?.appRole;
  return typeof role === 'object' && role !== null ? (role as Record<string, unknown>) : undefined;
}

const nonEmptyText = (v: unknown): string | undefined =>
  v === undefined || v === null || String(v) === '' ? undefined : String(v);

export function currentActionRoleName(): string {
  try {
    return nonEmptyText(appRole()?.roleName) ?? DEFAULT_ROLE;
  } catch {
    return DEFAULT_ROLE;
  }
}

export function currentActionVoiceType(): string {
  try {
    const role = appRole();
    const key = StudyLanguageManager.instance.isPortuguese() ? 'doubaoTimbre' : 'timbre';
    return nonEmptyText(role?.[key]) ?? DEFAULT_VOICE;
  } catch {
    return DEFAULT_VOICE;
  }
}

const pageController = (): ChatModuleController | undefined =>
  Get.isRegistered(ChatModuleController) ? Get.find(ChatModuleController) : undefined;

const blurOn = (): boolean =>
  Get.isRegistered(ChatSettingsService) && ChatSettingsService.to.automaticVague.value;

export interface AiMessageBubbleProps {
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

export function AiMessageBubble(p: AiMessageBubbleProps) {
  const { queryGuideKey, queryGuideName } = p;
  const [queryGuideActive, setQueryGuideActive] = useState(false);
  const cached = useRef<{ word: string; showcase: ReactNode } | undefined>(undefined);
  const mounted = useMountedRef();
  const observed = useMemo(() => new Rx(p.message), [p.message]);
  useRx(observed);
  const m = observed.value;

  useState(() => {
    // A newest reply that may show the translation guide starts a fresh word choice.
    if (p.transGuideAllowed) _selectedWordText.clear();
    return true;
  });
  useEffect(() => {
    if (!queryGuideName) return;
    GuideHelper.instance
      .isGuideShown(queryGuideName)
      .then((shown) => {
        Log.i(
          `${TAG} AiBubble check active: guideName=${queryGuideName}, shown=${shown}, mounted=${mounted.current}`,
        );
        if (mounted.current && !shown) setQueryGuideActive(true);
      })
      .catch((e: unknown) => Log.w('query guide state not read:', e));
  }, [queryGuideName, mounted]);
  useEffect(() => {
    if (p.message.status !== MessageStatus.sending) return;
    const page = pageController();
    if (page) page._streamingMessageRx = observed;
  }, [observed, p.message.status]);

  const finished = m.status === MessageStatus.down;
  const guideWord = finished ? getCachedWord(guideCacheKey(m), m.robotContent) : '';
  if (queryGuideKey) {
    Log.i(
      `${TAG} AiBubble build: status=${m.status ?? ''}, canBuild=${finished}, cachedWord="${guideWord}", ` +
        `guideActive=${queryGuideActive}, hasCachedWidget=${cached.current !== undefined}`,
    );
  }
  if (cached.current && cached.current.word !== guideWord) cached.current = undefined;

  const lookUp = (fromTarget: boolean) => {
    if (fromTarget) Log.i(`${TAG} queryWordGuide onTargetClick fired`);
    if (queryGuideName) void GuideHelper.instance.markGuideShown(queryGuideName);
    if (Get.isRegistered(MessageListController)) Get.find(MessageListController).queryGuideTarget = undefined;
    setQueryGuideActive(false);
    const page = pageController();
    page?.guide.unlockChatListScroll();
    if (page) page.guide.skipNextOnFinish = true;
    page?.guide.markDialogOpening();
    const word = cached.current?.word ?? guideWord;
    if (fromTarget) Log.i(`${TAG} skipNextOnFinish set to true, opening dialog`);
    void AnalyticsService.trackEvent('event_chat_ai_lookup_singleword_click');
    renderTransDialog(undefined, word, { disableAutoSpeakCheck: false })
      .then(() => {
        if (fromTarget) Log.i(`${TAG} dialog closed, calling triggerGuideAfterDialog`);
        return page?.guide.triggerGuideAfterDialog();
      })
      .catch((e: unknown) => Log.w('word sheet failed:', e));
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
              fontSize: chatFontSize(),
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

  const blurred = m.mohu === true && blurOn();
  const toggleBlur = () => {
    VibrateManager.sort();
    p.onToggleBlur();
  };
  const onBubbleTap = (e: MouseEvent) => {
    if (!blurOn()) return;
    if ((e.target as Element).closest('button, [role="button"]')) return;
    toggleBlur();
  };

  let content: ReactNode;
  if (m.status === MessageStatus.sending && m.robotContent === '') {
    content = renderLoadingContent();
  } else {
    const text = (
      <WordTextWidget
        testId="chatModule.aiText"
        text={m.robotContent}
        fontSize={chatFontSize()}
        aiPhrases={m.newAIPhrase}
        guideKey={queryGuideKey}
        onGuideTap={() => lookUp(false)}
        guideWord={guideWord}
        guideShowcase={cached.current?.showcase}
        showGuide={queryGuideActive}
      />
    );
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
  const translateButton =
    p.transGuideAllowed && p.transGuideKey ? (
      <GuideShowcase
        targetKey={p.transGuideKey}
        description={tr(TRANS_GUIDE_TEXT)}
        tipPosition="below"
        onTargetTap={() => {
          void AnalyticsService.trackEvent('event_chat_trans_click', { isTip: true });
          if (p.transGuideName) void GuideHelper.instance.markGuideShown(p.transGuideName);
          const page = pageController();
          page?.guide.unlockChatListScroll();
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
        onPlayStateChanged={(playing) => {
          const page = pageController();
          void (playing ? page?.playback.ttsVideoStart() : page?.playback.ttsVideoStop());
        }}
        voiceType={currentActionVoiceType()}
        roleName={currentActionRoleName()}
      />
    </div>
  );
}
