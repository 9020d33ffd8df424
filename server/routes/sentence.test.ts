/*
 * Checks that the app can fetch the sensitive words without a session.
 */
import { describe } from 'vitest';
import { itNeedsNoSession, standInForTests } from '../testing/stand_in_for_tests';

describe('sentence endpoints over HTTP', () => {
  const t = standInForTests();

  itNeedsNoSession(t, 'GET', '/api/getSensitiveWords');
});
