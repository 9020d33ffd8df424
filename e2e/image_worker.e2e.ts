/*
 * Runs the in-app image worker page once in a browser and judges it by the JSON report that page
 * prints. One click starts the run, the report is parsed and indexed by picture name, and each
 * entry is then checked for size, type, output path and the colours of its four quarters. Browser
 * errors collected along the way must be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import { newPage } from './fixtures';

interface Result {
  name: string;
  path: string;
  width?: number;
  height?: number;
  type?: string;
  quarters?: number[][];
}

const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
const YELLOW = [255, 255, 0];
// The fixtures are red, green, blue and yellow quarters when upright.
const UPRIGHT = [RED, GREEN, BLUE, YELLOW];

/**
 * Compares channel by channel with a tolerance of 40, since lossy JPEG shifts pure colours: [220,
 * 30, 10] passes for RED with differences of 35, 30 and 10. A missing quarter gives false instead
 * of throwing.
 */
function near(actual: number[] | undefined, expected: number[]): boolean {
  return !!actual && actual.every((v, i) => Math.abs(v - expected[i]) <= 40);
}

describe('image compression worker in Chromium', () => {
  it('turns the photo upright, sizes it for sharing and for the avatar, and keeps unusable pictures', async () => {
    const { page, errors } = await newPage();
    await page.goto('/?e2eRoute=/__e2e__/image_worker');
    await page.locator('[data-testid="imageWorker.run"]').click();
    const text = await page.locator('[data-testid="imageWorker.result"]').textContent({ timeout: 30_000 });
    const { workers, results, error } = JSON.parse(text ?? '{}') as {
      workers: number;
      results: Result[];
      error?: string;
    };
    expect(error).toBeUndefined();
    const byName = Object.fromEntries(results.map((r) => [r.name, r]));

    expect(byName['jpeg-share']).toMatchObject({ width: 1170, height: 1560, type: 'jpeg' });
    expect(byName['jpeg-share'].path).toMatch(/^\/tmp\/out0\/img_\d+\.jpg$/);
    // The 3:4 shape of 1170 × 1560 gives 66.67 at width 50, and the expected height is the whole
    // part, 66.
    expect(byName['jpeg-avatar']).toMatchObject({ width: 50, height: 66, type: 'jpeg' });
    expect(byName['jpeg-avatar'].path).toMatch(/^\/tmp\/out1\/img_\d+\.JPG$/);
    expect(byName['png-avatar']).toMatchObject({ width: 50, height: 66, type: 'png' });
    for (const name of ['jpeg-share', 'jpeg-avatar', 'png-avatar']) {
      const quarters = byName[name].quarters ?? [];
      expect(
        UPRIGHT.every((colour, i) => near(quarters[i], colour)),
        `${name}: ${JSON.stringify(quarters)}`,
      ).toBe(true);
    }

    // A picture the browser can decode but not encode, and one it cannot decode, come back as they were.
    expect(byName.gif.path).toBe('/tmp/in/anim.gif');
    expect(byName.garbage.path).toBe('/tmp/in/broken.jpg');
    expect(workers).toBe(5);
    expect(errors).toEqual([]);
  });
});
