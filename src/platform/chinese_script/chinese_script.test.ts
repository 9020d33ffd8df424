/*
 * Runs one conversion case against both the OpenCC converter and the in-memory table, so the two
 * must agree on the sample's characters and leave Latin text alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryChineseScript, OpenCcChineseScript } from './chinese_script';

describe.each([
  ['opencc', () => new OpenCcChineseScript()],
  ['memory', () => new MemoryChineseScript()],
])('%s chinese script', (_name, make) => {
  it('turns Hong Kong Traditional into Simplified and keeps the rest', async () => {
    expect(await make().hongKongToSimplified('說話 hello 你好')).toBe('说话 hello 你好');
  });
});
