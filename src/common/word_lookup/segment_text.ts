/**
 * How one usage line of the phrase analysis is laid out: English words become tappable pieces,
 * everything else plain characters. Pieces are text only; nothing is read as markup.
 */
import { ChatUtil } from '../conversation/util/chat_util';

export interface AnnlysePiece {
  /** What is drawn. */
  readonly text: string;
  /** The word a tap looks up; absent for plain text. */
  readonly word?: string;
}

const ENGLISH_WORD = /[a-zA-Z]+(?:'[a-zA-Z]+)?/g;
const WORD_TOKEN = /^[A-Za-z\s,.!?，’：:‘’。*）（]+$/;
const DROPPED_LAST = new Set(["'", '，', ',', '）']);

export function extractEnglishWords(line: string): string[] {
  return line.match(ENGLISH_WORD) ?? [];
}

export function segmentText(line: string): AnnlysePiece[] {
  let s = line.replaceAll('’', "'");
  // A contraction keeps together through the split below, which would cut it at its apostrophe.
  for (const word of extractEnglishWords(s)) {
    if (word.includes("'")) s = s.replaceAll(word, word.replaceAll("'", '*'));
  }
  s = s
    .replace(/[\r\n]/g, '')
    .replaceAll('-', ' ')
    .replaceAll('。', '.')
    .replace(/[‘”“]/g, "' ");
  const pieces: AnnlysePiece[] = [];
  for (const token of ChatUtil.reformatStrAnnlyseArr(s)) {
    if (token === '') continue;
    const bare = token.replaceAll("'", '');
    if (!WORD_TOKEN.test(bare) || bare === '.') {
      for (const ch of token) {
        const text = ch.replace(/[.']/g, '');
        if (text !== '') pieces.push({ text });
      }
      continue;
    }
    let word = token.startsWith("'") ? token.slice(1) : token;
    if (DROPPED_LAST.has(word.slice(-1))) word = word.slice(0, -1);
    word = word.replaceAll("'.", '').replaceAll('*', "'");
    pieces.push({ text: `${word} `, word });
  }
  return pieces;
}

/** A lone mark loses its last character, so it opens nothing; any other word is looked up as it is. */
export function tappedWord(word: string): string {
  return ChatUtil.pointList.includes(word) ? word.slice(0, -1) : word;
}
