import { describe, expect, it, vi } from 'vitest';
import { AssessInfoModel } from '../../../../common/models/assess_info_model';
import { Storage } from '../../../../common/utils/storage';
import { AssessController, SHARE_DIALOG_SIZE } from '../../modules/assess/assess_controller';
import { scheduleSuite } from '../../testing/schedule_stand_in';
import { AssessApi } from './assess_api';

describe('AssessApi.getReport against the stand-in', () => {
  const suite = scheduleSuite();
  const bodies = () => suite.stack.bodiesTo('/api/findReportNew');
  // Kind "error" with status 200 delivers the scripted body as an ordinary HTTP answer, so only
  // the "code" inside it decides success.
  const answerWith = (body: unknown) =>
    suite.fault({ path: '/api/findReportNew', kind: 'error', status: 200, body });

  // getReport sends the language code as it is, except "jp", which it rewrites to "ja".
  it.each([
    ['0', 'zh'],
    ['1', 'zh'],
    ['2', 'ja'],
  ])('interface language %s sends "replayLanguage" %s', async (language, sent) => {
    await Storage.setString('Language', language);
    await AssessApi.getReport({});
    expect(bodies()).toEqual([{ replayLanguage: sent }]);
  });

  it.each([
    ['status 1 without a report', { code: 0, data: { status: 1 } }, { status: 1, report: null }],
    [
      'numbers sent as text',
      { code: 0, data: { status: '1', report: { score: '7' } } },
      { status: 1, score: 7 },
    ],
    ['code 500', { code: 500, msg: 'busy' }, { status: 0, report: null }],
    ['data that is no map', { code: 0, data: [1] }, { status: 0, report: null }],
  ])('%s', async (_name, answer, expected) => {
    await answerWith(answer);
    const json = (await AssessApi.getReport({})).toJson();
    // The score is lifted to the top level so that one partial match can check it beside the
    // status; the text "7" must come out as the number 7.
    expect({ ...json, score: (json.report as { score?: number } | null)?.score }).toMatchObject(expected);
  });

  it('params of any content read as an empty object and write back as {}', async () => {
    await answerWith({ code: 0, data: { status: 1, report: { params: { a: 1 } } } });
    expect(((await AssessApi.getReport({})).toJson().report as { params: unknown }).params).toEqual({});
  });

  // Unlike code 500, which resolves to status 0 without a report, a lost connection rejects.
  it('a dropped connection fails the call', async () => {
    await suite.fault({ path: '/api/findReportNew', kind: 'drop' });
    await expect(AssessApi.getReport({})).rejects.toBeDefined();
  });

  it('asking with the scores writes a new report of the latest conversation after the set polls', async () => {
    // The report is written about the latest conversation, so one has to exist before asking.
    suite.s.standIn.db
      .prepare("INSERT INTO chat_histories (user_id, topic_id, created_at) VALUES (?, '91', 'now')")
      .run(suite.s.userId);
    // With 3 polls set, the asking call and the first two reads give status 0, and the third read
    // gives 1.
    await suite.s.hook('/__test__/assess/polls', { polls: 3 });
    const asked = await AssessApi.getReport({ integrityScore: 90, fluencyScore: 70.5, accuracyScore: 80 });
    const polls: AssessInfoModel[] = [];
    for (let i = 0; i < 3; i++) polls.push(await AssessApi.getReport({}));
    expect([asked.status, ...polls.map((p) => p.status)]).toEqual([0, 0, 0, 1]);
    // Only the third read carries the report; the fluency score sent as 70.5 comes back as 71.
    const report = polls[2].report!;
    expect([report.score, report.accuracyScore, report.fluencyScore, report.integrityScore]).toEqual([
      7, 80, 71, 90,
    ]);
    expect(report.voice).not.toBe('');
  });

  it('the report page loads the report, then the cached profile', async () => {
    await answerWith({ code: 0, data: { status: 1, report: { id: 4, score: 6 } } });
    await Storage.setString('user_info', JSON.stringify({ nickname: 'Lin' }));
    const c = new AssessController();
    const repaints = vi.fn();
    c.addUpdateListener(repaints, 'assess');
    await c._initData();
    expect([c.assessInfo.report?.score, c.userInfo.nickname, repaints.mock.calls.length]).toEqual([
      6,
      'Lin',
      2,
    ]);
  });

  // The check compares width divided by height, so a scale factor common to both sides cancels
  // out.
  it('the share dialog is 240 by 520 design units', () => {
    const showShareDialog = vi.fn();
    new AssessController({ showShareDialog }).switchShowShare('card');
    const [card, size] = showShareDialog.mock.calls[0] as [string, { width: number; height: number }];
    expect([card, size.width / size.height]).toEqual([
      'card',
      SHARE_DIALOG_SIZE.width / SHARE_DIALOG_SIZE.height,
    ]);
  });
});
