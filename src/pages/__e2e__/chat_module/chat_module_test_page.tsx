/**
 * Test-only page of the chat module's session: stores a signed-in session, runs the route's
 * binding and `ChatModuleController.init` for a conversation key ("key", "type" 1 or 2,
 * "topicId"), then shows the list's loading flag, its error text and the messages, newest first.
 * Its turn controls run a finished turn through the post-processor: a typed line ("turnText"),
 * or a recording of the microphone.
 */
import { useEffect, useRef, useState } from 'react';
import { AudioStreamRecorder } from '../../../common/manager/audio_stream_recorder';
import { Get, useRoute, useRx } from '../../../toolkit';
import { HexAudioCacheManager } from '../../../common/manager/hex_audio_cache_manager';
import { HttpService } from '../../../common/services/http_service';
import { setSessionHooks } from '../../../common/services/session_hooks';
import { Storage } from '../../../common/utils/storage';
import { TavoColor, WHITE } from '../../../constant/tavo_color';
import { TavoTextStyle } from '../../../constant/tavo_text_style';
import { Message, MessageStatus, START_CHAT } from '../../../common/conversation/model/message';
import { MessagePostProcessor } from '../../chat_module/shared/services/message_post_processor';
import { ChatBinding } from '../../chat_module/chat_binding';
import { ChatModuleController } from '../../chat_module/chat_controller';
import { MessageListController } from '../../chat_module/message_list/message_list_controller';
import { MessageType } from '../../../common/conversation/model/message_type';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';
import { installScheduleSeams } from '../../schedule/schedule_seams';
import type { E2eRoute } from '../registry';

/**
 * A visit passes through two stages: `wire` stores the session values, registers the controllers
 * and opens the conversation, and once its promise resolves the page swaps its placeholder for the
 * lists. Rendering after that follows the reactive state of the shared `MessageListController`,
 * which the list, the turn state and the turn controls look up through `Get`. A turn adds two
 * messages to that controller and passes the same two objects to the post-processor. A second
 * route works differently: it mounts an opener that navigates on to the real chat page. The
 * promise kept here lets later visits reuse the first start of the storage and the audio cache.
 */
let opened: Promise<void> | undefined;

/**
 * Order matters here: storage has to be open before the session values are written, and those
 * values and `HttpService` are in place before the controller's `init` runs.
 */
async function wire(params: Record<string, string>): Promise<void> {
  // `??=` stores the promise itself, not its result, so a second mount that arrives during the
  // first start awaits the same work instead of starting it again.
  opened ??= (async () => {
    if (!Storage.instance.isReady) await Storage.init();
    await HexAudioCacheManager.instance.init();
  })();
  await opened;
  // The hook reads the flag at each call, so it can be installed before "isLogin" is written
  // below.
  setSessionHooks({ isSignedIn: () => Storage.getBool('isLogin') });
  await Storage.setString('token', params.token ?? '');
  await Storage.setBool('isLogin', true);
  await Storage.setString('Language', '0');
  // Without a "userId" parameter nothing is written, so a "user_info" value from an earlier visit
  // stays. With "42" the stored id is the number 42, not the text.
  if (params.userId) await Storage.setJson('user_info', { userId: Number(params.userId) });
  if (!Get.isRegistered(HttpService)) Get.put(new HttpService());
  // Has to come before the lookup of `ChatModuleController` below, which relies on this
  // registration.
  new ChatBinding().dependencies();
  // Just the text "2" selects the scene chat; "1", a missing type or any other value falls back to
  // the free chat.
  const type = params.type === '2' ? MessageType.sceneChat : MessageType.freeChat;
  Get.find(ChatModuleController).init(params.key ?? '', type, params.topicId);
}

/** The opening turn's learner record is sent and stored, never shown. */
function shown(m: Message): boolean {
  // A reply has an empty `userContent`, so it passes this test; a message is hidden when its
  // learner text equals the start marker exactly.
  return m.userContent !== START_CHAT;
}

function MessageRow({ m, index }: { m: Message; index: number }) {
  // The role is derived from the text: a non-empty `userContent` makes a learner row, and such a
  // row never shows its `robotContent`. One exchange therefore needs two messages to appear as two
  // rows.
  const learner = m.userContent !== '';
  return (
    <li
      data-testid={`chatModule.message.${index}`}
      data-status={m.status ?? ''}
      data-role={learner ? 'learner' : 'reply'}
      style={{
        listStyle: 'none',
        padding: '10px 14px',
        borderRadius: 14,
        maxWidth: '80%',
        justifySelf: learner ? 'end' : 'start',
        background: learner ? TavoColor.mainBlue : WHITE,
        ...(learner ? TavoTextStyle.white13 : TavoTextStyle.black14),
      }}
    >
      {learner ? m.userContent : m.robotContent}
    </li>
  );
}

const TURN_REPLY = 'That sounds lovely. What else do you like?';

/** A finished turn as the learner's turn leaves it, handed to the post-processor. */
function runTurn(text: string, voicePath?: string): void {
  // Both lookups need the registrations made by `wire`, which holds because the turn controls are
  // rendered after it has resolved.
  const list = Get.find(MessageListController);
  const chat = Get.find(ChatModuleController);
  const learner = new Message({
    status: MessageStatus.down,
    translateContent: '',
    message: '',
    userContent: text,
    robotContent: '',
    voiceUrl: voicePath,
  });
  // The fixed reply goes into both `message` and `robotContent`; the row displays the latter.
  const reply = new Message({
    status: MessageStatus.down,
    translateContent: '',
    message: TURN_REPLY,
    userContent: '',
    robotContent: TURN_REPLY,
  });
  // The learner's line is added before its reply, in the order the turn was spoken.
  list.addMessage(learner);
  list.addMessage(reply);
  const post = new MessagePostProcessor();
  // The processor is created by hand, so its list controller must be assigned before `process` is
  // called.
  post.listController = list;
  // These are the same objects that were added to the list, not copies. For a typed turn
  // `voicePath` is undefined, here and on the learner's message.
  post.process(reply, chat._topicId, learner, { voicePath, messageType: chat._messageType });
}

function TurnControls({ text }: { text: string }) {
  const [recording, setRecording] = useState(false);
  // A ref changes at once and without a render, so a click that arrives while a start or stop is
  // still pending sees it and is dropped. A state value would still be the old one inside the
  // running handler.
  const busy = useRef(false);
  const toggleRecording = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!recording) {
        // The streamed data is ignored, because the turn needs nothing but the file path returned
        // on stopping. If starting fails, `recording` stays false and the next click tries again.
        await AudioStreamRecorder.instance.startRecording(() => {}, { saveToWav: true });
        setRecording(true);
        return;
      }
      const path = await AudioStreamRecorder.instance.stopRecording();
      setRecording(false);
      // An empty or missing path adds no turn, though the button has already gone back to its idle
      // label.
      if (path) runTurn(text, path);
    } finally {
      // Released in `finally` so that a rejected start or stop does not leave the button ignoring
      // every later click.
      busy.current = false;
    }
  };
  const button = {
    ...TavoTextStyle.white13,
    background: TavoColor.mainBlue,
    border: 0,
    borderRadius: 10,
    padding: '8px 12px',
  };
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      <button data-testid="chatModule.typedTurn" style={button} onClick={() => runTurn(text)}>
        Typed turn
      </button>
      <button data-testid="chatModule.record" style={button} onClick={() => void toggleRecording()}>
        {recording ? 'Stop and send' : 'Record a turn'}
      </button>
    </div>
  );
}

function TurnState() {
  const list = Get.find(MessageListController);
  const messages = useRx(list.state.messages);
  // With the list newest first, `find` yields the latest learner turn; replies and the start
  // marker are passed over.
  const learner = messages.find((m) => m.userContent !== '' && m.userContent !== START_CHAT);
  // Missing values become null because `JSON.stringify` drops undefined ones: an unscored turn may
  // print `{"score":null,"msgid":null,"userId":null}`, while a list with no learner turn prints
  // `{}`.
  const shown = learner
    ? { score: learner.score ?? null, msgid: learner.msgid ?? null, userId: learner.userId ?? null }
    : {};
  return (
    <pre
      data-testid="chatModule.turnState"
      style={{ ...TavoTextStyle.black14, margin: 0, whiteSpace: 'pre-wrap' }}
    >
      {JSON.stringify(shown)}
    </pre>
  );
}

function ChatModuleLists({ turnText }: { turnText: string }) {
  const list = Get.find(MessageListController);
  const loading = useRx(list.state.isLoading);
  const error = useRx(list.state.errorText);
  // Filtering comes before the rows are numbered, so the index in a row's test id counts visible
  // messages and leaves no gap for the hidden one.
  const messages = useRx(list.state.messages).filter(shown);
  return (
    <div
      data-testid="chatModule.page"
      style={{
        padding: 16,
        display: 'grid',
        gap: 10,
        alignContent: 'start',
        background: TavoColor.mainBackground,
        minHeight: '100%',
      }}
    >
      <div style={TavoTextStyle.black14w600}>
        isLoading: <span data-testid="chatModule.isLoading">{String(loading)}</span>
      </div>
      <div style={TavoTextStyle.black14}>
        errorText: <span data-testid="chatModule.errorText">{error}</span>
      </div>
      <TurnControls text={turnText} />
      <TurnState />
      <ul
        data-testid="chatModule.messages"
        style={{ display: 'grid', gap: 8, alignContent: 'start', margin: 0, padding: 0 }}
      >
        {messages.map((m, i) => (
          <MessageRow key={m.isarId ?? `new-${i}`} m={m} index={i} />
        ))}
      </ul>
    </div>
  );
}

export function ChatModuleTestPage({ params }: { params: Record<string, string> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The lists look up controllers while rendering, so `ready` must not be set before `wire`
    // resolves.
    void wire(params).then(() => setReady(true));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- wired once per visit
  }, []);
  if (!ready) return <div data-testid="chatModule.wiring">…</div>;
  // The default line applies when "turnText" is absent; an empty parameter is kept as an empty
  // line.
  return <ChatModuleLists turnText={params.turnText ?? 'i like green tea.'} />;
}

function RoutedChatModuleTestPage() {
  return <ChatModuleTestPage params={useRoute()?.parameters ?? {}} />;
}

export const chatModuleTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/chat_module', page: () => <RoutedChatModuleTestPage /> },
];

/** A base page that opens the real "/chat_module" with the arguments in its address ("open"). */
function ChatModuleOpener() {
  const params = useRoute()?.parameters ?? {};
  useEffect(() => {
    const args: Record<string, string> = {};
    // Absent parameters are left out instead of being passed as undefined: an address with just
    // "storageKey" and "topicId" yields an object with those two keys.
    for (const k of ['storageKey', 'sceneName', 'topicId', 'messageType'])
      if (params[k] !== undefined) args[k] = params[k];
    // The review tab's report offer, as the main page installs it.
    installScheduleSeams();
    void AppNav.toNamed(Routes.chatModule, { arguments: args });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- opened once per visit
  }, []);
  return <div data-testid="chatModule.opener">opener</div>;
}

// Added while the module is evaluated, so an importer of the array finds both routes in it.
chatModuleTestRoutes.push({ name: '/__e2e__/chat_module_open', page: () => <ChatModuleOpener /> });
