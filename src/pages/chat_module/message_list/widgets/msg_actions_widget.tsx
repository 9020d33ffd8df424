/**
 * The small pieces inside the chat module's bubbles: the action rows under a reply and under a
 * learner sentence, the "more" button, the two play buttons and the new-words badge. Both play
 * buttons share the app-wide "stopPlay" event, so only one thing plays at a time.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { SimpleContextMenu } from '../../../../common/components/simple_context_menu/simple_context_menu';
import { LanguageManager } from '../../../../common/manager/language_manager';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { GlobalKey } from '../../../../common/showcase/global_key';
import { moreIcon } from '../../../../common/style/sc_icons';
import { sp, w } from '../../../../common/style/units';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { AS_WRITTEN_LANG } from '../../../../common/utils/content_lang';
import { argbToCss } from '../../../../common/utils/hexToColor';
import { Log } from '../../../../common/utils/log_util';
import { tr } from '../../../../toolkit';
import { TtsController } from '../../../../common/speech/tts/tts_controller';
import { STOP_PLAY_EVENT } from '../../chat_controller';
import { isFixedTranslation } from '../../shared/services/message_post_processor';
import { TtsCharacterService } from '../../shared/services/tts_character_service';
import { newWordsVisible } from '../../voice_record/new_words_badge_state';
import type { PopoverMenuItem } from '../popover_menu_item';

const PLAY_ICON = 'assets/images/chat/voiceNew.png';
const PAUSE_ICON = 'assets/images/chat/voicePause.png';
const AI_LABEL_COLOR = argbToCss(0xffcdcadb);
export const BADGE_MS = 400;

/** What the play buttons need of the shared player and the character voice. */
export interface BubblePlayerDeps {
  tts(): Pick<TtsController, 'stopPlayer' | 'startPlayer'>;
  fetchVoice(text: string, roleName: string, voiceType: string): Promise<string | null>;
}

/** The page's player, handed down by the bubble; without one a button uses the shared fallback. */
export type BubbleTts = () => Pick<TtsController, 'stopPlayer' | 'startPlayer'> | undefined;

let fallbackTts: TtsController | undefined;

const defaultDeps: BubblePlayerDeps = {
  tts: () => (fallbackTts ??= new TtsController()),
  fetchVoice: (text, roleName, voiceType) =>
    new TtsCharacterService().transWithTimbre(text, roleName, voiceType),
};
let deps: BubblePlayerDeps = defaultDeps;

export function configureBubblePlayers(partial: Partial<BubblePlayerDeps> = {}): void {
  deps = { ...defaultDeps, ...partial };
}

export const containsChineseChar = (text: string): boolean => /[\u4E00-\u9FFF]/.test(text);

/** True while the element is on screen; late answers check it before they repaint. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Listens to "stopPlay" while mounted; removes only its own listener. */
function useStopPlay(onStop: () => void): void {
  const latest = useRef(onStop);
  latest.current = onStop;
  useEffect(() => {
    const listener = () => latest.current();
    CommonUtils.bus.on(STOP_PLAY_EVENT, listener);
    return () => CommonUtils.bus.off(STOP_PLAY_EVENT, listener);
  }, []);
}

function PlayIcon({
  playing,
  onTap,
  testId,
  pad = 0,
}: {
  playing: boolean;
  onTap: () => void;
  testId: string;
  pad?: number;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      data-playing={playing}
      aria-label={tr(playing ? '暂停' : '播放')}
      onClick={onTap}
      style={{ padding: pad, border: 'none', background: 'none', cursor: 'pointer', lineHeight: 0 }}
    >
      <AssetImage path={playing ? PAUSE_ICON : PLAY_ICON} width={w(24)} height={w(24)} />
    </button>
  );
}

export interface CharacterPlayProps {
  text: string;
  tts?: BubbleTts;
  voiceType: string;
  roleName: string;
  onPlayStateChanged?: (playing: boolean) => void;
  testId?: string;
}

/**
 * Reads a reply aloud in the character's voice. Every tap or stop starts a new round; audio that
 * arrives for an earlier round is dropped, so the button never plays while it shows idle.
 */
export function CharacterPlayWidget({
  text,
  tts: ttsOf,
  voiceType,
  roleName,
  onPlayStateChanged,
  testId,
}: CharacterPlayProps) {
  const [isPlaying, setPlaying] = useState(false);
  const active = useRef(false);
  const round = useRef(0);
  const notify = useRef(onPlayStateChanged);
  notify.current = onPlayStateChanged;

  const setActive = (on: boolean) => {
    active.current = on;
    setPlaying(on);
  };
  const finish = () => {
    setActive(false);
    notify.current?.(false);
  };

  useStopPlay(() => {
    round.current++;
    if (active.current) notify.current?.(false);
    setActive(false);
  });
  useEffect(
    () => () => {
      round.current++;
    },
    [],
  );

  const playText = async () => {
    const tts = ttsOf?.() ?? deps.tts();
    if (active.current) {
      round.current++;
      await tts.stopPlayer(false);
      finish();
      return;
    }
    CommonUtils.fireBus(STOP_PLAY_EVENT);
    CommonUtils.fireBus('bottomReadPlay');
    Log.i(
      `[ChatTtsCacheDebug] CharacterPlayWidget play textLength=${text.length}, voiceType=${voiceType}, roleName=${roleName}`,
    );
    const mine = ++round.current;
    setActive(true);
    notify.current?.(true);
    const audio = await deps.fetchVoice(text, roleName, voiceType);
    if (mine !== round.current) return;
    if (!audio) {
      finish();
      return;
    }
    await tts.stopPlayer(false);
    if (mine !== round.current) return;
    await tts.startPlayer(audio, false, () => {
      if (mine === round.current) finish();
    });
  };

  return (
    <PlayIcon
      playing={isPlaying}
      testId={testId ?? 'chatModule.characterPlay'}
      onTap={() => void playText().catch((e: unknown) => Log.w('reading aloud failed:', e))}
    />
  );
}

/** Plays the learner's own recording. */
export function UserVoicePlayButton({ voiceUrl, tts: ttsOf }: { voiceUrl: string; tts?: BubbleTts }) {
  const [isPlaying, setPlaying] = useState(false);
  const mounted = useMountedRef();
  useStopPlay(() => {
    if (mounted.current) setPlaying(false);
  });
  const stopped = () => {
    if (mounted.current) setPlaying(false);
  };
  const toggle = async () => {
    const wasPlaying = isPlaying;
    CommonUtils.fireBus(STOP_PLAY_EVENT);
    const tts = ttsOf?.() ?? deps.tts();
    if (wasPlaying) {
      await tts.stopPlayer(false);
      stopped();
      return;
    }
    setPlaying(true);
    await tts.startPlayer(voiceUrl, false, stopped);
  };
  return (
    <PlayIcon
      playing={isPlaying}
      pad={w(5)}
      testId="chatModule.userPlay"
      onTap={() => void toggle().catch((e: unknown) => Log.w('recording playback failed:', e))}
    />
  );
}

/** The "more" icon; a tap opens the message's menu at the icon. */
export function PopoverMoreButton({
  moreMenuItems,
  isAi,
  testId,
}: {
  moreMenuItems: readonly PopoverMenuItem[];
  isAi: boolean;
  testId?: string;
}) {
  // A key of its own at every build, as the menu is placed from it.
  const anchorKey = useMemo(() => new GlobalKey('more'), []);
  const open = () => {
    void AnalyticsService.trackEvent(isAi ? 'event_chat_ai_more_click' : 'event_chat_more_click');
    SimpleContextMenu.show(
      anchorKey.currentElement,
      moreMenuItems.map((m) => m.label),
      (label) => moreMenuItems.find((m) => m.label === label)?.action(),
      anchorKey,
      {
        onDismissed: () =>
          void AnalyticsService.trackEvent(isAi ? 'event_chat_ai_more_cancel' : 'event_chat_more_cancel'),
      },
    );
  };
  return (
    <div ref={anchorKey.ref} style={{ lineHeight: 0 }}>
      <button
        type="button"
        data-testid={testId ?? 'chatModule.more'}
        aria-label={tr('更多')}
        onClick={open}
        style={{ padding: 0, border: 'none', background: 'none', cursor: 'pointer', lineHeight: 0 }}
      >
        {moreIcon.svg({ size: 25 })}
      </button>
    </div>
  );
}

function TranslationLine({ show, translation }: { show: boolean; translation: string }) {
  if (!show || translation === '') return null;
  return (
    <div
      data-testid="chatModule.translation"
      // A fetched translation comes in the interface language; a fixed one is kept as written.
      lang={isFixedTranslation(translation) ? AS_WRITTEN_LANG : undefined}
      style={{
        marginTop: w(2),
        color: '#000',
        fontSize: sp(13),
        fontWeight: 600,
        lineHeight: 1.5,
        userSelect: 'text',
      }}
    >
      {translation}
    </div>
  );
}

export interface MsgActionsProps {
  showTranslation: boolean;
  translation: string;
  text: string;
  containsChinese: boolean;
  translateButton: ReactNode;
  moreMenuItems: readonly PopoverMenuItem[];
  onPlayStateChanged?: (playing: boolean) => void;
  tts?: BubbleTts;
  voiceType: string;
  roleName: string;
}

/** The row under a reply: translation, play button, translate button, "AI生成" and "more". */
export function MsgActionsWidget(p: MsgActionsProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <TranslationLine show={p.showTranslation} translation={p.translation} />
      <div style={{ height: w(4) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {p.containsChinese ? null : (
          <CharacterPlayWidget
            text={p.text}
            tts={p.tts}
            voiceType={p.voiceType}
            roleName={p.roleName}
            onPlayStateChanged={p.onPlayStateChanged}
          />
        )}
        {p.translateButton}
        <div style={{ flex: 1 }} />
        <span style={{ color: AI_LABEL_COLOR, fontSize: sp(10), marginRight: w(8) }}>{tr('AI生成')}</span>
        {p.moreMenuItems.length > 0 ? <PopoverMoreButton moreMenuItems={p.moreMenuItems} isAi /> : null}
      </div>
    </div>
  );
}

/** The translate icon, in the interface language's picture. */
export function TranslateIcon({ onTap, testId }: { onTap: () => void; testId: string }) {
  const path = LanguageManager.isChangeForeign()
    ? 'assets/images/chat/transNew1.png'
    : 'assets/images/chat/transNew.png';
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={tr('翻译')}
      onClick={onTap}
      style={{ padding: w(5), border: 'none', background: 'none', cursor: 'pointer', lineHeight: 0 }}
    >
      <AssetImage path={path} width={w(24)} height={w(24)} />
    </button>
  );
}

export interface UserMsgActionsProps {
  showTranslation: boolean;
  translation: string;
  voiceUrl?: string | null;
  onTranslate: () => void;
  moreMenuItems: readonly PopoverMenuItem[];
  tts?: BubbleTts;
}

/** The row under a learner sentence: translation, own recording, translate and "more". */
export function UserMsgActionsWidget(p: UserMsgActionsProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <TranslationLine show={p.showTranslation} translation={p.translation} />
      <div style={{ height: w(4) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {p.voiceUrl ? <UserVoicePlayButton voiceUrl={p.voiceUrl} tts={p.tts} /> : null}
        <TranslateIcon onTap={p.onTranslate} testId="chatModule.userTranslate" />
        <div style={{ flex: 1 }} />
        {p.moreMenuItems.length > 0 ? (
          <PopoverMoreButton moreMenuItems={p.moreMenuItems} isAi={false} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The new-words picture over a learner bubble. Present at the first build it shows at once; one
 * that arrives later fades and grows in over 400 ms (a transition never runs on first paint).
 */
export function NewWordsBadge({ newWords, children }: { newWords: unknown; children: ReactNode }) {
  const visible = newWordsVisible(newWords);
  return (
    <div style={{ position: 'relative', overflow: 'visible' }}>
      {children}
      <div
        data-testid="chatModule.newWordsBadge"
        data-visible={visible}
        style={{
          position: 'absolute',
          top: -85,
          right: -12,
          width: 128,
          pointerEvents: 'none',
          opacity: visible ? 1 : 0,
          transform: `scale(${visible ? 1 : 0.6})`,
          transformOrigin: 'bottom center',
          transition: `opacity ${BADGE_MS}ms ease-out, transform ${BADGE_MS}ms cubic-bezier(0.34, 1.56, 0.64, 1)`,
        }}
      >
        <AssetImage path="assets/images/chat/newWords.png" width={128} alt={visible ? tr('新单词') : ''} />
      </div>
    </div>
  );
}
