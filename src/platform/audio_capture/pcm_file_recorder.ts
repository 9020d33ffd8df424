/*
 * Turns a stream of PCM chunks into a file on the given file system. Starting writes an empty
 * header (or an empty file for the other codec), then starts the stream recorder, whose chunks are
 * appended through a promise chain held by the current recording. Stopping waits for that chain
 * and, for WAV, rewrites the header with the byte count; cancelling waits too, then deletes the
 * file. The recorder must be opened before a start, and one recording is current at a time.
 */
import type { FileSystem } from '../file_system/file_system';
import {
  RecorderNotOpenError,
  UnsupportedCodecError,
  type FileCodec,
  type FileRecorder,
  type FileStartOptions,
  type PcmRecorder,
  type RecorderState,
} from './audio_capture';
import { buildWavHeader } from './wav';

interface Recording {
  path: string;
  codec: FileCodec;
  sampleRate: number;
  channels: number;
  /**
   * Bytes of sample data appended so far, without the header; ten chunks of 3200 bytes make 32000.
   */
  dataLength: number;
  /** Appends run one after another, so chunks land in arrival order. */
  chain: Promise<void>;
}

/**
 * A file recorder over a PCM stream recorder: WAV always; "AAC" only where the owner says it
 * can be had (the memory fake writes the raw stream under that name, a browser has no encoder).
 */
export class PcmFileRecorder implements FileRecorder {
  private opened = false;
  private paused = false;
  private current: Recording | undefined;
  private progressMs = 0;

  constructor(
    private readonly pcm: PcmRecorder,
    private readonly files: FileSystem,
    private readonly aacSupported = false,
  ) {}

  get state(): RecorderState {
    if (!this.current) return 'stopped';
    return this.paused ? 'paused' : 'recording';
  }

  get isRecording(): boolean {
    return this.state === 'recording';
  }

  get isOpen(): boolean {
    return this.opened;
  }

  /** The progress interval last set, in milliseconds. */
  get subscriptionDuration(): number {
    return this.progressMs;
  }

  async open(): Promise<void> {
    if (this.opened) return;
    await this.pcm.open();
    this.opened = true;
  }

  async close(): Promise<void> {
    if (this.current) await this.stop();
    await this.pcm.close();
    this.opened = false;
  }

  async isEncoderSupported(codec: FileCodec): Promise<boolean> {
    return codec === 'pcm16WAV' || (codec === 'aacADTS' && this.aacSupported);
  }

  async setSubscriptionDuration(ms: number): Promise<void> {
    this.progressMs = ms;
  }

  async start(options: FileStartOptions): Promise<void> {
    if (!this.opened) throw new RecorderNotOpenError();
    // Checked before the running recording is stopped, so a refused codec leaves that one going.
    if (!(await this.isEncoderSupported(options.codec))) throw new UnsupportedCodecError(options.codec);
    if (this.current) await this.stop();
    const wav = options.codec === 'pcm16WAV';
    const rec: Recording = {
      path: options.path,
      codec: options.codec,
      sampleRate: options.sampleRate,
      channels: options.numChannels,
      dataLength: 0,
      chain: Promise.resolve(),
    };
    // Written before the microphone starts, so the first chunk lands behind the header.
    await this.files.writeBytes(
      rec.path,
      wav ? buildWavHeader(0, rec.sampleRate, rec.channels) : new Uint8Array(0),
    );
    this.paused = false;
    // Set before the stream starts, because the chunk callback drops whatever does not belong to
    // the current recording.
    this.current = rec;
    try {
      await this.pcm.start({
        codec: 'pcm16',
        sampleRate: options.sampleRate,
        numChannels: options.numChannels,
        bitRate: options.bitRate,
        autoGain: options.autoGain,
        echoCancellation: options.echoCancellation,
        noiseSuppression: options.noiseSuppression,
        onChunk: (chunk) => {
          // Pausing leaves the stream running and discards its chunks here, so the paused time is
          // missing from the file rather than silent.
          if (this.current !== rec || this.paused) return;
          rec.chain = rec.chain
            .then(() => this.files.appendBytes(rec.path, chunk))
            .then(() => {
              // Counted only after the append succeeds, so the header never claims bytes that
              // failed to be written.
              rec.dataLength += chunk.length;
            });
        },
      });
    } catch (e) {
      this.current = undefined;
      throw e;
    }
  }

  async stop(): Promise<string | undefined> {
    const rec = this.current;
    if (!rec) return undefined;
    this.current = undefined;
    await this.pcm.stop();
    // The header carries the length only once every queued chunk is in the file.
    await rec.chain;
    if (rec.codec === 'pcm16WAV') {
      await this.files.writeAt(rec.path, 0, buildWavHeader(rec.dataLength, rec.sampleRate, rec.channels));
    }
    return rec.path;
  }

  async cancel(): Promise<void> {
    const rec = this.current;
    if (!rec) return;
    this.current = undefined;
    await this.pcm.stop();
    // Waiting keeps a queued append from running after the delete; a failed append is ignored
    // because the file goes anyway.
    await rec.chain.catch(() => undefined);
    await this.files.delete(rec.path);
  }

  async pause(): Promise<void> {
    if (this.current) this.paused = true;
  }

  async resume(): Promise<void> {
    this.paused = false;
  }
}
