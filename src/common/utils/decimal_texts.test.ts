// Every reader of a decimal text (scores and numbers from the server), held to one table: which
// texts read as a number, and a long crafted text that fails late is refused without a stall.
import { beforeAll, describe, expect, it } from 'vitest';
import { jsonConvert } from '../../generated/json/base/json_convert_content';
import { AnalysisData } from '../../pages/chat/analysis/analysis_data';
import { _readNum } from '../../pages/scene/ielts_speaking_assess/controller/ielts_answer_scoring';
import { numericValue } from '../../pages/scene/ielts_speaking_assess/utils/ielts_report_values';
import { calculateAverageVoiceScore } from '../../pages/schedule/report/average_voice_score';
import { ChatUtil } from '../conversation/util/chat_util';
import { ReadUtil } from '../read_after/read_after_tool/read_util';
import { logStore } from './log_util';
import { NumUtils } from './num_utils';

// Each reader answers whether a text reads as the number 85; the first few take no exponent.
const READERS: [string, boolean, (text: string) => boolean | Promise<boolean>][] = [
  ['IELTS answer number', false, (t) => _readNum(t) === 85],
  ['IELTS report value', true, (t) => numericValue(t) === 85],
  ['NumUtils.removeDecimal', true, (t) => NumUtils.removeDecimal(t) === 85],
  ['jsonConvert double', true, (t) => jsonConvert.convert(t, 'double') === 85],
  ['analysis score', true, (t) => new AnalysisData([], t, '10', '').hasScore],
  ['chat whole score', true, (t) => ChatUtil.wholeScore(t) === 85],
  [
    'read-after score band',
    true,
    (t) => ReadUtil.newRenderPGScoreColor(t) === ReadUtil.newRenderPGScoreColor('85'),
  ],
  [
    'report average',
    true,
    async (t) => {
      const avg = await calculateAverageVoiceScore([
        { userContent: 'x', stSentenceJson: JSON.stringify({ accuracy_score: t }) },
      ]);
      return avg.accuracy_score === 85;
    },
  ],
];

// Every text here is 85 or not a number to `Number`, so only the reader's rule tells them apart.
const TEXTS: [string, boolean][] = [
  ['85', true],
  [' 85 ', true],
  ['+85', true],
  ['085', true],
  ['85.', true],
  ['85.000', true],
  ['8.5e1', true],
  ['.85E2', true],
  ['850e-1', true],
  ['0x55', false],
  ['85x', false],
  ['8.5.0', false],
  ['8 5', false],
  ['85e', false],
  ['85e+', false],
  ['e85', false],
  ['.', false],
  ['+', false],
  ['', false],
];

// Digits that end in a wrong character: a pattern that splits the digits two ways tries each split.
const LONG_REFUSED = `${'8'.repeat(200_000)}x`;

// The converter logs each text it refuses.
beforeAll(() => {
  logStore.consoleEnabled = false;
});

describe.each(READERS)('%s', (_name, exponents, reads) => {
  it.each(TEXTS)('reads %j as a number: %s', async (text, accepted) => {
    expect(await reads(text)).toBe(accepted && (exponents || !/e/i.test(text)));
  });

  it('refuses 200,000 digits with a wrong last character at once', async () => {
    expect(await reads(LONG_REFUSED)).toBe(false);
  });
});
