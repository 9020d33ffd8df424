/*
 * Hands out microphone recorders and one audio session per capture object. A recorder has to be
 * opened before it starts; a start gathers stream, context and worklet node into one run, and
 * chunks posted by the worklet reach the caller's onChunk until a stop takes that run away and
 * releases it. A counter bumped by both start and stop decides which of two overlapping calls
 * holds. Each recorder owns its run, while the worklet module's address is shared by them all.
 */
import type { FileSystem } from '../file_system/file_system';
import {
  RecorderNotOpenError,
  type AudioCapture,
  type AudioSession,
  type FileRecorder,
  type PcmRecorder,
  type PcmStartOptions,
  type RecorderState,
} from './audio_capture';
import {
  CAPTURE_PROCESSOR_NAME,
  CAPTURE_WORKLET_FILE,
  captureWorkletSource,
  type CaptureWorkletMessage,
} from './capture_worklet';
import { PcmFileRecorder } from './pcm_file_recorder';
import {
  browserMicrophoneEnv,
  checkMicrophoneCapture,
  WebAudioSession,
  type MicrophoneCaptureEnv,
} from './web_audio_session';

export { WebAudioSession } from './web_audio_session';

/** The browser pieces the capture needs, replaceable in tests. */
export interface WebAudioEnv extends MicrophoneCaptureEnv {
  createObjectURL(blob: Blob): string;
  /** Where the built app serves the worklet module; without it the module is made a blob. */
  workletModuleUrl?: () => string;
}

function browserEnv(): WebAudioEnv {
  return {
    ...browserMicrophoneEnv(),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    workletModuleUrl: () => `${import.meta.env.BASE_URL}${CAPTURE_WORKLET_FILE}`,
  };
}

/**
 * Made by the first start and kept, so a blob is built at most once; its address is not revoked
 * here, as each later context loads the module again.
 */
let workletUrl: string | undefined;

/**
 * What one start has acquired. Context and node stay undefined until they exist, so a half-built
 * run can be torn down too.
 */
interface Run {
  stream: MediaStream;
  context: AudioContext | undefined;
  node: AudioWorkletNode | undefined;
}

/**
 * The microphone through getUserMedia and an audio worklet that resamples to the asked rate.
 * The context runs at the device's own rate: asking it for 16 kHz would leave the resampling
 * to each browser's own quality.
 */
export class WebPcmRecorder implements PcmRecorder {
  private opened = false;
  private run: Run | undefined;
  private recording = false;
  /** Bumped by every start and stop, so a start that was overtaken undoes itself. */
  private generation = 0;

  constructor(private readonly env: WebAudioEnv = browserEnv()) {}

  get state(): RecorderState {
    return this.recording ? 'recording' : 'stopped';
  }

  get isRecording(): boolean {
    return this.recording;
  }

  get isStopped(): boolean {
    return !this.recording;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  /**
   * Only checks what the browser offers; the microphone itself is not requested until start.
   */
  async open(): Promise<void> {
    checkMicrophoneCapture(this.env);
    this.opened = true;
  }

  async close(): Promise<void> {
    await this.stop();
    this.opened = false;
  }

  async start(options: PcmStartOptions): Promise<void> {
    if (!this.opened) throw new RecorderNotOpenError();
    await this.stop();
    // With the counter at 0, the stop above makes it 1 and this start holds 2; a stop while
    // getUserMedia is pending makes it 3, and the comparisons below then throw.
    const generation = ++this.generation;
    const { mediaDevices, AudioContext: Ctx, AudioWorkletNode: Node } = this.env;
    const stream = await mediaDevices!.getUserMedia({
      audio: {
        channelCount: 1,
        echoCancellation: options.echoCancellation ?? true,
        noiseSuppression: options.noiseSuppression ?? true,
        autoGainControl: options.autoGain ?? true,
      },
    });
    // Holds the stream before anything else can fail, so the catch below can turn the microphone
    // off.
    const run: Run = { stream, context: undefined, node: undefined };
    try {
      if (generation !== this.generation) throw new Error('Recording stopped while starting');
      const context = new Ctx!({ latencyHint: 'interactive' });
      run.context = context;
      workletUrl ??=
        this.env.workletModuleUrl?.() ??
        this.env.createObjectURL(new Blob([captureWorkletSource()], { type: 'text/javascript' }));
      // Must finish before the node is built: the constructor throws for a processor name its
      // context has not registered.
      await context.audioWorklet.addModule(workletUrl);
      const source = context.createMediaStreamSource(stream);
      // A chunk is a tenth of a second: 1600 samples at 16000 Hz.
      const node = new Node!(context, CAPTURE_PROCESSOR_NAME, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: {
          targetRate: options.sampleRate,
          chunkSamples: Math.round(options.sampleRate / 10),
        },
      });
      run.node = node;
      node.port.onmessage = (e: MessageEvent<CaptureWorkletMessage>) => {
        if (e.data.type === 'chunk' && this.run === run && this.recording)
          options.onChunk(new Uint8Array(e.data.bytes));
      };
      // The graph must reach the output to be pulled; a muted gain keeps it silent.
      const mute = context.createGain();
      mute.gain.value = 0;
      source.connect(node);
      node.connect(mute);
      mute.connect(context.destination);
      if (context.state !== 'running') await context.resume();
      // Loading the module and resuming both gave a stop the chance to run. No await follows, so
      // nothing can come between this check and the run being published.
      if (generation !== this.generation) throw new Error('Recording stopped while starting');
      this.run = run;
      this.recording = true;
    } catch (e) {
      await tearDown(run);
      throw e;
    }
  }

  async stop(): Promise<void> {
    // All fields change before the first await, so the state reads stopped at once and a second
    // stop finds no run to tear down.
    this.generation++;
    const run = this.run;
    this.run = undefined;
    this.recording = false;
    if (run) await tearDown(run);
  }
}

async function tearDown(run: Run): Promise<void> {
  // The tracks go first, and each later step has its own try, so a failing port does not leave the
  // context open.
  for (const track of run.stream.getTracks()) track.stop();
  try {
    run.node?.port.postMessage('stop');
    run.node?.disconnect();
  } catch {}
  try {
    if (run.context && run.context.state !== 'closed') await run.context.close();
  } catch {}
}

export class WebAudioCapture implements AudioCapture {
  private sessionInstance: WebAudioSession | undefined;

  constructor(
    private readonly files: FileSystem,
    private readonly env: WebAudioEnv = browserEnv(),
  ) {}

  createPcmRecorder(): PcmRecorder {
    return new WebPcmRecorder(this.env);
  }

  /** WAV only: a browser records no AAC. */
  createFileRecorder(): FileRecorder {
    return new PcmFileRecorder(new WebPcmRecorder(this.env), this.files, false);
  }

  async session(): Promise<AudioSession> {
    return (this.sessionInstance ??= new WebAudioSession(this.env.mediaDevices));
  }
}
