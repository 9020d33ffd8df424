/** `renderStrongWord`: the learner's sentence as words, the achieved task's keyword marked green. */

const POINTS = new Set(['.', ',', '!', '?', ';', ':']);

export type WordStyle = 'styleNormal' | 'taskAccomplished';

export interface StrongWord {
  /** The word followed by one blank. */
  text: string;
  /** The word without its one trailing mark: what a tap looks up. */
  core: string;
  style: WordStyle;
  /** 16 where the style's size is set; undefined keeps the style's own. */
  size: number | undefined;
}

function coreOf(word: string): string {
  return word.length > 0 && POINTS.has(word[word.length - 1]) ? word.slice(0, -1) : word;
}

export function renderStrongWord(userContent: string, taskKeyWord: string): StrongWord[] {
  const at = taskKeyWord === '' ? -1 : userContent.toLowerCase().indexOf(taskKeyWord.toLowerCase());
  const found = at < 0 ? '' : userContent.slice(at, at + taskKeyWord.length);
  const phrase = found.includes(' ') ? found.split(' ') : [];
  const single = found.includes(' ') ? undefined : found;
  return userContent.split(' ').map((word) => {
    const core = coreOf(word);
    const base = { text: `${word} `, core };
    if (word.length <= 1) return { ...base, style: 'styleNormal', size: 16 };
    if (phrase.includes(core)) return { ...base, style: 'taskAccomplished', size: undefined };
    if (single !== undefined && single !== '' && core === single) {
      return { ...base, style: 'taskAccomplished', size: 16 };
    }
    return { ...base, style: 'styleNormal', size: 16 };
  });
}
