/**
 * The learner side of a classic chat turn: the answer choices of a waiting question, or the
 * learner bubble with the sentence coloured by pronunciation score, its translation, action
 * row, retry icon and the chips that open the correction sheet.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { useStoredVoiceScore } from '../../../common/components/use_stored_voice_score';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../../common/services/analytics_service';
import type { GlobalKey } from '../../../common/showcase/global_key';
import { tagArrowIcon } from '../../../common/style/sc_icons';
import { screenWidth, sp, w } from '../../../common/style/units';
import { argbToCss } from '../../../common/utils/hexToColor';
import { Log } from '../../../common/utils/log_util';
import { SentryUtil } from '../../../common/utils/sentry_util';
import type { KXWordInfo } from '../../../plugins/evaluation_engine/kx_result';
import { tr } from '../../../toolkit';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { renderCorrectDialog, renderTransDialog } from '../../../common/conversation/util/chat_sheets';
import { ChatSpans } from '../../../common/conversation/util/chat_spans';
import {
  chatTextStyleScore,
  evaluationWords,
  getPhrase,
  matchEvaluationWord,
  protectAndSplitPunctuation,
  stopForLookUp,
} from '../../../common/conversation/util/chat_text';
import { ChatUtil, type ChatSpan, type ChatSpanStyle } from '../../../common/conversation/util/chat_util';
import { renderLoadingContent, SelectionAreaWidget } from '../../../common/conversation/util/msg_widgets';
import { dismissShowingShowcase } from '../../../common/conversation/util/page_showcase';
import { containsChinese } from '../../../common/conversation/util/util';
import type { ChatController } from '../controller/chat_controller';
import { CustomShowcase } from '../../../common/showcase/custom_show_case';
import { ChatTextStyle, MessageStatus, START_CHAT, type Message } from '../../../common/conversation/model/message';
import { adviceKey, GuideKeys } from './guide_chain';
import { IconButton, MoreButton, transIcon, type TurnProps } from './rob_msg_view';

const USER_BUBBLE = argbToCss(0xffe3faff);
const ADVICE = argbToCss(0xff86fff4);
const GRAMMAR_OK = { color: argbToCss(0xff00dc79), background: argbToCss(0xffe1f9ed) };
const GRAMMAR_WRONG = { color: argbToCss(0xffff647e), background: argbToCss(0xfffbeaed) };
const QUESTION_TYPES = [1, 2, 3];

export const isQuestionTurn = (m: Message): boolean => QUESTION_TYPES.includes(m.type ?? -1);

/** A question waits for its answer: the learner part is the choices. */
export function questionWaiting(m: Message, index: number): boolean {
  return isQuestionTurn(m) && m.userContent === START_CHAT && index === 0;
}

/** A turn the AI opened (or an empty sentence) has no learner part, unless it is being recognised or failed so. */
export function hidesLearnerPart(m: Message): boolean {
  const noSentence = m.userContent === START_CHAT || m.userContent === '';
  if (!noSentence) return false;
  if (m.status === MessageStatus.userLoading) return false;
  return !(m.userContent === '' && m.status === MessageStatus.asrError);
}

function newWordsOf(m: Message): unknown[] {
  return Array.isArray(m.newwords) ? m.newwords : [];
}

function hasNewWords(m: Message): boolean {
  const v = m.newwords;
  return (Array.isArray(v) || typeof v === 'string') && v.length > 0;
}

export interface StrongWords {
  spans: ChatSpan[];
  /** The new-words highlight is shown; the controller clears it 3 s later. */
  highlightsNewWords: boolean;
}

/** The learner sentence as spans: scored words, marked phrases, or the new-words highlight. */
export function renderStrongWord(m: Message, c: ChatController): StrongWords {
  const tokens = protectAndSplitPunctuation(m.userContent.replaceAll('—', '.'))
    .split(' ')
    .filter((t) => t !== '');
  const phrases = (m.newPhrase ?? []).filter((p): p is string => typeof p === 'string');
  const style = (kind: ChatTextStyle) => ChatUtil.chatTextStyle(kind);
  if (!hasNewWords(m) && phrases.length === 0) {
    const words = evaluationWords(m);
    const used: number[] = [];
    const spans = tokens.map((token): ChatSpan => {
      const tap = (info: KXWordInfo | undefined) => () => {
        stopForLookUp(c);
        renderTransDialog(c.context, ChatUtil.removePoint(token), { jsonData: info?.toJson() }).catch(
          (e: unknown) => Log.w('word sheet failed:', e),
        );
        void AnalyticsService.trackEvent('event_chat_lookup_singleword_click');
      };
      try {
        const info = words.length > 0 ? matchEvaluationWord(token, words, used) : undefined;
        const score = info ? String(info.scores.overall) : '100';
        return { text: token + ' ', style: style(chatTextStyleScore(score)), onTap: tap(info) };
      } catch (e) {
        Log.d('word not scored:', token, e);
        return { text: token + ' ', style: style(ChatTextStyle.styleNormal), onTap: tap(undefined) };
      }
    });
    return { spans, highlightsNewWords: false };
  }
  if (phrases.length > 0) {
    const words = evaluationWords(m);
    return {
      spans: getPhrase(m.userContent, c.context, c, false, phrases, { words, chatListItem: m }),
      highlightsNewWords: false,
    };
  }
  const highlights = new Set(
    newWordsOf(m)
      .filter((e): e is string => typeof e === 'string' && e.includes(' '))
      .flatMap((e) => e.split(' ')),
  );
  const spans = tokens.map((token) => ({
    text: token + ' ',
    style: style(
      highlights.has(ChatUtil.removePoint(token)) ? ChatTextStyle.styleCombLight : ChatTextStyle.styleNormal,
    ),
  }));
  return { spans, highlightsNewWords: true };
}

/** "." repeated 1 to 3 times, advancing every `intervalMs`. */
export function DotLoadingSpan({
  style,
  dotCount = 3,
  intervalMs = 500,
}: {
  style: ChatSpanStyle;
  dotCount?: number;
  intervalMs?: number;
}) {
  const [count, setCount] = useState(1);
  useEffect(() => {
    const t = setInterval(() => setCount((n) => (n % dotCount) + 1), intervalMs);
    return () => clearInterval(t);
  }, [dotCount, intervalMs]);
  return (
    <span data-testid="chat.dots" style={style}>
      {'.'.repeat(count)}
    </span>
  );
}

function UserTextContent({ c, index }: { c: ChatController; index: number }) {
  const m = c.chatList[index]!;
  useStoredVoiceScore(m.voiceUrl);
  const { spans, highlightsNewWords } = renderStrongWord(m, c);
  // After the first build that shows it, the highlight lasts 3 s.
  useEffect(() => {
    if (highlightsNewWords) c.restNewWords(index);
  }, [highlightsNewWords, c, index]);
  return (
    <>
      <div>
        <ChatSpans spans={spans} testId={`chat.msg.${index}.user.text`} />
        {m.transcriptPending && (
          <DotLoadingSpan style={{ ...ChatUtil.chatTextStyle(ChatTextStyle.styleNormal, 16) }} />
        )}
      </div>
      {m.showUsrTrans && (
        <div
          data-testid={`chat.msg.${index}.user.trans`}
          style={{
            color: '#000000',
            fontSize: sp(12),
            fontWeight: 600,
            lineHeight: 1.5,
            marginTop: 2,
            userSelect: 'text',
          }}
        >
          {m.usrTranslateContent ?? tr('加载中')}
        </div>
      )}
    </>
  );
}

const playIcon = (m: Message) =>
  m.userPlay ? 'assets/images/chat/voicePause.png' : 'assets/images/chat/voiceNew.png';

function UserActionContent({ c, index, menuKey }: TurnProps) {
  const m = c.chatList[index]!;
  const id = `chat.msg.${index}.user`;
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {m.voiceUrl && (
        <IconButton
          path={playIcon(m)}
          testId={`${id}.play`}
          label={tr('播放')}
          onClick={() => void c.playMsgVoice(index, true)}
        />
      )}
      <IconButton
        path={transIcon()}
        testId={`${id}.transBtn`}
        label={tr('翻译')}
        onClick={() => {
          VibrateManager.sort();
          void c.trans(index, true);
        }}
      />
      <div style={{ flex: 1 }} />
      <MoreButton menuKey={menuKey} testId={`${id}.more`} onTap={() => c.showUserPopoverAction(index)} />
    </div>
  );
}

function Chip({
  testId,
  minWidth,
  fontSize,
  color,
  background,
  onClick,
  children,
}: {
  testId: string;
  minWidth: number;
  fontSize: number;
  color: string;
  background: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        minWidth: w(minWidth),
        minHeight: w(24),
        padding: `${w(5)}px ${w(12)}px`,
        borderRadius: 22,
        border: 'none',
        background,
        color,
        fontSize: sp(fontSize),
        fontWeight: 600,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/** The score the pronunciation chip shows, without decimals; none for an unscored turn. */
export function pronunciationChipText(score: string | undefined): string | undefined {
  const whole = ChatUtil.removeDecimals(score ?? '-1');
  return whole === '-1' ? undefined : whole;
}

function openCorrection(
  c: ChatController,
  index: number,
  event: string,
  tab?: number,
  params?: Record<string, unknown>,
) {
  VibrateManager.sort();
  stopForLookUp(c);
  renderCorrectDialog(
    c.context,
    c,
    index,
    tab === undefined ? undefined : { currentDefaultIndex: tab },
  ).catch((e: unknown) => Log.w('correction sheet failed:', e));
  void AnalyticsService.trackEvent(event, params);
}

function Chips({ c, index }: { c: ChatController; index: number }) {
  const m = c.chatList[index]!;
  const fontSize = c.msgConfig.fontSize.minorSize;
  const chinese = containsChinese(m.userContent);
  const id = `chat.msg.${index}.user.chip`;
  const grammar = m.correctGrammar !== undefined && m.correctGrammar !== null && !chinese;
  const score = c.isPortuguese ? undefined : pronunciationChipText(m.score);
  const advice = m.userContent !== '' && !chinese;
  const ok = m.correctGrammar === true;
  const adviceTap = (fromGuide: boolean) => {
    dismissShowingShowcase(c);
    SentryUtil.posthogEvent('event_chat_correction');
    openCorrection(
      c,
      index,
      'event_chat_correction_click',
      undefined,
      fromGuide ? { isTip: true } : undefined,
    );
  };
  const scoreColor = score === undefined ? '' : ReadUtil.newRenderPGScoreColor(score);
  const adviceChip = (
    <Chip
      testId={`${id}.advice`}
      minWidth={74}
      fontSize={fontSize}
      color="#000000"
      background={ADVICE}
      onClick={() => adviceTap(false)}
    >
      {tr('优化建议')}
      {tagArrowIcon.svg({ width: 17, height: 8 })}
    </Chip>
  );
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginBottom: 12, paddingRight: 8 }}>
      {grammar && (
        <Chip
          testId={`${id}.grammar`}
          minWidth={66}
          fontSize={fontSize}
          color={ok ? GRAMMAR_OK.color : GRAMMAR_WRONG.color}
          background={ok ? GRAMMAR_OK.background : GRAMMAR_WRONG.background}
          onClick={() => openCorrection(c, index, 'event_chat_gramma_error_click')}
        >
          <AssetImage
            path={ok ? 'assets/images/chat/correctRight.png' : 'assets/images/chat/correctWrong.png'}
            width={14}
            height={14}
          />
          {tr('语法')}
        </Chip>
      )}
      {score !== undefined && (
        <Chip
          testId={`${id}.pron`}
          minWidth={66}
          fontSize={fontSize}
          color={scoreColor}
          background={`color-mix(in srgb, ${scoreColor} 20%, transparent)`}
          onClick={() => openCorrection(c, index, 'event_chat_pronounce_click', 1)}
        >
          {tr('发音') + score}
        </Chip>
      )}
      {advice &&
        (index === 0 ? (
          <CustomShowcase
            targetKey={adviceKey}
            description={tr('如何表达更地道？点击这里查看优化建议。')}
            tipPosition="below"
            dismissOnTap
            barrierTapEnabled={false}
            targetPadding={0}
            onTargetTap={() => {
              void c.markGuideShown(GuideKeys.advice).catch(() => undefined);
              adviceTap(true);
            }}
          >
            {adviceChip}
          </CustomShowcase>
        ) : (
          adviceChip
        ))}
    </div>
  );
}

function Bubble({ c, index, menuKey }: TurnProps) {
  const m = c.chatList[index]!;
  const id = `chat.msg.${index}.user`;
  let content: ReactNode;
  if (m.status === MessageStatus.asrError) {
    content = (
      <button
        type="button"
        data-testid={`${id}.play`}
        aria-label={tr('播放')}
        onClick={() => void c.playMsgVoice(index, true)}
        style={{
          padding: 0,
          margin: '0 12px 5px 0',
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          lineHeight: 0,
        }}
      >
        <AssetImage path={playIcon(m)} width={w(24)} height={w(24)} />
      </button>
    );
  } else if (m.status === MessageStatus.userLoading) {
    content = renderLoadingContent();
  } else {
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <UserTextContent c={c} index={index} />
        <div style={{ height: 4 }} />
        <UserActionContent c={c} index={index} menuKey={menuKey} />
      </div>
    );
  }
  return (
    <div
      data-testid={id}
      style={{
        position: 'relative',
        background: USER_BUBBLE,
        borderRadius: 22,
        padding: '12px 16px 5px 16px',
        marginBottom: 4,
        minWidth: screenWidth() / 1.9,
        maxWidth: screenWidth() - 50,
        boxSizing: 'border-box',
      }}
    >
      {content}
      {m.status !== MessageStatus.asrError && m.status !== MessageStatus.userLoading && hasNewWords(m) && (
        <AssetImage
          path="assets/images/chat/newWords.png"
          testId={`${id}.newWords`}
          width={128}
          alt={tr('新单词')}
          style={{
            position: 'absolute',
            top: 12 - 85,
            right: 16 - 12,
            height: 'auto',
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}

/** The learner bubble row with its retry icon, and the chips under it. */
export function ComTypeUserView({ c, index, menuKey }: TurnProps) {
  const m = c.chatList[index]!;
  const failed = m.status === MessageStatus.error || m.status === MessageStatus.asrError;
  return (
    <div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-start', paddingRight: 8 }}>
        {failed && (
          <button
            type="button"
            data-testid={`chat.msg.${index}.user.retry`}
            aria-label={tr('重试')}
            onClick={() => {
              if (m.status === MessageStatus.error) c.reSendMsg(index);
              else void c.reSendVoice(index);
            }}
            style={{
              padding: 0,
              margin: '16px 12px 0 0',
              border: 'none',
              background: 'none',
              cursor: 'pointer',
              lineHeight: 0,
            }}
          >
            <AssetImage path="assets/images/chat/msgError.png" width={20} height={20} />
          </button>
        )}
        <Bubble c={c} index={index} menuKey={menuKey} />
      </div>
      {!isQuestionTurn(m) && <Chips c={c} index={index} />}
    </div>
  );
}

/** The answer choices of a waiting question: one under another below 5, wrapped rows from 5. */
export function QuestionTypeUserView({ c, index }: { c: ChatController; index: number }) {
  const m = c.chatList[index]!;
  const q = m.question;
  const answer = q && typeof q === 'object' ? (q as Record<string, unknown>).answer : undefined;
  const choices = typeof answer === 'string' ? answer.split(';') : [];
  const column = choices.length < 5;
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', marginBottom: 30 }}>
      <div
        data-testid={`chat.msg.${index}.choices`}
        style={{
          width: screenWidth() - 50,
          display: 'flex',
          flexDirection: column ? 'column' : 'row',
          flexWrap: column ? 'nowrap' : 'wrap',
          alignItems: 'flex-end',
          justifyContent: 'flex-end',
          gap: 8,
        }}
      >
        {choices.map((choice, i) => (
          <button
            type="button"
            key={i}
            data-testid={`chat.msg.${index}.choice.${i}`}
            onClick={() => void c.choseCollect(index, i)}
            style={{
              borderRadius: 128,
              background: USER_BUBBLE,
              padding: '6px 12px',
              border: 'none',
              fontSize: sp(c.msgConfig.fontSize.minorSize),
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {choice}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The learner part of a turn: none, the choices, or the bubble. */
export function userMsgView(c: ChatController, index: number, menuKey: GlobalKey | undefined): ReactNode[] {
  const m = c.chatList[index];
  if (!m) return [];
  if (questionWaiting(m, index)) return [<QuestionTypeUserView key="choices" c={c} index={index} />];
  if (hidesLearnerPart(m)) return [];
  return [
    <SelectionAreaWidget key="user" controller={c} index={index} isRobot={false}>
      <ComTypeUserView c={c} index={index} menuKey={menuKey} />
    </SelectionAreaWidget>,
  ];
}
