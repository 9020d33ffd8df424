/** A stand-in server whose relays all lead to one vendor address, for the relay tests. */
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { createUser, issueToken } from '../auth';

const ENV = [
  'ASR_STREAM_UPSTREAM_URL',
  'FILE_ASR_UPSTREAM_URL',
  'ONE_SENTENCE_UPSTREAM_URL',
  'TTS_VENDOR_URL',
  'TRANSLATION_TOKEN_UPSTREAM_URL',
];

export interface RelayedStandIn {
  standIn: StandInServer;
  listening: ListeningServer;
  /** A signed-in learner's token. */
  token: string;
  /** Closes the server and puts the settings back as they were. */
  close(): Promise<void>;
}

/** Starts a stand-in whose every relay's vendor is at `base` ("host:port"). */
export async function standInRelayingTo(base: string): Promise<RelayedStandIn> {
  const saved = ENV.map((k) => process.env[k]);
  process.env.ASR_STREAM_UPSTREAM_URL = `ws://${base}`;
  process.env.FILE_ASR_UPSTREAM_URL = `http://${base}`;
  process.env.ONE_SENTENCE_UPSTREAM_URL = `http://${base}/`;
  process.env.TTS_VENDOR_URL = `http://${base}`;
  process.env.TRANSLATION_TOKEN_UPSTREAM_URL = `http://${base}/oauth/token`;
  const standIn = createServer();
  const listening = await standIn.listen(0);
  return {
    standIn,
    listening,
    token: issueToken(standIn.db, createUser(standIn.db).id),
    async close() {
      ENV.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
      await standIn.close();
    },
  };
}
