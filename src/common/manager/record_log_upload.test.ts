/*
 * Sends a recording and its trace through the real chat endpoints of a locally started server,
 * then reads both back. Just the profile and the clock are replaced, so the uploads take the
 * manager's default route through ChatApi. The setup order matters: the server must be listening
 * before the sign-in can use its address, and the recording must be on the platform's file system
 * before uploadLog runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../../../server/app';
import { errVoiceLogs } from '../../../server/routes/speech_input';
import { platform } from '../../platform';
import { setSessionHooks } from '../services/session_hooks';
import { signInToRelays } from '../services/testing/relay_sign_in';
import { logStore } from '../utils/log_util';
import { RecordLogManager } from './record_log_manager';
import { installFeatureServices } from '../../feature_services';

// The features' services, wired as the app wires them.
installFeatureServices();

let server: StandInServer;
let listening: ListeningServer;

beforeAll(async () => {
  logStore.consoleEnabled = false;
  server = createServer({ testHooks: true });
  // Port 0 lets the system pick a free port, so the address is known only from the result.
  listening = await server.listen(0);
  // The chat's recording uploads are a signed-in learner's.
  await signInToRelays(listening.url);
  setSessionHooks({ isSignedIn: () => true, userId: () => '42' });
  await platform().fileSystem.writeBytes('/tmp-1704164645006.wav', new Uint8Array(32044).fill(1));
});

afterAll(() => server.close());

describe('recording log upload through the chat endpoints', () => {
  it('puts the recording on the server and then the trace that names its URL', async () => {
    const m = RecordLogManager.reset({ storedUserInfo: () => '{"userId":42}', now: () => 1704164645006 });
    await m.init();
    m.set('isSuccess', '1');
    m.log('recBeforePath', '识别前路径:*:/tmp-1704164645006.wav');
    m.log('recBeforeFileSize', '识别前文件大小:*:32044');
    m.uploadLog();
    await m.lastUpload;
    const row = errVoiceLogs(server.db).at(-1)!;
    expect(row.errflg).toBe('1');
    expect(row.url).toMatch(/\/uploads\/err_voice\/\d+\/[0-9a-f]{32}\/42-1704164645006\.wav$/);
    // The closing brace straight after the URL shows that it is the last field of the trace.
    expect(row.msg).toContain(`recordAfterRecognitionResultUrl: ${row.url}}`);
    const back = await fetch(row.url);
    // The same 32044 bytes that were written in the setup must come back.
    expect((await back.arrayBuffer()).byteLength).toBe(32044);
  });
});
