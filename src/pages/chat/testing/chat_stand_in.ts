/**
 * Test harness: the chat stack of the app (storage, document store, caches, HTTP service,
 * chat client, speech) on the memory platform, against the stand-in over loopback.
 */
import { createServer, type ListeningServer, type StandInServer } from '../../../../server/app';
import { HiveBean } from '../../../common/bean/hive_bean';
import { ChatApiCacheManager } from '../../../common/manager/chat_api_cache_manager';
import { HexAudioCacheManager } from '../../../common/manager/hex_audio_cache_manager';
import { defaultInterceptors } from '../../../common/services/default_interceptors';
import { HttpService } from '../../../common/services/http_service';
import type { JsonMap, RequestOptions } from '../../../common/services/http_types';
import { resetSessionHooks, setSessionHooks } from '../../../common/services/session_hooks';
import { logStore } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../platform';
import { Overlay } from '../../../toolkit';
import { resetTtsForTest } from '../../../common/speech/tts/tts_controller';
import { relayTtsSettings, setTtsSettings } from '../../../common/speech/tts/tts_settings';
import { ChatApi } from '../../../common/conversation/service/chat_api';
import { installFeatureServices } from '../../../feature_services';

// The features' services, wired as the app wires them.
installFeatureServices();

export interface ChatStandIn {
  standIn: StandInServer;
  listening: ListeningServer;
  token: string;
  userId: number;
  /** POSTs a JSON body to the stand-in (test hooks included). */
  hook(path: string, body: unknown): Promise<Response>;
  /** The learner's messages saved on the server, oldest first. */
  savedRows(): { role: string; content: string; extra: string }[];
  /** How many streamed syntheses the speech stand-in has served. */
  ttsStreams(): Promise<number>;
  close(): Promise<void>;
}

export async function startChatStandIn(): Promise<ChatStandIn> {
  logStore.consoleEnabled = false;
  const standIn = createServer({ testHooks: true });
  const listening = await standIn.listen(0);
  const hook = (path: string, body: unknown) =>
    fetch(`${listening.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const res = await hook('/__test__/session', { nickname: 'Lin' });
  const { token, userId } = ((await res.json()) as { data: { token: string; userId: number } }).data;
  setSessionHooks({ isSignedIn: () => true });
  return {
    standIn,
    listening,
    token,
    userId,
    hook,
    savedRows: () =>
      standIn.db
        .prepare('SELECT role, content, extra FROM chat_messages WHERE user_id = ? ORDER BY id')
        .all(userId) as { role: string; content: string; extra: string }[],
    ttsStreams: async () => {
      const r = await fetch(`${listening.url}/__test__/tts/requests`);
      return ((await r.json()) as { data: { stream: number } }).data.stream;
    },
    close: async () => {
      resetSessionHooks();
      setTtsSettings(undefined);
      await standIn.close();
    },
  };
}

export interface ChatStack {
  p: MemoryPlatform;
  /** Every request the app sent, in order. */
  sent: RequestOptions[];
  /** The bodies the app sent to one path. */
  bodiesTo(path: string): JsonMap[];
}

/**
 * A fresh signed-in app stack for one test: the learner's saved messages and the partner's
 * scripted replies are cleared. `preferences` are stored before start-up; `prepare` sees the
 * platform before it is installed.
 */
export async function resetChatStack(
  s: ChatStandIn,
  opts: { preferences?: Record<string, string | boolean>; prepare?: (p: MemoryPlatform) => void } = {},
): Promise<ChatStack> {
  s.standIn.db.prepare('DELETE FROM chat_messages WHERE user_id = ?').run(s.userId);
  await s.hook('/__test__/chat/reset', {});
  const p = createMemoryPlatform({
    preferences: {
      token: s.token,
      isLogin: true,
      user_info: JSON.stringify({ userId: s.userId }),
      Language: '0',
      ...opts.preferences,
    },
  });
  opts.prepare?.(p);
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  await HiveBean.init({ documentStore: p.documentStore });
  await HexAudioCacheManager.resetForTest().init();
  await ChatApiCacheManager.resetForTest().init();
  const sent: RequestOptions[] = [];
  const service = new HttpService({
    settings: { baseUrl: `${s.listening.url}/`, accessToken: 'T'.repeat(32), timeoutSeconds: 5 },
    interceptors: (st) => [...defaultInterceptors(st), { onRequest: (o) => (sent.push(o), o) }],
  });
  service.onInit();
  ChatApi.resetForTest({
    http: () => service,
    translationCache: () => ({ getMap: async () => null, putMap: async () => undefined }),
  });
  resetTtsForTest();
  setTtsSettings(relayTtsSettings(`${s.listening.url}/`));
  Overlay.reset();
  return {
    p,
    sent,
    bodiesTo: (path) => sent.filter((o) => new URL(o.url).pathname === path).map((o) => o.data as JsonMap),
  };
}
