/**
 * The capture pipeline's cost and the recogniser's answer time:
 * 1. CPU time per second of audio for the capture worklet's own code (mono blocks of 128
 *    samples at the device's rate resampled to 16 kHz and packed into 100 ms chunks), then
 *    cutting 6400-byte frames and gzipping them; with the polyphase resampler in use and,
 *    beside it, the earlier linear one;
 * 2. the delay from the release (`sendEndOfStream`) to the final text, against the stand-in
 *    peer answering at once, directly and through the relay.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from '../server/app';
import { asrStreamPeerOf, peerCredentialsFromEnv } from '../server/peers/asr_stream';
import { ASRClient, CHUNK_SIZE } from '../src/common/asr_plugin/asr_client';
import { encodeAudioFrame } from '../src/common/asr_plugin/asr_frame';
import { logStore } from '../src/common/utils/log_util';
import { LinearPcmResampler } from '../src/platform/audio_capture/linear_pcm_resampler';
import { captureWorkletSource } from '../src/platform/audio_capture/capture_worklet';
import { PcmResampler } from '../src/platform/audio_capture/pcm_resampler';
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

interface WorkletProcessor {
  process(inputs: Float32Array[][]): boolean;
  port: { onmessage?: (e: { data: unknown }) => void };
}

type ProcessorClass = new (o: unknown) => WorkletProcessor;
let posting: (bytes: ArrayBuffer) => void = () => undefined;
const loaded = new Map<string, ProcessorClass>();

/**
 * The capture worklet's own code, loaded once per resampler and rate (as an audio context
 * loads the module once) with a stand-in for the audio thread's globals.
 */
function workletProcessor(
  resampler: { toString(): string },
  rate: number,
  onChunk: (b: ArrayBuffer) => void,
) {
  posting = onChunk;
  const id = `${resampler === PcmResampler ? 'polyphase' : 'linear'}@${rate}`;
  let Processor = loaded.get(id);
  if (!Processor) {
    class AudioWorkletProcessor {
      port = {
        onmessage: undefined,
        postMessage: (m: { type: string; bytes?: ArrayBuffer }) => {
          if (m.type === 'chunk' && m.bytes) posting(m.bytes);
        },
      };
    }
    // tsx keeps class names through a helper of its own, which the source text then refers to.
    new Function(
      'AudioWorkletProcessor',
      'registerProcessor',
      'sampleRate',
      '__name',
      captureWorkletSource(resampler),
    )(
      AudioWorkletProcessor,
      (_name: string, ctor: ProcessorClass) => (Processor = ctor),
      rate,
      <T>(target: T) => target,
    );
    loaded.set(id, Processor!);
  }
  return new Processor!({ processorOptions: { targetRate: 16000, chunkSamples: 1600 } });
}

const RESAMPLERS: [string, { toString(): string }][] = [
  ['polyphase (in use)', PcmResampler],
  ['linear (earlier)', LinearPcmResampler],
];

/** Per audio second, the median over rounds of the fixture, so a busy moment of the machine does not decide. */
function pipelineCost(
  resampler: { toString(): string },
  rate: number,
  rounds: number,
): { resample: number; frameGzip: number; total: number } {
  const input = atDeviceRate(rate);
  const seconds = input.length / rate;
  const resample: number[] = [];
  const frameGzip: number[] = [];
  const total: number[] = [];
  let seq = 1;
  for (let r = 0; r < rounds; r++) {
    const chunks: ArrayBuffer[] = [];
    const resampling = cpuMs(() => {
      const processor = workletProcessor(resampler, rate, (b) => chunks.push(b));
      for (let i = 0; i < input.length; i += 128) processor.process([[input.subarray(i, i + 128)]]);
    });
    const joined = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
    let at = 0;
    for (const c of chunks) {
      joined.set(new Uint8Array(c), at);
      at += c.byteLength;
    }
    const framing = cpuMs(() => {
      for (let i = 0; i < joined.length; i += CHUNK_SIZE)
        encodeAudioFrame(joined.subarray(i, i + CHUNK_SIZE), ++seq, false);
    });
    resample.push(resampling / seconds);
    frameGzip.push(framing / seconds);
    total.push((resampling + framing) / seconds);
  }
  return {
    resample: percentile(resample, 50),
    frameGzip: percentile(frameGzip, 50),
    total: percentile(total, 50),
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
    defaultAppId: viaRelay ? '' : peerCredentialsFromEnv().appKey,
    defaultToken: viaRelay ? '' : peerCredentialsFromEnv().accessKey,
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
    'capture pipeline: CPU time per second of audio (worklet: resample to 16 kHz and 16-bit chunks; then 6400-byte frames + gzip)',
  );
  // Warm-up of every path, so the JIT has settled before anything is counted.
  for (const [, resampler] of RESAMPLERS) for (const rate of [48000, 44100]) pipelineCost(resampler, rate, 4);
  const figures: Record<string, Record<number, ReturnType<typeof pipelineCost>>> = {};
  for (const rate of [48000, 44100]) {
    for (const [label, resampler] of RESAMPLERS) {
      const c = pipelineCost(resampler, rate, 31);
      (figures[label] ??= {})[rate] = c;
      console.log(
        `  from ${rate} Hz, ${label}: ${c.total.toFixed(2)} ms CPU per audio second, median of 31 rounds (resample ${c.resample.toFixed(2)} ms, frame+gzip ${c.frameGzip.toFixed(2)} ms) = ${(c.total / 10).toFixed(3)} % of one core`,
      );
    }
  }
  const out = path.join(here, 'output');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'capture_pipeline.json'), JSON.stringify(figures, null, 2));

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
