/**
 * One spoken turn of the classic conversation from the record button to the saved turn, on
 * real timers against the stand-in: the committed WAV plays as the microphone, the streaming
 * recognition peer transcribes it, the partner replies, the reply is spoken by the stand-in
 * speech vendor into the memory player, the recording is scored by the evaluation stand-in and
 * the turn is saved on the server.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  asrStreamPeerOf,
  peerCredentialsFromEnv,
  type AsrStreamPeer,
} from '../../../../server/peers/asr_stream';
import { ASRClient } from '../../../common/asr_plugin/asr_client';
import { AsrStreamConfigManager } from '../../../common/manager/asr_stream_config';
import { AudioSessionManager, BluetoothAudioDetector } from '../../../common/manager/audio_session_manager';
import { AudioStreamRecorder } from '../../../common/manager/audio_stream_recorder';
import { RecordLogManager } from '../../../common/manager/record_log_manager';
import type { JsonMap } from '../../../common/services/http_types';
import {
  registerEvaluationEngineStandIn,
  type EvaluationEngineStandIn,
} from '../../../platform/standins/evaluation_engine/evaluation_engine_standin';
import { NodeWebSocketFactory } from '../../../platform/websocket/node_websocket';
import { STKouyuManager } from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { STKouyuPlugin } from '../../../plugins/evaluation_engine/st_kouyu_plugin';
import { Get } from '../../../toolkit';
import { resetChatStack, startChatStandIn, type ChatStack, type ChatStandIn } from '../testing/chat_stand_in';
import { ChatController } from './chat_controller';
import { configureVoiceInput } from './voice_input';

/**
 * The path is taken from this module's own URL, so the test finds the recording from whatever
 * directory it is run. It is read once, when the module loads.
 */
const FIXTURE = new Uint8Array(
  readFileSync(new URL('../../../../e2e/fixtures/hello_coffee_16k.wav', import.meta.url)),
);
/**
 * Checked at four stages: the peer's transcript, the turn, the request for the reply and the saved
 * row. Its commas are plain ASCII ones, so the comma replacement in `newReconizeAfterDeal` leaves
 * it unchanged.
 */
const SENTENCE = 'Hello, I would like a cup of coffee, please.';

/** The page's controller without its opening sequence. */
class DrivenChatController extends ChatController {
  override onInit(): void {}
  /**
   * With no closing work here, `afterEach` has to stop the countdown itself.
   */
  override onClose(): void {}
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe('a spoken turn against the stand-in', () => {
  // The server and its recognition peer live for the whole suite; everything below them is rebuilt
  // for each test.
  let s: ChatStandIn;
  let stack: ChatStack;
  let peer: AsrStreamPeer;
  let engine: EvaluationEngineStandIn;
  let c: DrivenChatController;

  beforeAll(async () => {
    s = await startChatStandIn();
    peer = asrStreamPeerOf(s.standIn.db);
  });

  afterAll(async () => {
    ASRClient.configure({});
    await s.close();
  });

  beforeEach(async () => {
    // The test reads `sessions[0]` as its own session, so the shared peer must start empty.
    peer.reset();
    stack = await resetChatStack(s, {
      // Without the granted microphone `start` returns before it makes a client, and the turn
      // would never begin.
      prepare: (p) => {
        p.audioCapture.setSourceWav(FIXTURE);
        p.permissions.setStatus('microphone', 'granted');
      },
    });
    const p = stack.p;
    // In Node the client talks to the recognition peer directly, with the build's credentials.
    const creds = peerCredentialsFromEnv({});
    ASRClient.configure({
      webSocket: () => new NodeWebSocketFactory(),
      isOffline: async () => false,
      practiceLanguage: () => '英语',
      endpoint: () => ({ baseUrl: `ws://127.0.0.1:${s.listening.port}/peers/asr`, viaRelay: false }),
      defaultAppId: creds.appKey,
      defaultToken: creds.accessKey,
    });
    AsrStreamConfigManager.reset(async () => undefined);
    // The session manager and the device detector must share the one capture that holds the WAV.
    AudioSessionManager.reset(() => p.audioCapture);
    BluetoothAudioDetector.reset(() => p.audioCapture);
    RecordLogManager.reset({ uploadMsg: async () => undefined, uploadErrorWav: async () => ({}) });
    engine = registerEvaluationEngineStandIn(p.channels, { fileSystem: p.fileSystem });
    STKouyuPlugin.reset();
    STKouyuManager.configure({});
    // Called without arguments, this puts the default dependencies back, so the turn runs through
    // the real permission check, recorder log and sensitive-text check.
    configureVoiceInput();
    // Registered under the base class, which is also the key `afterEach` deletes it by.
    c = Get.put(new DrivenChatController(), { as: ChatController });
    c.msgConfig.topicId = '36';
    c.recorder = AudioStreamRecorder.reset({ sessionManager: () => AudioSessionManager.instance });
  });

  afterEach(async () => {
    c.countdownTimer?.();
    Get.delete(ChatController, { force: true });
  });

  it('records, recognises, replies, speaks, scores and saves the turn', async () => {
    const streamsBefore = await s.ttsStreams();
    await c.startSpeak();
    expect(c.asrClient).toBeDefined();
    // Long enough for the recogniser to know the sentence from the first second of audio.
    await sleep(1600);
    // The wait before this must also exceed `MIN_RECORDING_MS`; a shorter recording is dropped
    // with a toast and adds no turn.
    await c.stopSpeak();
    // `stopSpeak` does not wait for the recognised text to be handled. The record is held by
    // reference, because recognition fills in this same object later.
    const turn = c.chatList[0]!;
    expect(turn.status).toBe('userLoading');

    await vi.waitFor(() => expect(turn.status).toBe('down'), { timeout: 8000 });
    expect(peer.sessions[0]).toMatchObject({
      finalText: SENTENCE,
      errors: [],
      resourceId: 'volc.speech.dialog',
    });
    expect(turn.userContent).toBe(SENTENCE);
    expect(turn.voiceUrl).toMatch(/^\/tmp-record_\d+\.wav$/);
    expect(stack.bodiesTo('/api/azure_chatgpt')[0]).toMatchObject({ message: SENTENCE, type: -1 });
    expect(turn.robotContent).not.toBe('');

    // The score and the message id may still be missing when the status turns to `down`, so both
    // are awaited together.
    await vi.waitFor(
      () => {
        expect(turn.score).toBeDefined();
        expect(turn.msgid).toBeDefined();
      },
      { timeout: 8000 },
    );
    const evaluated = engine.evaluations.map((e) => e.setting as JsonMap);
    // Searching the whole serialised settings keeps the check free of the field that carries the
    // text.
    expect(JSON.stringify(evaluated)).toContain('would like a cup of coffee');
    expect(Number(turn.score)).toBeGreaterThan(0);
    expect(await s.ttsStreams()).toBeGreaterThan(streamsBefore);
    expect(stack.p.audioPlayer.sounds.length + stack.p.audioPlayer.streams.length).toBeGreaterThan(0);
    expect(s.savedRows().map((r) => r.content)).toContain(SENTENCE);
    // `stop` sets the waiting status and voice input leaves it there, while `finish` drops the
    // client once the final text has come.
    expect([c.msgConfig.status, c.asrClient]).toEqual(['Status.voiceWaiting', undefined]);
  }, 30000);
});
