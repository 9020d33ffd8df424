/**
 * `SetLanguagePageLogic`: the choice of the interface language. A choice switches the texts at
 * once, stores it, closes the page, tells the language-dependent pages to rebuild and drops the
 * challenge cache and the cached lists, whose texts came in the old language.
 */
import { Controller, Nav } from '../../../toolkit';
import { LANGUAGE_KEY } from '../../../common/manager/language_manager';
import { LanguageUtils, trKey } from '../../../common/utils/language_utils';
import { Storage } from '../../../common/utils/storage';
import { ChangeMultilingualObserverFn, eventBus } from '../../../common/read_after/event_bus';
import { ChallengeResultManager } from '../../../common/lessons/challenge_result_manager';
import { dropInterfaceLanguageCaches } from '../../../common/manager/interface_language_caches';

export const SetLanguageUpdateIds = {
  list: 'setLanguageList',
} as const;

/** The rows in index order: 0 Simplified Chinese, 1 Traditional Chinese, 2 Japanese. */
export const LANGUAGE_NAMES = [trKey('中文'), trKey('繁体中文'), trKey('日文')] as const;
export const FLAG_IMAGES = [
  'assets/images/china_logo.png',
  'assets/images/china_logo.png',
  'assets/images/japan_logo.png',
] as const;

export class SetLanguagePageState {}

/** The stored "Language" as an index, or null when no integer is stored. */
export function storedLanguageIndex(): number | null {
  let v = '';
  try {
    v = Storage.getString(LANGUAGE_KEY);
  } catch {
    return null;
  }
  return /^[+-]?\d+$/.test(v.trim()) ? Number.parseInt(v.trim(), 10) : null;
}

export interface SetLanguageDeps {
  close(): void;
}

export class SetLanguagePageLogic extends Controller {
  readonly state = new SetLanguagePageState();
  selectedIndex: number | null = storedLanguageIndex();

  constructor(private readonly deps: SetLanguageDeps = { close: () => Nav.back() }) {
    super();
  }

  /** Also for the row already selected: every tap switches, stores, closes and tells. */
  async choose(index: number): Promise<void> {
    const stored = LanguageUtils.switchLanguage(index);
    // Before the pages rebuild, so none of them reads a list in the old language.
    dropInterfaceLanguageCaches();
    this.selectedIndex = index;
    this.update([SetLanguageUpdateIds.list]);
    this.deps.close();
    eventBus.fire(new ChangeMultilingualObserverFn());
    ChallengeResultManager.clearResultMap();
    await stored;
  }
}
