/*
 * Checks the score-to-band table on both sides of each threshold, the order of the band names, and
 * how a report becomes the displayed view, including its fallback values.
 */
import { describe, expect, it } from 'vitest';
import { AssessInfoModel } from '../../../common/models/assess_info_model';
import { assessBand, BAND_NAMES, reportViewOf } from './assess_band';

describe('assessBand', () => {
  // The last two rows pin the ends: 10 and -2 both lie outside the scale and give band 1.
  it.each([
    [0, 1],
    [3, 1],
    [4, 2],
    [5, 2],
    [6, 3],
    [7, 3],
    [8, 4],
    [9, 4],
    [10, 1],
    [-2, 1],
  ])('score %i is band %i', (score, band) => {
    expect(assessBand(score)).toBe(band);
  });

  it('names the bands in the rules order', () => {
    // The cast only satisfies the index type; at run time `b` still goes from 1 to 4.
    expect([1, 2, 3, 4].map((b) => BAND_NAMES[b as 1])).toEqual([
      '再接再厉',
      '流利表达',
      '超群绝伦',
      '母语水平',
    ]);
  });
});

describe('reportViewOf', () => {
  const model = (json: Record<string, unknown>) => AssessInfoModel.fromJson(json);

  it.each([
    ['a date and a time', '2026-12-26 10:11:12', '2026-12-26'],
    ['no blank', '2026-12-26', '2026-12-26'],
  ])('a createTime of %s shows %j', (_, createTime, date) => {
    expect(reportViewOf(model({ status: 1, report: { score: 9, createTime } })).date).toBe(date);
  });

  it('without a report: band 1, score "5", nothing after the colon, empty texts', () => {
    expect(reportViewOf(model({ status: 1 }))).toEqual({
      band: 1,
      scoreText: '5',
      date: '',
      grammar: '',
      voice: '',
      vocabulary: '',
    });
  });
});
