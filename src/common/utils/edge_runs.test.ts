// Every helper that cuts a run of marks, blanks or slashes off the end of a text, held to one
// table. Chat, reading and study texts come from the server or the learner, so a long inner run
// that is not at the end must be passed over once, not once from each of its characters.
import { describe, expect, it } from 'vitest';
import { cleanWord, findLongestWord } from '../../pages/chat_module/shared/widgets/word_text_widget';
import { WordScore } from '../../pages/scene/input_sentence_result/reading_eval_result_model';
import { asWritten } from '../../pages/scene/input_sentence_result/view/marked_sentence';
import { stripEdges } from '../../pages/scene/sceneStudyCard/scene_study_card_page_controller';
import { deviceTraitsFromUserAgent } from '../../platform/device_info/device_info';
import { databaseName } from '../conversation/db/isar_database';
import { CovertStXfModel } from '../manager/covert_st_xf_model';
import { ComoneStrUtils } from './comone_str_utils';

const writtenAs = (refText: string, word: string) => asWritten(refText, [new WordScore(word)])[0]!.word;
const androidModel = (part: string) =>
  deviceTraitsFromUserAgent(`Mozilla/5.0 (Linux; Android 13; ${part}) AppleWebKit/537.36`).model;

type Cut = (text: string) => string | undefined;
const CUTS: Record<string, Cut> = {
  'ComoneStrUtils.trimPunctuation': (t) => ComoneStrUtils.trimPunctuation(t),
  'CovertStXfModel.trimPunctuation': (t) => CovertStXfModel.trimPunctuation(t),
  cleanWord,
  findLongestWord,
  'asWritten of "long"': (t) => writtenAs(t, 'long'),
  stripEdges,
  databaseName,
  'Android model': androidModel,
};

const TABLE: [keyof typeof CUTS, string, string][] = [
  ['ComoneStrUtils.trimPunctuation', '"Hello, world!"', 'Hello, world'],
  ['ComoneStrUtils.trimPunctuation', "don't", "don't"],
  ['ComoneStrUtils.trimPunctuation', '$5.', '5'],
  ['ComoneStrUtils.trimPunctuation', '?!', ''],
  ['CovertStXfModel.trimPunctuation', '¡Hola!', 'Hola'],
  ['CovertStXfModel.trimPunctuation', 'a-b', 'a-b'],
  ['CovertStXfModel.trimPunctuation', '...', ''],
  ['cleanWord', '(hello),', 'hello'],
  ['cleanWord', "rock'n'roll!", "rock'n'roll"],
  ['cleanWord', 'well-', 'well-'],
  ['cleanWord', 'café.', 'café'],
  ['cleanWord', '...', ''],
  ['findLongestWord', 'a "wonderful," day', 'wonderful'],
  ['findLongestWord', '123 ab!c?', 'ab!c'],
  ['asWritten of "long"', '«Long»! road', 'Long'],
  ['asWritten of "long"', '(LONG),', 'LONG'],
  ['stripEdges', ' 《Hello》， ', 'Hello'],
  ['stripEdges', 'a, b', 'a, b'],
  ['databaseName', '/data/', '/data/default'],
  ['databaseName', '/data///', '/data/default'],
  ['databaseName', 'a/b', 'a/b/default'],
  ['databaseName', '/', '/default'],
  ['Android model', 'Pixel 7 Build/TQ3A.230805.001', 'Pixel 7'],
  ['Android model', 'SM-G991B', 'SM-G991B'],
];

// Outside text: a long inner run followed by more text, so nothing may be cut.
const N = 200_000;
const LONG: [keyof typeof CUTS, string][] = [
  ['ComoneStrUtils.trimPunctuation', `a${'!'.repeat(N)}a`],
  ['CovertStXfModel.trimPunctuation', `a${'$'.repeat(N)}a`],
  ['cleanWord', `a${'!'.repeat(N)}a`],
  ['findLongestWord', `a${'1'.repeat(N)}a`],
  ['asWritten of "long"', `L${'!'.repeat(N)}ong`],
  ['stripEdges', `a${' '.repeat(N)}a`],
];

describe('cutting a run off the end of a text', () => {
  it.each(TABLE)('%s(%j) is %j', (name, input, expected) => {
    expect(CUTS[name]!(input)).toBe(expected);
  });

  it.each(LONG)('%s keeps a text with 200,000 inner marks whole, at once', (name, input) => {
    expect(CUTS[name]!(input)).toBe(input);
  });
});
