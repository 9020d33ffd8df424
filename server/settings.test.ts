/*
 * Feeds small environment objects to the functions that turn settings into bounds, and checks both
 * outcomes: a SettingError that names the variable, or a value converted to the unit of its bound.
 */
import { describe, expect, it } from 'vitest';
import { tokenTtlMsFromEnv } from './auth';
import { connectionBoundsFromEnv } from './connection_bounds';
import { SettingError } from './settings';
import { socketBoundsFromEnv } from './socket_limits';
import { uploadBoundsFromEnv } from './upload_quota';

describe('bound settings', () => {
  const readers: [string, (env: Record<string, string>) => unknown][] = [
    ['HTTP_IDLE_MS', connectionBoundsFromEnv],
    ['RELAY_PING_SECONDS', socketBoundsFromEnv],
    ['TAVO_LEARNER_STORAGE_MIB', uploadBoundsFromEnv],
    ['TAVO_LEARNER_REPORTS_MIB', uploadBoundsFromEnv],
    ['TAVO_LEARNER_REPORT_DAYS', uploadBoundsFromEnv],
    ['TAVO_UPLOAD_RESERVE_MIB', uploadBoundsFromEnv],
    ['TOKEN_TTL_DAYS', tokenTtlMsFromEnv],
  ];

  it.each(readers)('%s: a value that is no positive number stops the start with its name', (name, read) => {
    // In `positiveSetting`, '0' and '-1' fail the `n <= 0` test, while 'soon' (NaN) and 'Infinity'
    // fail `Number.isFinite`. An empty string is not in the list because it counts as unset.
    for (const bad of ['0', '-1', 'soon', 'Infinity']) {
      // Stays undefined when the reader accepts the value, so the instance check below fails then
      // too.
      let thrown: unknown;
      try {
        read({ [name]: bad });
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(SettingError);
      expect((thrown as Error).message).toContain(`${name} must be`);
    }
  });

  it('reads seconds as milliseconds and keeps the defaults of those unset', () => {
    const bounds = socketBoundsFromEnv({ RELAY_PONG_SECONDS: '0.5' });
    expect(bounds.pongTimeoutMs).toBe(500);
    expect(bounds.pingIntervalMs).toBe(socketBoundsFromEnv({}).pingIntervalMs);
    expect([tokenTtlMsFromEnv({ TOKEN_TTL_DAYS: '0.5' }), tokenTtlMsFromEnv({ TOKEN_TTL_DAYS: '' })]).toEqual(
      [12 * 3600 * 1000, undefined],
    );
  });
});
