/** Word detail services for tests of the screens around it: "你好" for every word, no sound, no network. */
import type { QueryWordDetailDeps } from '../query_word_detail_logic';

export function quietWordDetailDeps(
  overrides: Partial<QueryWordDetailDeps> = {},
): Partial<QueryWordDetailDeps> {
  return {
    fetchCheckWordCollect: async () => ({ msg: 'false' }),
    // i18n-ignore: a scripted translation for tests.
    baiduFanyi: async () => ({ dst: '你好' }),
    tts: () => ({
      autoPlayOnPageEnter: async () => undefined,
      startPlayer: async () => undefined,
      stopPlayer: async () => undefined,
    }),
    capture: () => undefined,
    ...overrides,
  };
}
