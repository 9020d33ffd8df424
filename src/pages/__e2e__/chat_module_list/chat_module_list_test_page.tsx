/**
 * Test-only page of the chat module's message list: a signed-in session, the list controller
 * with seeded messages (one spoken and scored), mounted under a coach-mark host. Word taps land
 * in `window.__chatModuleList`, so a test can see what a tap reached.
 */
import { useEffect, useState } from 'react';
import { Get, useRoute } from '../../../toolkit';
import { VoiceScoreStorage } from '../../../common/manager/voice_score_storage';
import { HttpService } from '../../../common/services/http_service';
import { setSessionHooks } from '../../../common/services/session_hooks';
import { ShowcaseHelper } from '../../../common/showcase/showcase_helper';
import { ShowcaseHost } from '../../../common/showcase/showcase_host';
import { Storage } from '../../../common/utils/storage';
import { setChatSheets } from '../../../common/conversation/util/chat_sheets';
import { Message, MessageStatus } from '../../../common/conversation/model/message';
import { GUIDE_KEYS } from '../../chat_module/chat_controller';
import { MessageListController } from '../../chat_module/message_list/message_list_controller';
import { MessageListView } from '../../chat_module/message_list/message_list_view';
import type { E2eRoute } from '../registry';

/**
 * Mounting the page replaces the chat's word sheets with recorders, prepares storage, guides and a
 * voice score, and then registers a list controller filled with fixed messages. The view is
 * rendered after that, so its first render already finds the controller and its data. This path is
 * the link between two stores: the spoken message carries it as `voiceUrl`, and the word scores
 * are saved under it. Taps travel the other way, from the view through the replaced sheets into
 * the probe on `window`.
 */
const VOICE_PATH = '/tmp/chat-module-list-e2e.wav';

interface Probe {
  words: string[];
  /**
   * Filled when the view asks for a choice between a phrase and the single word tapped inside it.
   */
  choices: { phrase: string; word: string }[];
}

declare global {
  interface Window {
    __chatModuleList?: Probe;
  }
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Local time, zero-padded. `getMonth` counts from 0, hence the 1 added: 5 March at 9:07:03 ends in
 * "-03-05 09:07:03".
 */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/**
 * `overall` also serves as the pronunciation score, and each span is 10 long, so starts of 0 and
 * 10 give adjoining words.
 */
const word = (text: string, overall: number, start: number) => ({
  word: text,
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
});

function seeded(now: Date): Message[] {
  // Minutes count forward from one hour before `now`: `at(0)` is 60 minutes ago and `at(21)` is 39
  // minutes ago. The messages below run from 21 down to 0, which keeps the list newest first.
  const at = (minutes: number) => stamp(new Date(now.getTime() - 3_600_000 + minutes * 60_000));
  // The given fields are spread last, so they override the blank defaults; a message that sets
  // neither text would be empty on both sides.
  const m = (fields: Partial<ConstructorParameters<typeof Message>[0]>) =>
    new Message({
      translateContent: '',
      userContent: '',
      robotContent: '',
      message: '',
      status: MessageStatus.down,
      ...fields,
    });
  return [
    m({
      createTime: at(21),
      robotContent: 'Ice cream in winter? That sounds wonderful!',
      newAIPhrase: ['ice cream'],
    }),
    m({
      createTime: at(20),
      userContent: 'I want ice cream',
      voiceUrl: VOICE_PATH,
      score: '85.6',
      correctGrammar: true,
      newwords: ['ice cream'],
    }),
    m({
      createTime: at(10),
      robotContent: 'What would you like to eat today?',
      translateContent: '你今天想吃什么？',
      showTrans: true,
    }),
    m({ createTime: at(2), userContent: 'I am hungry', score: '39.9', correctGrammar: false }),
    m({ createTime: at(0), robotContent: 'Hello! How are you doing?' }),
  ];
}

async function wire(params: Record<string, string>): Promise<void> {
  if (!Storage.instance.isReady) await Storage.init();
  await VoiceScoreStorage.init();
  setSessionHooks({ isSignedIn: () => Storage.getBool('isLogin') });
  await Storage.setString('token', params.token ?? '');
  await Storage.setBool('isLogin', true);
  if (!Get.isRegistered(HttpService)) Get.put(new HttpService());
  // Marked before the view mounts, so that no coach mark covers the messages a test wants to tap.
  for (const key of Object.values(GUIDE_KEYS)) await ShowcaseHelper.instance.markGuideShown(key);
  await VoiceScoreStorage.saveVoiceScore(VOICE_PATH, {
    overall: 70,
    words: [word('I', 95, 0), word('want', 30, 10)],
  });
}

function ChatModuleListTestPage() {
  const route = useRoute();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // A fresh probe for each mount, so taps recorded on an earlier visit do not carry over.
    const probe: Probe = { words: [], choices: [] };
    window.__chatModuleList = probe;
    // Installed before the list can be rendered, so even the first tap reaches the probe and opens
    // no sheet.
    setChatSheets({
      renderTransDialog: (_c, w) => void probe.words.push(w),
      selectWordType: (_c, _ai, phrase, w) => void probe.choices.push({ phrase, word: w }),
    });
    void wire(route?.parameters ?? {}).then(() => {
      // What the route's binding registers.
      const list = Get.runOwned(route, () => Get.put(new MessageListController()));
      // The messages are set before `ready`, so the view never mounts on an unfilled list.
      list.state.messages.value = seeded(new Date());
      setReady(true);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- wired once per visit
  }, []);
  return (
    <ShowcaseHost>
      <div
        data-testid="chatModuleList.page"
        style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
      >
        {ready ? <MessageListView /> : '…'}
      </div>
    </ShowcaseHost>
  );
}

export const chatModuleListTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/chat_module_list', page: () => <ChatModuleListTestPage /> },
];
