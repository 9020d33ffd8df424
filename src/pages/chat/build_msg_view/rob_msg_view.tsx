/**
 * The AI side of a classic chat turn: the reply bubble with its pending animation, optional
 * blur, translation and action row, and the word-lookup coach mark of the newest reply.
 */
import type { MouseEvent, ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { NFilter, ImageFilter } from '../../../common/components/n_filter';
import { LanguageManager } from '../../../common/manager/language_manager';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../../common/services/analytics_service';
import type { GlobalKey } from '../../../common/showcase/global_key';
import type { GuideContext } from '../../../common/showcase/showcase_host';
import { moreIcon } from '../../../common/style/sc_icons';
import { screenWidth, sp, w } from '../../../common/style/units';
import { argbToCss } from '../../../common/utils/hexToColor';
import { Log } from '../../../common/utils/log_util';
import { PINGFANG_SC } from '../../../common/utils/style_utils';
import { tr } from '../../../toolkit';
import { renderTransDialog } from '../../../common/conversation/util/chat_sheets';
import { ChatSpans } from '../../../common/conversation/util/chat_spans';
import { renderRobotContentArr, stopForLookUp } from '../../../common/conversation/util/chat_text';
import { ChatUtil, type ChatSpan } from '../../../common/conversation/util/chat_util';
import { renderLoadingContent } from '../../../common/conversation/util/msg_widgets';
import { dismissShowingShowcase } from '../../../common/conversation/util/page_showcase';
import { containsChinese } from '../../../common/conversation/util/util';
import type { ChatController } from '../controller/chat_controller';
import { CustomShowcase } from '../../../common/showcase/custom_show_case';
import { MessageStatus, type Message } from '../../../common/conversation/model/message';
import { Status } from '../../../common/conversation/model/msg_config';
import { useLongPress } from '../../../common/utils/long_press';
import { adviceKey, GuideKeys, queryWordKey } from './guide_chain';

export const AI_BUBBLE = argbToCss(0xfff3f2fa);
const AI_LABEL = argbToCss(0xffcdcadb);

/**
 * Did the tap land on a control of its own (a word, a button)? Then the bubble leaves it alone.
 * A tap on a coach-mark layer reaches the bubble through React's portal bubbling although the
 * layer lies outside it on screen: that one is the layer's too.
 */
export function tapConsumed(e: MouseEvent, bubble: Element): boolean {
  const target = e.target as Element;
  if (!bubble.contains(target)) return true;
  const hit = target.closest('[role="button"], button');
  return hit !== null && bubble.contains(hit);
}

export function isRecording(c: ChatController): boolean {
  const s = c.msgConfig.status;
  return s === Status.recording || s === Status.longTap;
}

export function hasAiBubble(m: Message): boolean {
  return (
    (m.status === MessageStatus.loading && m.userContent !== '') ||
    (m.status === MessageStatus.down && m.robotContent !== '')
  );
}

/** What every part of a turn is drawn from: the page controller, the turn's index and its menu anchor. */
export interface TurnProps {
  c: ChatController;
  index: number;
  menuKey: GlobalKey | undefined;
}

/** The word of each turn that carries the word-lookup coach mark; once chosen it stays. */
const _selectedWordText = new Map<string, string>();

const ONLY_MARKS = /^[.,!?;:\s]*$/;

/** The coach-marked word: the longest real word, first on a tie; chosen once a turn. */
export function selectedWordOf(turnKey: string, spans: readonly ChatSpan[]): string {
  const known = _selectedWordText.get(turnKey);
  if (known !== undefined) return known;
  let best: string | undefined;
  for (const s of spans) {
    const t = s.text.trim();
    if (ONLY_MARKS.test(t)) continue;
    if (best === undefined || t.length > best.length) best = t;
  }
  const chosen = best ?? spans.find((s) => s.text.trim() !== '')?.text.trim() ?? spans[0]?.text.trim() ?? '';
  _selectedWordText.set(turnKey, chosen);
  return chosen;
}

/** Where the coach-marked word sits among the spans; the first span when it is gone. */
export function selectedSpanIndex(word: string, spans: readonly ChatSpan[]): number {
  const target = ChatUtil.removePoint(word);
  const at = spans.findIndex((s) => ChatUtil.removePoint(s.text.trim()) === target);
  return at < 0 ? 0 : at;
}

/** A word looked up from the reply: the look-up guide is done, the advice guide may follow. */
export async function openWordDetail(
  c: ChatController,
  guide: GuideContext | undefined,
  word: string,
  { fromShowcase = false }: { fromShowcase?: boolean } = {},
): Promise<void> {
  if (word === '') return;
  await c.markGuideShown(GuideKeys.queryWord);
  dismissShowingShowcase(c);
  void AnalyticsService.trackEvent(
    'event_chat_ai_lookup_singleword_click',
    fromShowcase ? { isTip: true } : undefined,
  );
  stopForLookUp(c);
  await renderTransDialog(c.context, word);
  if (c.context === undefined || !guide) return;
  try {
    await c.startGuide(guide, 500, GuideKeys.advice, [adviceKey], {
      prerequisiteGuideKey: GuideKeys.queryWord,
    });
  } catch (e) {
    Log.d('advice guide:', e);
  }
}

function StableWidthShowcase({ span, onTap }: { span: ChatSpan; onTap: () => void }) {
  return (
    <CustomShowcase
      targetKey={queryWordKey}
      description={tr('单词不认识？可点击查一查')}
      tipPosition="above"
      onTargetTap={onTap}
      active
      barrierTapEnabled={false}
      targetPadding={0}
      wrapperStyle={{ display: 'inline-block', verticalAlign: 'baseline' }}
    >
      <span role="button" tabIndex={0} onClick={onTap} style={{ ...span.style, cursor: 'pointer' }}>
        {span.text.trimEnd()}
      </span>
    </CustomShowcase>
  );
}

function ReplyText({
  c,
  index,
  guide,
}: {
  c: ChatController;
  index: number;
  guide: GuideContext | undefined;
}) {
  const record = c.chatList[index]!;
  const spans = renderRobotContentArr(
    record.robotContent,
    c.context,
    false,
    undefined,
    () => dismissShowingShowcase(c),
    record,
  );
  const testId = `chat.msg.${index}.ai.text`;
  const real = spans.some((s) => s.text.trim() !== '');
  if (index !== 0 || isRecording(c) || !real) return <ChatSpans spans={spans} testId={testId} />;
  const word = selectedWordOf(`${String(record.createTime)}_${index}`, spans);
  const at = selectedSpanIndex(word, spans);
  const marked = spans[at]!;
  const lookUp = ChatUtil.removePoint(marked.text.trim());
  return (
    <span data-testid={testId}>
      <ChatSpans spans={spans.slice(0, at)} />
      <StableWidthShowcase
        span={marked}
        onTap={() => void openWordDetail(c, guide, lookUp, { fromShowcase: true })}
      />
      <ChatSpans spans={spans.slice(at + 1)} />
    </span>
  );
}

export function IconButton({
  path,
  testId,
  label,
  onClick,
  onLongPress,
}: {
  path: string;
  testId: string;
  label: string;
  onClick: () => void;
  onLongPress?: () => void;
}) {
  const longPress = useLongPress(() => onLongPress?.());
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onClick}
      {...(onLongPress ? longPress : {})}
      style={{ padding: w(5), border: 'none', background: 'none', cursor: 'pointer', lineHeight: 0 }}
    >
      <AssetImage path={path} width={w(24)} height={w(24)} />
    </button>
  );
}

export function transIcon(): string {
  return LanguageManager.isChangeForeign()
    ? 'assets/images/chat/transNew1.png'
    : 'assets/images/chat/transNew.png';
}

export function MoreButton({
  menuKey,
  testId,
  onTap,
}: {
  menuKey: GlobalKey | undefined;
  testId: string;
  onTap: () => void;
}) {
  return (
    <div ref={menuKey?.ref} style={{ lineHeight: 0 }}>
      <button
        type="button"
        data-testid={testId}
        aria-label={tr('更多')}
        onClick={() => {
          VibrateManager.sort();
          onTap();
        }}
        style={{ padding: 0, border: 'none', background: 'none', cursor: 'pointer', lineHeight: 0 }}
      >
        {moreIcon.svg({ size: 25 })}
      </button>
    </div>
  );
}

/** Translation block, a 4-high gap and the action row of a reply. */
export function actionContent(
  c: ChatController,
  index: number,
  notBlurred: boolean,
  menuKey: GlobalKey | undefined,
): ReactNode[] {
  const record = c.chatList[index]!;
  const id = `chat.msg.${index}.ai`;
  const translation =
    record.showTrans && notBlurred ? (
      <div
        key="trans"
        data-testid={`${id}.trans`}
        style={{
          color: '#000000',
          fontSize: sp(c.msgConfig.fontSize.minorSize),
          fontWeight: 600,
          lineHeight: 1.5,
          marginTop: 2,
          userSelect: 'text',
        }}
      >
        {record.translateContent}
      </div>
    ) : null;
  const row = (
    <div key="row" style={{ display: 'flex', alignItems: 'center' }}>
      {!containsChinese(record.robotContent) && (
        <IconButton
          path={record.robotPlay ? 'assets/images/chat/voicePause.png' : 'assets/images/chat/voiceNew.png'}
          testId={`${id}.play`}
          label={tr('播放')}
          onClick={() => void c.playMsgVoice(index)}
          onLongPress={() => void c.playMsgVoice(index, false, true)}
        />
      )}
      <IconButton
        path={transIcon()}
        testId={`${id}.transBtn`}
        label={tr('翻译')}
        onClick={() => {
          dismissShowingShowcase(c);
          VibrateManager.sort();
          void c.trans(index);
        }}
      />
      <div style={{ flex: 1 }} />
      <span
        style={{
          fontSize: sp(10),
          color: AI_LABEL,
          fontWeight: 400,
          fontFamily: PINGFANG_SC,
          marginRight: 8,
        }}
      >
        {tr('AI生成')}
      </span>
      <MoreButton menuKey={menuKey} testId={`${id}.more`} onTap={() => c.showPopoverAction(index)} />
    </div>
  );
  return [translation, <div key="gap" style={{ height: 4 }} />, row];
}

/** The reply: tappable words, or the blurred text while the blur is on. */
export function RotContent({ c, index, menuKey, guide }: TurnProps & { guide: GuideContext | undefined }) {
  const record = c.chatList[index]!;
  const blurred = record.mohu === true && c.msgConfig.automaticVague === 1;
  if (!blurred) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div style={{ width: '100%' }}>
          <ReplyText c={c} index={index} guide={guide} />
        </div>
        {actionContent(c, index, true, menuKey)}
      </div>
    );
  }
  const size = sp(c.msgConfig.fontSize.bodySize);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <NFilter
        imageFilter={ImageFilter.blur({ sigmaX: 4, sigmaY: 4 })}
        backdropFilter={ImageFilter.blur({ sigmaX: 4, sigmaY: 4 })}
        testId={`chat.msg.${index}.ai.blur`}
      >
        <div style={{ color: '#000000', fontSize: size, fontWeight: 600, lineHeight: 1.4 }}>
          {record.robotContent}
        </div>
      </NFilter>
      {actionContent(c, index, false, menuKey)}
    </div>
  );
}

/** The AI bubble of a turn; nothing for a turn without a reply to show (a failed one, say). */
export function RobMsgView({ c, index, menuKey, guide }: TurnProps & { guide: GuideContext | undefined }) {
  const record = c.chatList[index];
  if (!record || !hasAiBubble(record)) return null;
  const loading = record.status === MessageStatus.loading;
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start', padding: '0 0 12px 8px' }}>
      <div
        data-testid={`chat.msg.${index}.ai`}
        data-blurred={record.mohu === true && c.msgConfig.automaticVague === 1 ? 'true' : 'false'}
        onClick={(e) => {
          if (!tapConsumed(e, e.currentTarget)) c.mohuChange(index);
        }}
        style={{
          minWidth: 160,
          maxWidth: screenWidth() - 50,
          boxSizing: 'border-box',
          background: AI_BUBBLE,
          borderRadius: 22,
          padding: '12px 16px 3px 16px',
        }}
      >
        {loading ? (
          renderLoadingContent()
        ) : (
          <RotContent c={c} index={index} menuKey={menuKey} guide={guide} />
        )}
      </div>
    </div>
  );
}
