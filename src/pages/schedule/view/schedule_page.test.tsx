// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Get } from '../../../toolkit';
import { LANGUAGE_KEY } from '../../../common/manager/language_manager';
import { Storage } from '../../../common/utils/storage';
import { AssessInfoModel } from '../../../common/models/assess_info_model';
import { ScheduleController, ScheduleUpdateIds } from '../controller/schedule_controller';
import { UserLevelInfo } from '../model/user_level_info';
import { SchedulePage } from './schedule_page';

/**
 * Renders the page over a controller holding the given records and returns that controller, so a
 * test can change its data afterwards. Both records go through their `fromJson` readers, so the
 * tests cover the reading of server keys too.
 */
function shownWith(level: Record<string, unknown>, report: Record<string, unknown>) {
  // The loads never answer: the page shows what the test set.
  const pending = () => new Promise<never>(() => undefined);
  const c = new ScheduleController({
    signedIn: () => true,
    sessionLevelInfo: () => undefined,
    getString: () => '',
    fetchUserLevelData: pending,
    getReport: pending,
    // Subscribing answers an unsubscribe function, here one that does nothing.
    onSignOut: () => () => undefined,
  });
  c.levelInfo = UserLevelInfo.fromJson(level);
  c.assessInfo = AssessInfoModel.fromJson(report);
  // Registered before the render, so that the page picks up this controller with its data already
  // set.
  Get.put(c);
  render(<SchedulePage />);
  return c;
}

/**
 * Rolling digits are read from their `data-digit` attributes, joined in document order: elements
 * marked 1 and 2 give "12".
 */
const digitsOf = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll('[data-digit]')]
    .map((e) => e.getAttribute('data-digit'))
    .join('');

beforeEach(async () => {
  // The platform is replaced before `Storage` is reset and initialised, so that a language stored
  // by one test does not carry over into the next.
  setPlatform(createMemoryPlatform());
  Storage.resetForTest();
  await Storage.init();
});

afterEach(() => {
  // The page is unmounted first, while its controller is still registered.
  cleanup();
  Get.reset();
});

describe('SchedulePage', () => {
  it.each([
    [{}, 'Lv1', '0.0'],
    [{ level: 12, totalLearnTime: '12.5' }, 'Lv', '12.5'],
  ])('level record %j shows %s and %s hours as written', (level, lv, hours) => {
    shownWith(level, {});
    // The first child is a text node. Without a level it is the whole "Lv1"; with one it is just
    // "Lv", because the digits follow in elements of their own.
    expect(screen.getByTestId('schedule.level').firstChild?.textContent).toBe(lv);
    expect(screen.getByTestId('schedule.hours').textContent).toBe(`${hours}小时`);
  });

  it('a level of 12 rolls its digits in after "Lv"', () => {
    shownWith({ level: 12 }, {});
    expect(digitsOf('schedule.level')).toBe('12');
  });

  // The second and third cases share status 1, so the presence of `report` alone decides between
  // the empty and the shown body.
  it.each([
    [{ status: 0 }, 'schedule.report.generating'],
    [{ status: 1 }, 'schedule.report.empty'],
    [{ status: 1, report: { score: 6, createTime: '2026-12-01 08:00:00' } }, 'schedule.report.shown'],
  ])('the report %j shows %s', (report, body) => {
    shownWith({}, report);
    expect(screen.getByTestId(body)).toBeTruthy();
  });

  it('a report of score 6 shows band 3 and the date alone; a repaint follows new data', () => {
    const c = shownWith({}, { status: 1, report: { score: 6, createTime: '2026-12-01 08:00:00' } });
    expect(screen.getByTestId('schedule.report.band').getAttribute('data-band')).toBe('3');
    expect(screen.getByTestId('schedule.report.date').textContent).toBe('生成时间：2026-12-01');
    // Assigning the field repaints nothing by itself; the update with the "progress" id does, and
    // `act` flushes it before the next assertion.
    c.assessInfo = AssessInfoModel.fromJson({ status: 0 });
    act(() => c.update([ScheduleUpdateIds.progress]));
    expect(screen.getByTestId('schedule.report.generating')).toBeTruthy();
  });

  // The name is expected in both cases; the stored language only decides whether a picture
  // accompanies it.
  it.each([
    ['', true],
    ['2', false],
  ])('with stored language %j the band of score 9 shows its name (over its picture: %s)', async (language, picture) => {
    // Stored before the render, so the first paint already sees it.
    await Storage.setString(LANGUAGE_KEY, language);
    shownWith({}, { status: 1, report: { score: 9, createTime: '2026-12-01' } });
    const band = screen.getByTestId('schedule.report.band');
    expect([band.querySelector('img') !== null, band.textContent]).toEqual([picture, '母语水平']);
  });
});
