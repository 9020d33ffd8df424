/**
 * Test-only page of the microphone road: hold records through `AudioStreamRecorder` into a WAV
 * and streams every chunk to an `ASRClient` (through the server's relay); release waits for the
 * route's stop latency, stops, ends the stream and shows the text and what the file holds.
 */
import { useRef, useState } from 'react';
import { platform } from '../../../platform';
import { ASRClient } from '../../../common/asr_plugin/asr_client';
import { BluetoothAudioDetector } from '../../../common/manager/audio_session_manager';
import { AudioStreamRecorder } from '../../../common/manager/audio_stream_recorder';
import type { E2eRoute } from '../registry';

/**
 * Two kinds of figures stand side by side here: `fileBytes` is the measured size, while
 * `riffLength`, `dataLength` and `sampleRate` are what the header claims. In a finished WAV with a
 * 44-byte header, a file of 32044 bytes should claim 32036 and 32000.
 */
interface WavReport {
  path: string;
  fileBytes: number;
  riffLength: number;
  dataLength: number;
  sampleRate: number;
  /** Root mean square of the samples, 0..1: shows that speech, not silence, was recorded. */
  rms: number;
  /**
   * Wall time from the recorder having started to its having stopped, so it includes the wait of
   * `delayMs`.
   */
  recordedMs: number;
  device: string;
  delayMs: number;
}

/**
 * Reads the header at fixed offsets and takes everything after byte 44 as 16-bit little-endian
 * mono samples; it does not search for chunks.
 */
async function describeWav(path: string): Promise<Omit<WavReport, 'recordedMs' | 'device' | 'delayMs'>> {
  const bytes = await platform().fileSystem.readBytes(path);
  // The offset and length are passed on because the bytes may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let sum = 0;
  // 32044 bytes give 16000 samples; a file with a header and no audio gives 0, and `rms` is then 0
  // instead of a division by zero.
  const samples = (bytes.length - 44) / 2;
  for (let i = 0; i < samples; i++) sum += (view.getInt16(44 + i * 2, true) / 32768) ** 2;
  return {
    path,
    fileBytes: bytes.length,
    riffLength: view.getUint32(4, true),
    dataLength: view.getUint32(40, true),
    sampleRate: view.getUint32(24, true),
    rms: samples > 0 ? Math.sqrt(sum / samples) : 0,
  };
}

function MicTestPage() {
  const client = useRef<ASRClient | undefined>(undefined);
  const startedAt = useRef(0);
  const [status, setStatus] = useState('idle');
  const [text, setText] = useState('');
  const [wav, setWav] = useState<WavReport | undefined>();

  const start = async () => {
    setStatus('starting');
    const asr = new ASRClient('volc.seedasr.sauc.duration');
    // Kept before the first await, so that a release during start-up already finds the client.
    client.current = asr;
    asr.onError = (e) => setStatus(`error ${String(e)}`);
    // The recorder starts before the client, so chunks can reach `addAudioChunk` while
    // `asr.start()` is still pending.
    await AudioStreamRecorder.instance.startRecording((chunk) => void asr.addAudioChunk(chunk), {
      saveToWav: true,
    });
    startedAt.current = performance.now();
    await asr.start();
    setStatus(AudioStreamRecorder.instance.isRecording ? 'recording' : 'not recording');
  };

  const release = async () => {
    const asr = client.current;
    if (!asr) return;
    setStatus('stopping');
    const info = await BluetoothAudioDetector.instance.getCurrentDeviceInfo();
    // The wait comes before the stop, so what is said during it still lands in the file and the
    // stream.
    await new Promise((r) => setTimeout(r, info.recommendedDelay));
    const path = await AudioStreamRecorder.instance.stopRecording();
    const recordedMs = performance.now() - startedAt.current;
    // Both handlers are set before the end of stream is sent, so that its answer finds them.
    // Whichever fires first shows its text and cancels the client.
    asr.onResult = (t) => {
      setText(t);
      setStatus('final');
      asr.cancel();
    };
    asr.onIntermediateResult = (_disable, { intermediateResult }) => {
      setText(intermediateResult);
      setStatus('partial');
      asr.cancel();
    };
    await asr.sendEndOfStream();
    if (path)
      setWav({
        ...(await describeWav(path)),
        recordedMs,
        device: info.deviceName,
        delayMs: info.recommendedDelay,
      });
  };

  return (
    <div data-testid="mic.page" style={{ padding: 16, display: 'grid', gap: 12 }}>
      <button data-testid="mic.start" onClick={() => void start()}>
        Hold to talk
      </button>
      <button data-testid="mic.release" onClick={() => void release()}>
        Release
      </button>
      <div data-testid="mic.status">{status}</div>
      <div data-testid="mic.text">{text}</div>
      <pre data-testid="mic.wav">{wav ? JSON.stringify(wav) : ''}</pre>
    </div>
  );
}

export const micTestRoutes: E2eRoute[] = [{ name: '/__e2e__/mic', page: () => <MicTestPage /> }];
