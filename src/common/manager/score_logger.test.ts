/*
 * Checks what ScoreLogger hands to analytics, using a backend that keeps its events in memory. The
 * call under test returns nothing to wait for, so each case lets pending work finish before it
 * looks at the events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAnalyticsBackend } from '../services/analytics_backends';
import { AnalyticsService } from '../services/analytics_service';
import { SCORE_EVENT, ScoreLogger } from './score_logger';

let backend: MemoryAnalyticsBackend;
/**
 * A zero timer fires after the promise callbacks already queued, which gives the unawaited report
 * time to reach the backend.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  backend = new MemoryAnalyticsBackend();
  AnalyticsService.configure({ backend });
});

describe('ScoreLogger.checkAndReport', () => {
  it('reports a result whatever its scores, with defaults for what is missing', async () => {
    // Absent texts become '' and absent scores 0, while the json parameter prints the envelope as
    // it came, without those defaults.
    ScoreLogger.checkAndReport({ recordId: 'r9', refText: 'hi', result: { overall: 95, fluency: 90 } });
    await settle();
    expect(backend.events).toEqual([
      {
        name: SCORE_EVENT,
        params: {
          record_id: 'r9',
          token_id: '',
          ref_text: 'hi',
          overall: 95,
          duration: '',
          fluency: 90,
          pronunciation: 0,
          integrity: 0,
          json: '{recordId: r9, refText: hi, result: {overall: 95, fluency: 90}}',
        },
      },
    ]);
  });

  it.each([
    ['no result', { recordId: 'r' }],
    ['a null result', { result: null }],
    ['a result that is not a map', { result: 'x' }],
    ['no envelope', null],
  ])('sends nothing for %s', async (_, json) => {
    expect(() => ScoreLogger.checkAndReport(json)).not.toThrow();
    await settle();
    expect(backend.events).toEqual([]);
  });

  it('never lets a failing backend reach its caller', async () => {
    // The error may surface as a throw or as a rejected promise; checkAndReport has a catch for
    // both.
    backend.track = () => {
      throw new Error('down');
    };
    expect(() => ScoreLogger.checkAndReport({ result: {} })).not.toThrow();
    await settle();
  });
});
