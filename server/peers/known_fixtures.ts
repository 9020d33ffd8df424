/**
 * The committed audio fixtures (e2e/fixtures) with the sentence in each one's sidecar .txt,
 * which the recogniser stand-ins "recognise". Read from disk once and kept.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface KnownFixture {
  /** The file's extension without the dot, e.g. "wav". */
  extension: string;
  bytes: Buffer;
  text: string;
}

const FIXTURE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../e2e/fixtures');

let fixtures: KnownFixture[] | undefined;

function loadFixtures(): KnownFixture[] {
  const found: KnownFixture[] = [];
  let names: string[] = [];
  try {
    names = readdirSync(FIXTURE_DIR);
  } catch {
    return found;
  }
  for (const name of names) {
    const match = /\.(\w+)$/.exec(name);
    if (!match || match[1] === 'txt') continue;
    try {
      const text = readFileSync(path.join(FIXTURE_DIR, name.replace(/\.\w+$/, '.txt')), 'utf8').trim();
      found.push({ extension: match[1], bytes: readFileSync(path.join(FIXTURE_DIR, name)), text });
    } catch {
      // A recording without a sidecar text is not a known one.
    }
  }
  return found;
}

/** The fixtures whose extension is one of `extensions`, in directory order. */
export function knownFixtures(extensions: readonly string[]): KnownFixture[] {
  fixtures ??= loadFixtures();
  return fixtures.filter((f) => extensions.includes(f.extension));
}
