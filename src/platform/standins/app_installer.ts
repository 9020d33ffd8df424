/**
 * Stand-in for the phone's package download and system installer, which a browser does not have.
 *
 * The web stand-in downloads the package into the app's file store, and "installs" by reloading
 * the page, so the browser fetches the newest build. It cannot read an Android package
 * certificate: its package check accepts only a zip archive (what an installation package is),
 * the closest it can come. The memory stand-in is scripted by tests.
 */
import { platform } from '../index';

export interface AppInstaller {
  /** The application's external storage directory. */
  externalStorageDirectory(): string;
  /** Downloads `url` to `path`, reporting received and total bytes; rejects on failure. */
  download(url: string, path: string, onProgress: (received: number, total: number) => void): Promise<void>;
  /** True when the file is this app's package signed with the installed app's certificate. */
  verifyPackage(path: string): Promise<boolean>;
  /** Hands a checked package to the system installer. */
  install(path: string): Promise<void>;
}

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

export class WebAppInstaller implements AppInstaller {
  constructor(private readonly reload: () => void = () => window.location.reload()) {}

  externalStorageDirectory(): string {
    return platform().fileSystem.getApplicationDocumentsDirectory();
  }

  async download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    const res = await fetch(url);
    if (!res.ok || !res.body) throw new Error(`download failed: HTTP ${res.status}`);
    const declared = Number(res.headers.get('content-length') ?? '');
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      if (declared > 0 && received < declared) onProgress(received, declared);
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    await platform().fileSystem.writeBytes(path, bytes);
    // Completion is reported once the file is whole, also when the server gave no length.
    onProgress(received, received);
  }

  async verifyPackage(path: string): Promise<boolean> {
    const head = (await platform().fileSystem.readBytes(path)).subarray(0, 4);
    return ZIP_MAGIC.every((b, i) => head[i] === b);
  }

  async install(): Promise<void> {
    this.reload();
  }
}

/** A scriptable installer for tests: every call is recorded. */
export class MemoryAppInstaller implements AppInstaller {
  readonly downloads: { url: string; path: string }[] = [];
  readonly installed: string[] = [];
  /** What the package check answers. */
  packageValid = true;
  /** The bytes a download writes; progress is reported in two steps. */
  packageBytes = new Uint8Array([...ZIP_MAGIC, 1, 2, 3, 4]);
  /** When set, the next download waits for this promise before finishing. */
  hold: Promise<void> | undefined;
  /** When set, downloads fail with it. */
  failWith: Error | undefined;

  externalStorageDirectory(): string {
    return platform().fileSystem.getApplicationDocumentsDirectory();
  }

  async download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    this.downloads.push({ url, path });
    if (this.failWith) throw this.failWith;
    const total = this.packageBytes.byteLength;
    onProgress(Math.floor(total / 2), total);
    if (this.hold) await this.hold;
    await platform().fileSystem.writeBytes(path, this.packageBytes);
    onProgress(total, total);
  }

  async verifyPackage(): Promise<boolean> {
    return this.packageValid;
  }

  async install(path: string): Promise<void> {
    this.installed.push(path);
  }
}

let current: AppInstaller | undefined;

/** The installer in use; the web stand-in unless one was set. */
export function appInstaller(): AppInstaller {
  current ??= new WebAppInstaller();
  return current;
}

export function setAppInstaller(installer: AppInstaller | undefined): void {
  current = installer;
}
