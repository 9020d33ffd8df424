/*
 * Checks that deviceIdOf returns the trimmed deviceid entry, and undefined when it is empty or
 * absent.
 */
import { describe, expect, it } from 'vitest';
import { deviceIdOf } from './device_rules';

describe('device rules', () => {
  it.each([
    ['{brand: B, deviceid: abc-1, oaid: }', 'abc-1'],
    ['{deviceid: , imei: }', undefined],
    ['{brand: x}', undefined],
  ])('deviceIdOf %s', (text, id) => {
    expect(deviceIdOf(text)).toBe(id);
  });
});
