/**
 * Test-only page of the classic chat's message list: stores a signed-in session, registers a
 * `ChatController` with seeded turns (and a stored evaluation of the voice turn), and mounts the
 * list with its control bar under a coach-mark host ("bar=1": with the input bar below it, and a
 * button that shows the voice button's coach mark). Word sheets and correction sheets land in
 * `window.__chatMsg`, so a test can see what a tap reached.
 */
import { useEffect, useRef, useState } from 'react';
import { Get, useRoute } from '../../../toolkit';
import { VoiceScoreStorage } from '../../../common/manager/voice_score_storage';
import { HttpService } from '../../../common/services/http_service';
import { setSessionHooks } from '../../../common/services/session_hooks';
import { ShowcaseHelper } from '../../../common/showcase/showcase_helper';
import { ShowcaseHost, ShowcaseHostController } from '../../../common/showcase/showcase_host';
import { Storage } from '../../../common/utils/storage';
import { LevelModel } from '../../../common/models/level_model';
import { setChatSheets } from '../../../common/conversation/util/chat_sheets';
import { ChatController } from '../../chat/controller/chat_controller';
import { Message } from '../../../common/conversation/model/message';
import { BuildMsgView } from '../../chat/build_msg_view/msg_view';
import { chooseLevel } from '../../chat/build_msg_view/control_bar';
import { BuildMsgActionView, voiceBtKey } from '../../chat/build_msg_action_view/build_msg_action_view';
import { GuideKeys } from '../../chat/build_msg_view/guide_chain';
import type { E2eRoute } from '../registry';

/**
 * On mount the page puts recorders in place of the word and correction sheets, stores the session
 * and a voice evaluation, then registers a `ChatController`, fills it and hands it to the views as
 * a prop. The controller held in React state doubles as the ready flag: until it is set, a
 * placeholder is shown. The seeded voice turn and the stored evaluation are joined by this path.
 * The probe works in both directions, since it collects what taps asked for and also lets a test
 * choose a level.
 */
export const VOICE_PATH = '/tmp/chat-msg-e2e.wav';

interface Probe {
  /**
   * `scored` tells whether the tap passed evaluation data along with the word.
   */
  words: { word: string; scored: boolean }[];
  corrections: { index: number; tab: number }[];
  /**
   * Usable once the controller is registered, because the function looks it up at the moment of
   * the call.
   */
  chooseLevel(levelId: number): void;
}

declare global {
  interface Window {
    __chatMsg?: Probe;
  }
}

const two = (n: number) => String(n).padStart(2, '0');
function stamp(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function evaluationWord(word: string, overall: number, start: number) {
  return {
    word,
    charType: 0,
    linkable: 0,
    linkable_type: 0,
    linked: 0,
    pause: { duration: 0, type: 0 },
    phonemes: [],
    phonics: [],
    scores: { overall, prominence: 0, pronunciation: overall },
    span: { start, end: start + 10 },
    word_parts: [],
  };
}

/** The turns, newest first. */
function seededTurns(now: Date): Message[] {
  // Offsets count from one hour before `now`: `at(5, 59)` adds 359 seconds and lands 54 minutes
  // and 1 second ago. From the oldest turn on, the gaps are 179, 180, 241, 300 and 300 seconds, so
  // changing one offset alters the gaps on both sides of it.
  const at = (minutes: number, seconds = 0) =>
    stamp(new Date(now.getTime() - 3_600_000 + (minutes * 60 + seconds) * 1000));
  // `message` copies the reply unless a turn gives its own, and the status is "down" by default.
  // The failed turn overrides both.
  const turn = (fields: Partial<Message> & { userContent: string; robotContent: string }) =>
    new Message({ translateContent: '', message: fields.robotContent, status: 'down', ...fields });
  // Each turn holds the learner's text and the reply in one message, unlike a list that keeps them
  // as separate entries.
  return [
    turn({
      createTime: at(20),
      userContent: "Let's meet tomorrow.",
      robotContent: 'I really look forward to it!',
      newAIPhrase: ['look forward to'],
    }),
    turn({
      createTime: at(15),
      userContent: 'Tell me a secret.',
      robotContent: 'This reply is blurred for practice.',
      mohu: true,
    }),
    turn({
      createTime: at(10),
      userContent: 'This one failed',
      robotContent: '',
      message: '',
      status: 'error',
    }),
    turn({
      createTime: at(5, 59),
      userContent: 'Can you help me',
      robotContent: 'Sure, I can help you with that.',
      translateContent: '翻译中...',
      correctGrammar: true,
    }),
    turn({
      createTime: at(2, 59),
      userContent: 'I go go home okay',
      robotContent: 'That sounds nice.',
      voiceUrl: VOICE_PATH,
      score: '85.7',
    }),
    turn({ createTime: at(0), userContent: '[Start Chat]', robotContent: 'Hi! What did you do today?' }),
  ];
}

let opened: Promise<void> | undefined;

async function wire(params: Record<string, string>): Promise<void> {
  // The score storage is started after the general one is ready, and the chain is kept so that a
  // later visit does not run it twice.
  opened ??= (Storage.instance.isReady ? Promise.resolve() : Storage.init()).then(() =>
    VoiceScoreStorage.init(),
  );
  await opened;
  setSessionHooks({ isSignedIn: () => Storage.getBool('isLogin') });
  await Storage.setString('token', params.token ?? '');
  await Storage.setBool('isLogin', true);
  await Storage.setString('Language', '0');
  if (!Get.isRegistered(HttpService)) Get.put(new HttpService());
  // The coach marks cover the list; only a test that asks for them gets them ("guides=query":
  // the word look-up and the advice that follows it, the pronunciation guide being seen).
  const unseen: string[] = params.guides === 'query' ? [GuideKeys.queryWord, GuideKeys.advice] : [];
  // Guides in `unseen` are skipped, not reset: one already marked as shown in this storage stays
  // marked.
  for (const key of Object.values(GuideKeys)) {
    if (!unseen.includes(key)) await ShowcaseHelper.instance.markGuideShown(key);
  }
  // The two entries for "go" differ in span (10 and 20) and sit on neighbouring scores, 39 and 40,
  // so a mix-up between them would be visible. "okay" is in the turn's text but has no entry here.
  await VoiceScoreStorage.saveVoiceScore(VOICE_PATH, {
    overall: 85,
    words: [
      evaluationWord('I', 80, 0),
      evaluationWord('go', 39, 10),
      evaluationWord('go', 40, 20),
      evaluationWord('home', 80, 30),
    ],
  });
}

function ChatMsgTestPage() {
  const route = useRoute();
  const params = route?.parameters ?? {};
  // The div with this ref is rendered from the first pass, outside the ready check, so the element
  // exists by the time the controller takes it as its context.
  const host = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<ChatController | undefined>();
  // Created once through the lazy initializer: the host and the button below must share one
  // instance, or starting the coach mark would not reach this host.
  const [guides] = useState(() => new ShowcaseHostController());
  useEffect(() => {
    const probe: Probe = {
      words: [],
      corrections: [],
      chooseLevel: (levelId) => {
        const c = Get.find(ChatController);
        // An id missing from the controller's list still works through a made-up level: 7 becomes
        // a `LevelModel` with id 7 and the name "7".
        chooseLevel(
          c,
          c.levelList.find((l) => l.levelId === levelId) ?? new LevelModel(levelId, String(levelId)),
        );
      },
    };
    window.__chatMsg = probe;
    setChatSheets({
      renderTransDialog: (_c, word, options) =>
        void probe.words.push({ word, scored: options?.jsonData !== undefined }),
      // When no tab is requested, tab 0 is recorded, so an entry always has a number.
      renderCorrectDialog: (_c, _ctl, index, options) =>
        void probe.corrections.push({ index, tab: options?.currentDefaultIndex ?? 0 }),
    });
    void wire(params).then(() => {
      // What the page's route binding registers.
      const c = Get.runOwned(route, () => Get.put(new ChatController()));
      // The controller is configured and filled before `setController`, which is what mounts the
      // list; the first render therefore sees the seeded turns and both contexts.
      c.msgConfig.automaticVague = 1;
      c.chatList = seededTurns(new Date());
      c.context = host.current ?? undefined;
      c.pageContext = host.current ?? undefined;
      setController(c);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- wired once per visit
  }, []);
  return (
    <ShowcaseHost controller={guides}>
      <div
        ref={host}
        data-testid="chatMsg.page"
        style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
      >
        {controller ? <BuildMsgView controller={controller} avatarShown={params.avatar === '1'} /> : '…'}
        {controller && params.bar === '1' ? (
          <>
            <button
              type="button"
              data-testid="chatMsg.voiceGuide"
              onClick={() => guides.startShowCase([voiceBtKey])}
            >
              Show the voice coach mark
            </button>
            <BuildMsgActionView controller={controller} />
          </>
        ) : null}
      </div>
    </ShowcaseHost>
  );
}

export const chatMsgTestRoutes: E2eRoute[] = [{ name: '/__e2e__/chat_msg', page: () => <ChatMsgTestPage /> }];
