/**
 * Files of the app, addressed by absolute path inside its own directories. Directories are
 * implied by the files in them. Every path is normalised first; one that leaves the app's
 * directories (through "..", or by naming another place) is refused with `FileSystemPathError`.
 */
export interface FileSystem {
  getTemporaryDirectory(): string;
  getApplicationDocumentsDirectory(): string;
  /** Creates or replaces the file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the file when absent. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Overwrites in place (a WAV header, say); past the end the file grows, a gap reads as zeros. */
  writeAt(path: string, offset: number, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Answers whether there was a file to delete. */
  delete(path: string): Promise<boolean>;
  length(path: string): Promise<number>;
  /** Paths of the files directly inside the directory, sorted; with `recursive` every file below it. */
  list(dir: string, options?: { recursive?: boolean }): Promise<string[]>;
  /** A URL an audio or video element can play; release it with `revokeObjectUrl`. */
  toObjectUrl(path: string): Promise<string>;
  revokeObjectUrl(url: string): void;
  /** Hands the file to the user (a browser download). */
  download(path: string, suggestedName: string): Promise<void>;
}

export const TEMPORARY_DIRECTORY = '/tmp';
export const DOCUMENTS_DIRECTORY = '/documents';

const AREAS = [TEMPORARY_DIRECTORY.slice(1), DOCUMENTS_DIRECTORY.slice(1)];

export class FileSystemPathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Invalid path "${path}": ${reason}`);
    this.name = 'FileSystemPathError';
  }
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/**
 * The canonical form of a path inside the app's area. Besides the two directories, the area
 * holds files named after a directory with a dash: the recorder names its files by appending
 * "-record_<ms>.wav" to the temporary directory's path, as it does with the phone's cache path.
 */
export function normalizePath(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new FileSystemPathError(String(path), 'not absolute');
  if (path.includes('\0')) throw new FileSystemPathError(path, 'contains NUL');
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) throw new FileSystemPathError(path, 'escapes the root');
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  const top = segments[0];
  if (top === undefined || !AREAS.some((area) => top === area || top.startsWith(`${area}-`))) {
    throw new FileSystemPathError(path, "outside the app's directories");
  }
  return `/${segments.join('/')}`;
}

/** A path that may name a file: not one of the directories themselves. */
export function normalizeFilePath(path: string): string {
  const normal = normalizePath(path);
  if (normal === TEMPORARY_DIRECTORY || normal === DOCUMENTS_DIRECTORY) {
    throw new FileSystemPathError(path, 'is a directory');
  }
  return normal;
}

/** Storage of file contents under normalised paths. */
export interface FileBackend {
  write(path: string, bytes: Uint8Array): Promise<void>;
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Rejects with `FileNotFoundError` when the file is absent. */
  writeAt(path: string, offset: number, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array | undefined>;
  length(path: string): Promise<number | undefined>;
  delete(path: string): Promise<boolean>;
  /** Every file path that starts with the prefix. */
  pathsUnder(prefix: string): Promise<string[]>;
}

/** Path rules and argument checks shared by every file system; the subclass adds URLs and downloads. */
export abstract class BaseFileSystem implements FileSystem {
  constructor(protected readonly files: FileBackend) {}

  getTemporaryDirectory(): string {
    return TEMPORARY_DIRECTORY;
  }

  getApplicationDocumentsDirectory(): string {
    return DOCUMENTS_DIRECTORY;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Copied at once: callers reuse their buffers as soon as the call returns.
    const copy = bytes.slice();
    await this.files.write(normalizeFilePath(path), copy);
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice();
    await this.files.append(normalizeFilePath(path), copy);
  }

  async writeAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice();
    const normal = normalizeFilePath(path);
    if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError(`Invalid offset ${offset}`);
    await this.files.writeAt(normal, offset, copy);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const normal = normalizeFilePath(path);
    const bytes = await this.files.read(normal);
    if (!bytes) throw new FileNotFoundError(normal);
    return bytes;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.files.length(normalizeFilePath(path))) !== undefined;
  }

  async delete(path: string): Promise<boolean> {
    return this.files.delete(normalizeFilePath(path));
  }

  async length(path: string): Promise<number> {
    const normal = normalizeFilePath(path);
    const size = await this.files.length(normal);
    if (size === undefined) throw new FileNotFoundError(normal);
    return size;
  }

  async list(dir: string, options: { recursive?: boolean } = {}): Promise<string[]> {
    const prefix = `${normalizePath(dir)}/`;
    const paths = await this.files.pathsUnder(prefix);
    const chosen = options.recursive ? paths : paths.filter((p) => !p.slice(prefix.length).includes('/'));
    return chosen.sort();
  }

  abstract toObjectUrl(path: string): Promise<string>;
  abstract revokeObjectUrl(url: string): void;
  abstract download(path: string, suggestedName: string): Promise<void>;
}

const MIME_TYPES: Record<string, string> = {
  wav: 'audio/wav',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  pcm: 'application/octet-stream',
  mp4: 'video/mp4',
  webm: 'video/webm',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  json: 'application/json',
  txt: 'text/plain',
  pdf: 'application/pdf',
};

/** The media type a player or the download needs, from the file name. */
export function mimeTypeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[ext] ?? 'application/octet-stream';
}
