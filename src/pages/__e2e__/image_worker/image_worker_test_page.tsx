/**
 * Test-only page: runs the image compression worker on the committed fixtures and shows what came
 * out (path, size, file type and the colour at the centre of each quarter) as JSON.
 */
import { useState } from 'react';
import { platform } from '../../../platform';
import { ImageCompressUtil, type ImageCompressObject } from '../../../common/utils/image_compress_util';
import jpegUrl from '../../../common/utils/__fixtures__/upright_rotated_orientation6.jpg?url';
import pngUrl from '../../../common/utils/__fixtures__/quadrants_300x400.png?url';
import gifUrl from '../../../common/utils/__fixtures__/tiny.gif?url';
import type { E2eRoute } from '../registry';

/**
 * The optional fields stay out when the compressor returns the source path, since there is then no
 * new file to inspect.
 */
interface CaseResult {
  name: string;
  path: string;
  width?: number;
  height?: number;
  type?: string;
  /** Top-left, top-right, bottom-left, bottom-right, as [r, g, b]. */
  quarters?: number[][];
}

/**
 * A null url means that plain text is written under the picture's name. Cases without a height ask
 * for a width alone.
 */
const CASES: { name: string; url: string | null; file: string; width: number; height?: number }[] = [
  { name: 'jpeg-share', url: jpegUrl, file: '/tmp/in/photo.jpg', width: 1170 },
  { name: 'jpeg-avatar', url: jpegUrl, file: '/tmp/in/avatar.JPG', width: 66, height: 66 },
  { name: 'png-avatar', url: pngUrl, file: '/tmp/in/shot.png', width: 66, height: 66 },
  { name: 'gif', url: gifUrl, file: '/tmp/in/anim.gif', width: 66, height: 66 },
  { name: 'garbage', url: null, file: '/tmp/in/broken.jpg', width: 1170 },
];

/**
 * Looks at the first two bytes, not at the file name, so a changed format shows up. Fewer than two
 * bytes give 'unknown'.
 */
function typeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'gif';
  return 'unknown';
}

async function inspect(
  bytes: Uint8Array,
): Promise<Pick<CaseResult, 'width' | 'height' | 'quarters' | 'type'>> {
  // Decoding rejects when the bytes are no picture, which would end the whole run.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(bitmap, 0, 0);
  // Turns fractions into one pixel and drops its alpha. In a 66 by 66 picture, 0.25 gives
  // floor(16.5) = 16 and 0.75 gives floor(49.5) = 49.
  const at = (fx: number, fy: number) => [
    ...ctx.getImageData(Math.floor(bitmap.width * fx), Math.floor(bitmap.height * fy), 1, 1).data.slice(0, 3),
  ];
  return {
    width: bitmap.width,
    height: bitmap.height,
    type: typeOf(bytes),
    quarters: [at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)],
  };
}

async function runCases(): Promise<{ workers: number; results: CaseResult[] }> {
  // Counts the workers the jobs start, to show the work left the page's thread.
  const Original = window.Worker;
  let workers = 0;
  // Counts workers created through window.Worker while the cases run. The count goes up after
  // super returns, so a constructor that throws is not counted.
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      workers++;
    }
  };
  const fs = platform().fileSystem;
  const results: CaseResult[] = [];
  try {
    // The cases run one after another, each with its own output folder, /tmp/out0 to /tmp/out4.
    for (const [i, c] of CASES.entries()) {
      const bytes = c.url
        ? new Uint8Array(await (await fetch(c.url)).arrayBuffer())
        : new TextEncoder().encode('not a picture');
      await fs.writeBytes(c.file, bytes);
      const job: ImageCompressObject = {
        sourcePath: c.file,
        outputDir: `/tmp/out${i}`,
        quality: 75,
        width: c.width,
      };
      // Added just when given, so that a width-only job has no height key at all.
      if (c.height !== undefined) job.height = c.height;
      const path = await ImageCompressUtil.compressImage(job);
      const result: CaseResult = { name: c.name, path };
      // A returned source path means no new file was made. Skipping the inspection matters for the
      // text case, whose bytes cannot be decoded.
      if (path !== c.file) Object.assign(result, await inspect(await fs.readBytes(path)));
      results.push(result);
    }
  } finally {
    // Runs after a failure too; otherwise the next run would extend the counting class instead of
    // the real one.
    window.Worker = Original;
  }
  return { workers, results };
}

function ImageWorkerTestPage() {
  const [output, setOutput] = useState('');
  return (
    <div data-testid="imageWorker.page">
      <button
        data-testid="imageWorker.run"
        onClick={() => {
          // Success and failure both end as JSON in the same element, a failure as an object with
          // an error field.
          runCases().then(
            (r) => setOutput(JSON.stringify(r)),
            (e: unknown) => setOutput(JSON.stringify({ error: String(e) })),
          );
        }}
      >
        run
      </button>
      {output && <pre data-testid="imageWorker.result">{output}</pre>}
    </div>
  );
}

export const imageWorkerTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/image_worker', page: () => <ImageWorkerTestPage /> },
];
