/** "/onNewBoarding": the questionnaire as a chat with the character. Texts are shown as written. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { InkWell } from '../../../../common/components/ink_well';
import { ProgressRing } from '../../../../common/components/progress_ring';
import { assetUrl } from '../../../../constant/character_select_type';
import { w } from '../../../../common/style/units';
import { usePageController, useUpdate } from '../../../../toolkit';
import { CharacterClip } from '../../../../common/speech/tts/character_clip';
import type { Question } from '../../models/questionnaire_model';
import { ACCENT, ChatBuilder } from './chat_builder';
import { ChatOnboardingLogic, ChatOnboardingUpdateIds } from './chat_logic';
import { Zh } from '../../../../common/components/zh';

export const ENTRANCE_MS = 500;
const CONTINUE_ON = '#0FD4DB';

/** An item's share of the entrance: 0 before its delay, then over 0.3 of the run. */
export function itemProgress(t: number, d: number): number {
  // With d = 0.2, t = 0.35 gives 0.15 / 0.3 = 0.5, and from t = 0.5 on the result is held at 1. An
  // item ends fully shown only if its delay is at most 0.7, because t stops at 1.
  return t < d ? 0 : Math.min(1, (t - d) / 0.3);
}
/**
 * Rows follow one another by 0.08 of the run, which is 40 ms: row 3 starts at 0.24, or 120 ms.
 */
export const listDelay = (i: number): number => 0.08 * i;
/**
 * Cells start row by row, and left to right within a row: cell 4 sits in row 1, column 1, so its
 * delay is 0.1 + 0.05 = 0.15. The 3 must match the grid's column count.
 */
export const gridDelay = (i: number): number => 0.1 * Math.floor(i / 3) + 0.05 * (i % 3);

/** Runs 0 → 1 over the entrance time whenever the key changes. */
function useEntrance(key: string): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    let start: number | undefined;
    const step = (now: number) => {
      // The clock starts at the first frame's own timestamp, so that frame yields exactly 0
      // however late it comes.
      start ??= now;
      const v = Math.min(1, (now - start) / ENTRANCE_MS);
      setT(v);
      if (v < 1) frame = requestAnimationFrame(step);
    };
    // State survives a key change, so the previous run's value is cleared before the new run's
    // first frame.
    setT(0);
    frame = requestAnimationFrame(step);
    // Runs on unmount and before the next key's effect, so two loops never drive `t` at once.
    return () => cancelAnimationFrame(frame);
  }, [key]);
  return t;
}

function ZevuraVideo({ logic }: { logic: ChatOnboardingLogic }) {
  useUpdate(logic, ChatOnboardingUpdateIds.video);
  if (!logic.videosReady) {
    return (
      <div
        style={{
          height: '43%',
          background: 'linear-gradient(180deg, #5EE7E9 0%, #00CED1 100%)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <ProgressRing size={32} color="#fff" />
      </div>
    );
  }
  // Both clips stay mounted on top of each other and `isTalking` picks the one shown. At 42% the
  // block reaches behind the chat panel, which begins at 40%, so the panel's rounded corners show
  // the picture.
  return (
    <div style={{ position: 'relative', height: '42%', overflow: 'hidden' }}>
      <img
        src={assetUrl('assets/images/chat/chatMonicaBg.png')}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <CharacterClip player={logic.talkingVideo} shown={logic.isTalking} testId="chat_onboarding.video" />
      <CharacterClip player={logic.idleVideo} shown={!logic.isTalking} testId="chat_onboarding.video" />
    </div>
  );
}

function ContinueButton({ logic }: { logic: ChatOnboardingLogic }) {
  // Read during render with no subscription here, so the button follows the answers when a parent
  // redraws.
  const on = logic.canContinue;
  return (
    <InkWell
      testId="chat_onboarding.continue"
      light={on}
      disabled={!on}
      onTap={() => on && logic.onContinueMultiSelect()}
      style={{
        marginTop: w(12),
        height: w(48),
        borderRadius: w(24),
        display: 'grid',
        placeItems: 'center',
        background: on ? CONTINUE_ON : '#E0E0E0',
        color: '#fff',
        fontSize: w(15),
        fontWeight: 600,
      }}
    >
      {/* i18n-ignore: shown as written. */}
      <Zh>继续</Zh>
    </InkWell>
  );
}

function OptionsBlock({ logic, question }: { logic: ChatOnboardingLogic; question: Question }) {
  // The key joins question id and option count, so the entrance replays for a new question or a
  // changed number of options, while a tap that merely changes the selection leaves it alone.
  const t = useEntrance(`${question.id}_${question.options.length}`);
  // Type 1 is treated as single choice: the flag goes along with each tap, and only the other
  // types get a continue button below.
  const single = question.type === 1;
  const chosen = logic.answers.get(question.id) ?? [];
  const tap = (id: string) => () => logic.selectOption(id, single);
  // One option with a tip is enough to give the whole block the level layout, provided the
  // arrangement is also 2; arrangement 2 without tips ends in the plain list.
  const withTips = question.options.some((o) => (o.tip ?? '') !== '');
  let options: ReactNode;
  if (question.arrange === 2 && withTips) {
    options = listOf(question, t, (o) => ChatBuilder.buildLevelOption(chosen.includes(o.id), tap(o.id), o));
  } else if (question.arrange === 1) {
    options = (
      <div
        data-testid="chat_onboarding.grid"
        style={{ marginLeft: w(70), display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(8) }}
      >
        {question.options.map((o, i) => {
          const p = itemProgress(t, gridDelay(i));
          return (
            <div key={o.id} data-progress={p} style={{ opacity: p, transform: `scale(${0.5 + 0.5 * p})` }}>
              {ChatBuilder.buildGridOption(chosen.includes(o.id), tap(o.id), o)}
            </div>
          );
        })}
      </div>
    );
  } else {
    options = listOf(question, t, (o) => ChatBuilder.buildListOption(chosen.includes(o.id), tap(o.id), o));
  }
  return (
    <div data-testid="chat_onboarding.options" style={{ marginBottom: w(10) }}>
      {options}
      {!single && <ContinueButton logic={logic} />}
    </div>
  );
}

function listOf(
  question: Question,
  t: number,
  build: (o: Question['options'][number]) => ReactNode,
): ReactNode {
  return (
    <div data-testid="chat_onboarding.list" style={{ display: 'flex', flexDirection: 'column', gap: w(8) }}>
      {question.options.map((o, i) => {
        // Each row slides in from the right as it fades: p = 0.5 leaves it 25 px off its place, p
        // = 1 at rest.
        const p = itemProgress(t, listDelay(i));
        return (
          <div
            key={o.id}
            data-progress={p}
            style={{ opacity: p, transform: `translateX(${50 * (1 - p)}px)` }}
          >
            {build(o)}
          </div>
        );
      })}
    </div>
  );
}

export function ChatOnboardingPage() {
  const logic = usePageController(ChatOnboardingLogic);
  useUpdate(logic);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The logic gets a callback instead of the element. It reads the ref at the time of the call,
    // so it does nothing while the loading screen is up and the list is not mounted.
    logic.attachScroller(() =>
      list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' }),
    );
    // Detaches on unmount or when the logic changes, so the logic does not keep a scroller for a
    // page that is gone.
    return () => logic.attachScroller(undefined);
  }, [logic]);

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on every render.
  if (logic.isLoading) {
    return (
      <div
        data-testid="chat_onboarding.page"
        style={{ height: '100%', background: '#F5F7FA', display: 'grid', placeItems: 'center' }}
      >
        <ProgressRing size={32} color={ACCENT} testId="chat_onboarding.loading" />
      </div>
    );
  }
  const last = logic.messages.at(-1);
  const question = logic.currentQuestion;
  // Options appear only under a message from the AI side: once the learner's reply is last, or
  // while submitting, they are hidden. An empty message list leaves `last` undefined, which hides
  // them too.
  const showOptions = !!last?.isAi && !logic.isSubmitting && !!question;
  return (
    <div
      data-testid="chat_onboarding.page"
      style={{ position: 'relative', height: '100%', background: '#F5F7FA', overflow: 'hidden' }}
    >
      <ZevuraVideo logic={logic} />
      <InkWell
        testId="chat_onboarding.skip"
        onTap={() => logic.onSkipTap()}
        style={{
          position: 'absolute',
          top: `calc(env(safe-area-inset-top, 0px) + ${w(12)}px)`,
          right: w(16),
          padding: `${w(4)}px ${w(12)}px`,
          borderRadius: w(14),
          background: 'rgba(0, 0, 0, 0.25)',
          color: '#fff',
          fontSize: w(13),
        }}
      >
        {/* i18n-ignore: shown as written. */}
        <Zh>跳过</Zh>
      </InkWell>
      <div
        style={{
          position: 'absolute',
          top: '40%',
          left: 0,
          right: 0,
          bottom: 0,
          background: '#EEF2F6',
          borderRadius: `${w(24)}px ${w(24)}px 0 0`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          ref={list}
          data-testid="chat_onboarding.messages"
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: `${w(12)}px ${w(16)}px calc(${w(12)}px + env(safe-area-inset-bottom, 0px))`,
          }}
        >
          {logic.messages.map((m, i) => ChatBuilder.buildMessage(m, i))}
          {showOptions && question && <OptionsBlock logic={logic} question={question} />}
        </div>
        {logic.isComplete && (
          <div
            style={{
              background: '#fff',
              padding: `${w(12)}px ${w(16)}px`,
              boxShadow: '0 -2px 8px rgba(0,0,0,0.05)',
            }}
          >
            <InkWell
              testId="chat_onboarding.start"
              light
              onTap={() => logic.onStartTap()}
              style={{
                height: w(48),
                borderRadius: w(24),
                background: ACCENT,
                color: '#fff',
                fontSize: w(16),
                fontWeight: 600,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {/* i18n-ignore: shown as written. */}
              <Zh>开始Parlivo吧!</Zh>
            </InkWell>
          </div>
        )}
      </div>
    </div>
  );
}
