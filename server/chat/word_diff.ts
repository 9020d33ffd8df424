/**
 * The word-by-word mark-up of a correction in time linear in the text: after a mismatch the
 * next common word is looked for only within a few words on either side. The stand-in's fixes
 * change a word or two in place, so this finds the same alignment a full longest common
 * subsequence would, without its quadratic table on the request thread.
 */

/** The longest sentence the grammar check takes; a spoken or typed turn is far shorter. */
export const MAX_CORRECTION_TEXT = 1000;

/** How far ahead, in words on each side, a mismatch looks for the texts to meet again. */
export const RESYNC_WINDOW = 8;

/** Removed words in <del>, added ones in <strong>; added words come before removed ones. */
export function markUpWords(original: string, corrected: string, window = RESYNC_WINDOW): string {
  const a = original.trim().split(/\s+/).filter(Boolean);
  const b = corrected.trim().split(/\s+/).filter(Boolean);
  const out: string[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && a[i] === b[j]) {
      out.push(a[i++]);
      j++;
      continue;
    }
    const [skipA, skipB] = resync(a, i, b, j, window);
    for (let k = 0; k < skipB; k++) out.push(`<strong>${b[j + k]}</strong>`);
    for (let k = 0; k < skipA; k++) out.push(`<del>${a[i + k]}</del>`);
    i += skipA;
    j += skipB;
  }
  return out.join(' ');
}

/**
 * The fewest words to skip in `a` and `b` before they agree again, within the window; when
 * they do not, the whole window on both sides (what is left of each text at the end).
 */
function resync(a: string[], i: number, b: string[], j: number, window: number): [number, number] {
  const leftA = Math.min(window, a.length - i);
  const leftB = Math.min(window, b.length - j);
  for (let total = 1; total <= leftA + leftB; total++) {
    for (let skipB = 0; skipB <= total; skipB++) {
      const skipA = total - skipB;
      if (skipA > leftA || skipB > leftB) continue;
      if (i + skipA < a.length && j + skipB < b.length && a[i + skipA] === b[j + skipB])
        return [skipA, skipB];
    }
  }
  return [leftA, leftB];
}
