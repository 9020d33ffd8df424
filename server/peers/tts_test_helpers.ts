// The stand-in server both speech test suites run against: started once per file with its test
// hooks on, and the speech peer's record of what it received.
import { afterAll, beforeAll } from 'vitest';
import type { JsonMap } from '../../src/common/services/http_service';
import { logStore } from '../../src/common/utils/log_util';
import { createServer, type ListeningServer, type StandInServer } from '../app';

export interface SeenTtsRequest {
  service: string;
  headers: Record<string, string>;
  body: JsonMap;
}

export interface TtsStandIn {
  /** Valid once the file's beforeAll has run. */
  readonly listening: ListeningServer;
  /** What the speech peer received since the last clear, in order. */
  seenByPeer(): Promise<SeenTtsRequest[]>;
  clearSeen(): Promise<void>;
  /** A new signed-in learner's token, which the relay asks for. */
  session(): Promise<string>;
}

/** Starts the stand-in server before the file's tests and closes it after them. */
export function startTtsStandIn(): TtsStandIn {
  let standIn: StandInServer;
  let listening: ListeningServer | undefined;
  beforeAll(async () => {
    logStore.consoleEnabled = false;
    standIn = createServer({ testHooks: true });
    listening = await standIn.listen(0);
  });
  afterAll(() => standIn.close());
  return {
    get listening() {
      if (!listening) throw new Error('the stand-in server is not listening yet');
      return listening;
    },
    async seenByPeer() {
      const res = await fetch(`${this.listening.url}/__test__/tts/requests`);
      return ((await res.json()) as { data: { requests: SeenTtsRequest[] } }).data.requests;
    },
    async clearSeen() {
      await fetch(`${this.listening.url}/__test__/tts/requests`, { method: 'DELETE' });
    },
    async session() {
      const res = await fetch(`${this.listening.url}/__test__/session`, { method: 'POST' });
      return ((await res.json()) as { data: { token: string } }).data.token;
    },
  };
}
