// Streamed reply speech: for a reply of about 60 seconds, the time from the first streamed
// byte arriving to playback starting (the player switched to stream mode and fed its first
// half second), and the client's peak memory while it streams, plays and caches the reply.
// The stand-in vendor runs in a child process so its own buffers do not count; it sends
// either as fast as it can or paced at four times real time, as a vendor synthesising on the fly.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { createTtsPeers } from '../server/peers/tts_vendor';
import { ttsRelaySettings } from '../server/relay/tts';

const here = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(here), '..');
// Drawn once in the parent and handed to the peer and client processes in their environment:
// each process would otherwise draw credentials of its own, and the peer would refuse the client.
const credentials = ttsRelaySettings(process.env);
const credentialEnv = {
  ...process.env,
  TTS_APP_ID: credentials.appId,
  TTS_TOKEN: credentials.token,
  TTS_ACCESS_TOKEN: credentials.accessToken,
};

// About 200 words: a minute at espeak-ng's normal pace.
const SENTENCES = [
  'Thanks for telling me about your weekend, it sounds like you had a really good time with your friends.',
  'When I was younger I used to spend every summer at my grandparents house near the sea.',
  'We would wake up early, walk along the beach and look for shells before the sun got too hot.',
  'In the afternoon my grandfather taught me how to fish, although I was never very patient.',
  'My grandmother cooked the most wonderful dinners, and the whole family sat together at a long wooden table.',
  'Those evenings were full of stories, laughter and far too much dessert.',
  'Now that I live in a big city, I miss that slow and simple rhythm of life.',
  'Do you have a place like that, somewhere you always want to go back to?',
  'Tell me a little about it, and try to describe what you see, hear and smell when you are there.',
  'Take your time, there is no rush at all, and do not worry about making mistakes.',
  'Making mistakes is simply part of learning a new language, and every mistake teaches you something useful.',
  'So, whenever you are ready, go ahead and start telling me about your favourite place in the world.',
  'Shall we begin?',
];
const REPLY = SENTENCES.join(' ');

async function runPeer(pace: number | undefined): Promise<void> {
  const peers = createTtsPeers({ credentials, pace });
  const server = serve({ fetch: peers.app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => {
    process.send?.({ port: info.port });
  });
  process.on('disconnect', () => server.close(() => process.exit(0)));
}

function startPeer(pace: number | undefined): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(here, ['--peer', String(pace ?? 0)], {
    execArgv: process.execArgv,
    env: credentialEnv,
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve({ child, url: `http://127.0.0.1:${m.port}/` }));
    child.once('exit', (code) => reject(new Error(`peer exited with ${code}`)));
  });
}

interface Run {
  audioSeconds: number;
  firstByteToPlaybackMs: number;
  firstByteToEndMs: number;
  peakHeapAndBuffersMiB: number;
  peakRssMiB: number;
  /** What stays after a full collection: the returned payload and the cache's copy of it. */
  retainedMiB: number;
  /** The payload text's length (one byte a character). */
  payloadMiB: number;
}

const gc = () => (globalThis as { gc?: () => void }).gc?.();

async function measure(vendorUrl: string): Promise<Run> {
  const { createMemoryPlatform, setPlatform } = await import('../src/platform');
  const { Storage } = await import('../src/common/utils/storage');
  const { logStore } = await import('../src/common/utils/log_util');
  const { HexAudioCacheManager } = await import('../src/common/manager/hex_audio_cache_manager');
  const { TtsV3StreamPlayer } = await import('../src/common/speech/tts_v3_stream_player');
  const { vendorTtsSettings } = await import('../src/common/speech/tts/tts_settings');
  const { decodeV3PcmPayload } = await import('../src/common/speech/tts/audio_value');

  logStore.consoleEnabled = false;
  const p = createMemoryPlatform();
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  await HexAudioCacheManager.resetForTest().init();
  const player = p.audioPlayer;
  await player.openPlayer();

  let firstByteAt = 0;
  let playbackAt = 0;
  const startStream = player.startPlayerFromStream.bind(player);
  player.startPlayerFromStream = async (o) => {
    await startStream(o);
    playbackAt = performance.now();
  };
  const timedFetch: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    const reader = response.body!.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(c) {
        const { done, value } = await reader.read();
        if (done) return c.close();
        if (firstByteAt === 0) firstByteAt = performance.now();
        c.enqueue(value);
      },
      cancel: (reason) => reader.cancel(reason),
    });
    return new Response(body, { status: response.status, headers: response.headers });
  };

  const stream = new TtsV3StreamPlayer(
    () => player,
    () => player.openPlayer(),
    async () => undefined,
    { fetch: timedFetch, settings: () => vendorTtsSettings(vendorUrl, credentials) },
  );

  gc();
  const base = process.memoryUsage();
  let peakHeap = 0;
  let peakRss = 0;
  const sample = () => {
    const m = process.memoryUsage();
    peakHeap = Math.max(peakHeap, m.heapUsed + m.arrayBuffers - (base.heapUsed + base.arrayBuffers));
    peakRss = Math.max(peakRss, m.rss - base.rss);
  };
  const sampler = setInterval(sample, 2);
  const value = await stream.play(REPLY, 'BV503_streaming', true, false);
  const endAt = performance.now();
  sample();
  clearInterval(sampler);
  await player.stopPlayer();
  if (!value || playbackAt === 0) throw new Error('the reply did not stream');
  const audioSeconds = decodeV3PcmPayload(value).bytes.length / 48000;
  const mib = (b: number) => b / 1048576;
  // The player's record of what was fed is the test fake's, not the app's: let it go first.
  player.streams.length = 0;
  gc();
  const after = process.memoryUsage();
  const retained = after.heapUsed + after.arrayBuffers - (base.heapUsed + base.arrayBuffers);
  return {
    retainedMiB: mib(retained),
    // Read after the collection, so the payload is still held when it is measured.
    payloadMiB: mib(value.length),
    audioSeconds,
    firstByteToPlaybackMs: playbackAt - firstByteAt,
    firstByteToEndMs: endAt - firstByteAt,
    peakHeapAndBuffersMiB: mib(peakHeap),
    peakRssMiB: mib(peakRss),
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Runs the client in a process of its own with a collectable heap. */
function runClient(url: string, runs: number, warmUp: boolean): Promise<Run[]> {
  const child = fork(here, ['--client', url, String(runs), warmUp ? '1' : '0'], {
    execArgv: [...process.execArgv, '--expose-gc'],
    env: credentialEnv,
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { runs?: Run[]; error?: string }) =>
      m.runs ? resolve(m.runs) : reject(new Error(m.error)),
    );
    child.once('exit', (code) => reject(new Error(`client exited with ${code}`)));
  });
}

async function client(url: string, count: number, warmUp: boolean): Promise<void> {
  try {
    if (warmUp) await measure(url);
    const runs: Run[] = [];
    for (let i = 0; i < count; i++) runs.push(await measure(url));
    process.send?.({ runs });
  } catch (e) {
    process.send?.({ error: e instanceof Error ? e.message : String(e) });
  }
  process.disconnect?.();
}

async function main(): Promise<void> {
  const results: Record<string, Run[]> = {};
  for (const [label, pace, count] of [
    ['as fast as the vendor can', undefined, 3],
    ['vendor at 4x real time', 4, 2],
  ] as const) {
    const { child, url } = await startPeer(pace);
    try {
      // A warm-up run first, so module loading and JIT do not count.
      const runs = await runClient(url, count, true);
      results[label] = runs;
      console.log(`${label}: ${runs[0].audioSeconds.toFixed(1)} s of reply audio, ${count} runs`);
      console.log(
        `  first streamed byte to playback start: median ${median(runs.map((r) => r.firstByteToPlaybackMs)).toFixed(1)} ms`,
      );
      console.log(
        `  first streamed byte to the whole reply read: median ${median(runs.map((r) => r.firstByteToEndMs)).toFixed(0)} ms`,
      );
      console.log(
        `  peak client memory (heap + array buffers): ${Math.max(...runs.map((r) => r.peakHeapAndBuffersMiB)).toFixed(1)} MiB`,
      );
      console.log(
        `  peak client memory (resident set growth): ${Math.max(...runs.map((r) => r.peakRssMiB)).toFixed(1)} MiB`,
      );
      console.log(
        `  retained after the reply (payload and cache): ${median(runs.map((r) => r.retainedMiB)).toFixed(1)} MiB, payload text ${runs[0].payloadMiB.toFixed(1)} MiB`,
      );
    } finally {
      child.disconnect();
    }
  }
  const out = path.join(root, 'bench', 'output');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, 'tts_stream.json'), JSON.stringify(results, null, 2));
}

if (process.argv.includes('--peer')) {
  const pace = Number(process.argv[process.argv.indexOf('--peer') + 1]);
  void runPeer(pace > 0 ? pace : undefined);
} else if (process.argv.includes('--client')) {
  const [url, count, warmUp] = process.argv.slice(process.argv.indexOf('--client') + 1);
  void client(url, Number(count), warmUp === '1');
} else {
  main().catch((e: unknown) => {
    console.error(`tts_stream: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  });
}
