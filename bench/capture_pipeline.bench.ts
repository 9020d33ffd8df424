/**
 * The capture pipeline's cost and the recogniser's answer time:
 * 1. CPU time per second of audio for resampling the device's rate to 16 kHz (in the audio
 *    worklet's 128-sample blocks), cutting 6400-byte frames and gzipping them;
 * 2. the delay from the release (`sendEndOfStream`) to the final text, against the stand-in
 *    peer answering at once, directly and through the relay.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from '../server/app';
import { asrStreamPeerOf } from '../server/peers/asr_stream';
import { ASRClient, CHUNK_SIZE } from '../src/common/asr_plugin/asr_client';
import { encodeAudioFrame } from '../src/common/asr_plugin/asr_frame';
import { logStore } from '../src/common/utils/log_util';
import { int16ToLeBytes, PcmResampler } from '../src/platform/audio_capture/pcm_resampler';
import { parseWav } from '../src/platform/audio_capture/wav';
import { NodeWebSocketFactory } from '../src/platform/websocket/node_websocket';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = parseWav(
  new Uint8Array(readFileSync(path.join(here, '../e2e/fixtures/hello_coffee_16k.wav'))),
).pcm;

/** The fixture as float samples at a device rate (linear interpolation is enough for a load). */
function atDeviceRate(rate: number): Float32Array {
  const view = new DataView(fixture.buffer, fixture.byteOffset, fixture.byteLength);
  const n = fixture.length / 2;
  const out = new Float32Array(Math.floor((n * rate) / 16000));
  for (let i = 0; i < out.length; i++) {
    const t = (i * 16000) / rate;
    const a = Math.floor(t);
    const b = Math.min(a + 1, n - 1);
    const f = t - a;
    out[i] = ((1 - f) * view.getInt16(a * 2, true) + f * view.getInt16(b * 2, true)) / 32768;
  }
  return out;
}

function cpuMs(run: () => void): number {
  const before = process.cpuUsage();
  run();
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000;
}

function pipelineCost(rate: number, rounds: number): { resample: number; frameGzip: number; total: number } {
  const input = atDeviceRate(rate);
  const seconds = (input.length / rate) * rounds;
  let pcm: Uint8Array[] = [];
  const resample = cpuMs(() => {
    for (let r = 0; r < rounds; r++) {
      const resampler = new PcmResampler(rate, 16000);
      for (let i = 0; i < input.length; i += 128)
        pcm.push(int16ToLeBytes(resampler.process(input.subarray(i, i + 128))));
    }
  });
  const joined = new Uint8Array(pcm.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of pcm) {
    joined.set(c, at);
    at += c.length;
  }
  pcm = [];
  let seq = 1;
  const frameGzip = cpuMs(() => {
    for (let i = 0; i < joined.length; i += CHUNK_SIZE)
      encodeAudioFrame(joined.subarray(i, i + CHUNK_SIZE), ++seq, false);
  });
  return {
    resample: resample / seconds,
    frameGzip: frameGzip / seconds,
    total: (resample + frameGzip) / seconds,
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function releaseToText(baseUrl: string, viaRelay: boolean, runs: number): Promise<number[]> {
  ASRClient.configure({
    webSocket: () => new NodeWebSocketFactory(),
    isOffline: async () => false,
    toast: () => undefined,
    track: () => undefined,
    practiceLanguage: () => '英语',
    endpoint: () => ({ baseUrl, viaRelay }),
    defaultAppId: viaRelay ? '' : '1000000001',
    defaultToken: viaRelay ? '' : 'standinstreamingasrtoken00000001',
  });
  const delays: number[] = [];
  for (let i = 0; i < runs; i++) {
    const client = new ASRClient('volc.seedasr.sauc.duration');
    const done = new Promise<number>((resolve, reject) => {
      client.onResult = () => resolve(performance.now());
      client.onIntermediateResult = () => reject(new Error('no final result'));
      client.onError = reject;
    });
    await client.start();
    // One full frame goes out on the first tick; the release then carries the last 100 ms.
    await client.addAudioChunk(fixture.subarray(0, CHUNK_SIZE + 3200));
    await new Promise((r) => setTimeout(r, 260));
    const released = performance.now();
    await client.sendEndOfStream();
    delays.push((await done) - released);
    client.cancel();
  }
  return delays;
}

async function main(): Promise<void> {
  logStore.consoleEnabled = false;
  console.log(
    'capture pipeline: CPU time per second of audio (resample to 16 kHz + 6400-byte frames + gzip)',
  );
  pipelineCost(48000, 2); // warm-up
  for (const rate of [48000, 44100]) {
    const c = pipelineCost(rate, 8);
    console.log(
      `  from ${rate} Hz: ${c.total.toFixed(2)} ms CPU per audio second (resample ${c.resample.toFixed(2)} ms, frame+gzip ${c.frameGzip.toFixed(2)} ms) = ${(c.total / 10).toFixed(3)} % of one core`,
    );
  }

  const server = createServer({ testHooks: false });
  const listening = await server.listen(0);
  asrStreamPeerOf(server.db).setScript({ mode: 'final', finalDelayMs: 0 });
  try {
    for (const [label, url, relay] of [
      ['direct to the peer', `ws://127.0.0.1:${listening.port}/peers/asr`, false],
      ['through the relay', `ws://127.0.0.1:${listening.port}/relay/asr`, true],
    ] as const) {
      await releaseToText(url, relay, 3); // warm-up
      const d = await releaseToText(url, relay, 20);
      console.log(
        `release to final text, peer answering at once, ${label}: median ${percentile(d, 50).toFixed(1)} ms, p95 ${percentile(d, 95).toFixed(1)} ms (20 runs)`,
      );
    }
  } finally {
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
