/** "/videoPage" and "/chat_video": the full-screen voice call with the learner's character. */
import { useEffect, useRef, useState } from 'react';
import { InkWell } from '../../../common/components/ink_well';
import { sp, w } from '../../../common/style/units';
import { assetUrl } from '../../../constant/character_select_type';
import { Nav, tr, usePageController, useRx, useUpdate, useWillPop } from '../../../toolkit';
import { CharacterClip } from '../../../common/speech/tts/character_clip';
import {
  ActionButtonState,
  CharacterVideoState,
  ChatVideoController,
  ChatVideoUpdateIds,
  RECONNECTING,
} from '../controller/chat_video_controller';
import { CharacterToggleIcon, HangUpIcon, HiddenAvatar, InterruptIcon, ListeningIcon } from './call_icons';
import './video_page.css';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';

/**
 * Only the reconnecting label gets its own language mark. For other labels the result is
 * undefined, React leaves the attribute off, and the text inherits the language of the page around
 * it.
 */
const statusLang = (label: string) => (label === RECONNECTING ? AS_WRITTEN_LANG : undefined);

const cover = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;

/**
 * The still picture is rendered in every state and lies beneath the clips, so there is something
 * to see until videosReady turns true. Both clips then stay mounted and activeVideoIndex (0 idle,
 * 1 talking) only flips their shown flag, so a change between them does not remount a player.
 */
function VideoLayer({ c }: { c: ChatVideoController }) {
  useUpdate(c, ChatVideoUpdateIds.videoLayer);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <img src={assetUrl(c.characterType.fullImagePath)} alt="" style={cover} />
      {c.videosReady && (
        <>
          <CharacterClip
            player={c.idleVideoController}
            shown={c.activeVideoIndex === 0}
            testId="call.video"
          />
          <CharacterClip
            player={c.talkingVideoController}
            shown={c.activeVideoIndex === 1}
            testId="call.video"
          />
        </>
      )}
    </div>
  );
}

/**
 * Covers VideoLayer with an opaque sheet instead of unmounting it, so the clips stay mounted while
 * the character is hidden. Both hooks must run before the early return, because React needs the
 * same hooks on every render. The videoLayer updates are needed here too, since videoState decides
 * whether the avatar is drawn as speaking.
 */
function HiddenCharacterLayer({ c }: { c: ChatVideoController }) {
  useUpdate(c, ChatVideoUpdateIds.videoLayer);
  const hidden = useRx(c.characterHidden);
  if (!hidden) return null;
  return (
    <div data-testid="call.hidden" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(180deg, #E6FBFB 0%, #C9F1F3 100%)',
        }}
      />
      <div style={{ position: 'absolute', left: w(110), bottom: '50%', width: w(168), height: w(168) }}>
        <HiddenAvatar speaking={c.videoState === CharacterVideoState.speaking} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            color: '#fff',
            fontSize: sp(20),
            fontWeight: 600,
          }}
        >
          {c.characterType.id}
        </div>
      </div>
    </div>
  );
}

/**
 * The box has a fixed height, so a long reply scrolls inside it and does not push the controls.
 * With border-box sizing, the padding of 56 above and 20 below leaves 84 of the 160 units for
 * text.
 */
function ReplyText({ c }: { c: ChatVideoController }) {
  useUpdate(c, ChatVideoUpdateIds.displayContent);
  return (
    <div
      data-testid="call.text"
      style={{
        width: w(340),
        height: w(160),
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${w(56)}px ${w(32)}px ${w(20)}px`,
        textAlign: 'center',
        color: '#fff',
        fontSize: sp(18),
        fontWeight: 600,
      }}
    >
      {c.isChat ? c.displayContent : `${tr('接通中')}...`}
    </div>
  );
}

/**
 * Before the call is connected an empty box of the same height stands in, so the reply text above
 * does not shift when the counter appears.
 */
function Duration({ c }: { c: ChatVideoController }) {
  useUpdate(c, ChatVideoUpdateIds.countDown);
  if (!c.isChat) return <div style={{ height: sp(22) }} />;
  return (
    <div data-testid="call.duration" style={{ color: '#fff', fontSize: sp(16), height: sp(22) }}>
      {ChatVideoController.formatDuration(c.callSeconds)}
    </div>
  );
}

const label = { color: '#fff', fontSize: sp(10), marginTop: w(4), whiteSpace: 'nowrap' } as const;

/**
 * The order of the checks matters: interrupt and thinking are tested before isChat, so they show
 * whatever isChat says, while listening is what remains for a connected call. Each branch uses the
 * same box, which keeps the control at the right end of the grid row.
 */
function StateButton({ c }: { c: ChatVideoController }) {
  useUpdate(c, ChatVideoUpdateIds.buttonState);
  const box = {
    minWidth: w(50),
    justifySelf: 'end',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
  } as const;
  if (c.buttonState === ActionButtonState.interrupt) {
    return (
      <InkWell testId="call.interrupt" onTap={() => void c.breakUp()} style={box}>
        <div style={{ width: w(50), height: w(50) }}>
          <InterruptIcon />
        </div>
        <span style={label}>{tr('打断')}</span>
      </InkWell>
    );
  }
  if (c.buttonState === ActionButtonState.thinking) {
    return (
      <div data-testid="call.thinking" style={box}>
        <div
          className="call-thinking"
          style={{ width: w(50), height: w(50), display: 'grid', placeItems: 'center' }}
        >
          <div>
            <span />
            <span />
            <span />
          </div>
        </div>
        <span data-testid="call.status" lang={statusLang(c.statusLabel)} style={label}>
          {c.statusLabel}
        </span>
      </div>
    );
  }
  // While connecting there is nothing to listen to yet; the empty box still fills the third grid
  // cell.
  if (!c.isChat) return <div style={box} />;
  // An empty statusLabel falls back to listeningWaitingLabel, so a caption is requested even when
  // the controller has no status to report.
  return (
    <div data-testid="call.listening" style={box}>
      <div style={{ width: w(50), height: w(50) }}>
        <ListeningIcon />
      </div>
      <span data-testid="call.status" lang={statusLang(c.statusLabel)} style={label}>
        {c.statusLabel === '' ? c.listeningWaitingLabel : c.statusLabel}
      </span>
    </div>
  );
}

/**
 * Reads the same characterHidden value as HiddenCharacterLayer, so icon, caption and cover change
 * together. The caption names the present state, not what a tap will do.
 */
function CharacterToggle({ c }: { c: ChatVideoController }) {
  const hidden = useRx(c.characterHidden);
  return (
    <InkWell
      testId="call.toggle"
      onTap={() => c.switchCharacter()}
      style={{
        minWidth: w(50),
        justifySelf: 'start',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ width: w(50), height: w(50) }}>
        <CharacterToggleIcon hidden={hidden} />
      </div>
      <span style={label}>{tr(hidden ? '人物已隐藏' : '人物已显示')}</span>
    </InkWell>
  );
}

export function VideoPage() {
  const c = usePageController(ChatVideoController);
  useUpdate(c);
  const [exiting, setExiting] = useState(false);
  // The ref is the real guard against leaving twice: it changes at once, whereas the exiting state
  // is only visible after the next render, so two quick taps could both read false from it. The
  // state is there for the data-exiting attribute.
  const exitingRef = useRef(false);
  const mounted = useRef(true);
  // Setting true inside the effect, not just as the initial value, matters when React runs
  // effects, cleans up and runs them again, as StrictMode does in development; otherwise the ref
  // would stay false and handleExit would never go back.
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // The one way out, shared by the hang-up button and the back request. It waits for hangUp, then
  // 50 ms more, and checks mounted last: if the page went away during those waits, Nav.back would
  // act on whichever page is showing by then.
  const handleExit = async () => {
    if (exitingRef.current) return;
    exitingRef.current = true;
    setExiting(true);
    await c.hangUp();
    await new Promise((r) => setTimeout(r, 50));
    if (mounted.current) Nav.back();
  };
  // A back request is answered with false and turned into handleExit, so that path also hangs up
  // before it leaves.
  useWillPop(() => {
    void handleExit();
    return false;
  });

  // The layers paint in document order: clips, then the hidden-character cover, then the control
  // panel. The panel must stay last, or the opaque cover would lie over the buttons, including the
  // one that reveals the character again.
  return (
    <div
      data-testid="call.page"
      data-exiting={exiting}
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#000' }}
    >
      <VideoLayer c={c} />
      <HiddenCharacterLayer c={c} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: w(355),
          background: 'linear-gradient(180deg, rgba(0,0,0,0) 0%, rgba(0,0,0,0.52) 44%, rgba(0,0,0,0.8) 82%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingBottom: w(45),
          boxSizing: 'border-box',
        }}
      >
        <ReplyText c={c} />
        <Duration c={c} />
        <div
          style={{
            width: w(260),
            // The outer controls at the ends and the hang-up button centred, as spread out; a
            // label longer than its 50-unit control widens it into the free space beside it.
            display: 'grid',
            gridTemplateColumns: '1fr auto 1fr',
            alignItems: 'start',
            margin: `${w(16)}px 0`,
          }}
        >
          <CharacterToggle c={c} />
          <InkWell
            testId="call.hangUp"
            label={tr('挂断')}
            onTap={() => void handleExit()}
            style={{ width: w(64), height: w(64), borderRadius: '50%' }}
          >
            <HangUpIcon />
          </InkWell>
          <StateButton c={c} />
        </div>
        <div style={{ color: '#fff', fontSize: sp(12), fontWeight: 300 }}>
          {tr('内容由AI生成，禁止从事违法活动')}
        </div>
      </div>
    </div>
  );
}
