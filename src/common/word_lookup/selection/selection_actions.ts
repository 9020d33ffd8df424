/**
 * What the six buttons of the selection toolbar do. Each closes the menu; the refusal toasts for
 * Chinese text are shown as written, the success toasts translated.
 */
import { renderToastMsg } from '../../components/toast';
import { LanguageManager } from '../../manager/language_manager';
import { VibrateManager } from '../../manager/vibrate_manager';
import { isJsonMap } from '../../services/envelope';
import { Log } from '../../utils/log_util';
import { SentryUtil } from '../../utils/sentry_util';
import { platform } from '../../../platform';
import { Overlay, tr } from '../../../toolkit';
import { ReadUtil } from '../../read_after/read_after_tool/read_util';
import { renderTransDialog, showReadAfter } from '../../conversation/util/chat_sheets';
import { containsChinese } from '../../conversation/util/util';
import type { PageContext } from '../../conversation/chat_view_handles';
import { AS_WRITTEN_LANG } from '../../utils/content_lang';

type Json = Record<string, unknown>;

// i18n-ignore: the three refusals are shown as written, without the translation table.
export const NO_CHINESE_LOOKUP = '暂不支持查中文';
// i18n-ignore: shown as written.
export const NO_CHINESE_COLLECT = '暂不支持收藏中文';
// i18n-ignore: shown as written.
export const NO_CHINESE_READ_AFTER = '暂不支持跟读中文';

/**
 * All effects of the buttons pass through this interface, so they can be run without network,
 * clipboard or sheets.
 */
export interface SelectionDeps {
  openWordSheet(context: PageContext, text: string): Promise<void>;
  fetchTrans(body: Json): Promise<unknown>;
  fetchSaveWord(body: Json): Promise<boolean>;
  speak(text: string): Promise<unknown>;
  showReadAfter(context: PageContext, text: string): Promise<void>;
  copy(text: string): Promise<boolean>;
  /** A refusal, as written. */
  toastPlain(text: string): void;
  /** A centred, translated success toast. */
  toastDone(text: string): void;
  vibrate(): void;
  capture(name: string): void;
  isChangeForeign(): boolean;
}

const defaultDeps: SelectionDeps = {
  // The word sheet and the read-after sheet are the chat's: they come through its seams.
  openWordSheet: (context, text) => renderTransDialog(context, text),
  // The chat API module is loaded on the first call. A failed load rejects like a failed request,
  // so `collect` handles both in the same catch.
  fetchTrans: async (body) => (await import('../../conversation/service/chat_api')).ChatApi.fetchTrans(body),
  fetchSaveWord: async (body) =>
    (await import('../../conversation/service/chat_api')).ChatApi.fetchSaveWord(body),
  speak: async (text) => {
    const { TtsController } = await import('../../speech/tts/tts_controller');
    return new TtsController().ttsTrans(text, true);
  },
  showReadAfter: (context, text) => showReadAfter(context, text),
  copy: (text) => platform().clipboard.setText(text),
  toastPlain: (text) => Overlay.showToast(text, { lang: AS_WRITTEN_LANG }),
  toastDone: (text) => renderToastMsg(tr(text)),
  vibrate: () => VibrateManager.sort(),
  capture: (name) => SentryUtil.posthogEvent(name),
  isChangeForeign: () => LanguageManager.isChangeForeign(),
};

/**
 * Shared by the whole module. `renderSelection` asks it for the interface language, and new
 * `SelectionActions` take it as their default.
 */
let deps: SelectionDeps = defaultDeps;

/**
 * A partial is merged over the current set, not over the defaults, so calls add up: setting
 * `speak` and then `copy` keeps both. Calling without an argument drops all overrides.
 */
export function configureSelection(partial?: Partial<SelectionDeps>): void {
  deps = partial ? { ...deps, ...partial } : defaultDeps;
}

/**
 * Configuring replaces the object instead of changing it, so a reference kept from an earlier call
 * does not see later overrides.
 */
export function selectionDeps(): SelectionDeps {
  return deps;
}

/** The meaning of a translation answer: result → trans_result[0] → dst. */
function meaningOf(answer: unknown): string | undefined {
  // Each level is checked because the answer may be a plain error string. An empty list or a `dst`
  // that is not a string also gives undefined, while an empty `dst` is returned as it is.
  if (!isJsonMap(answer) || !isJsonMap(answer.result)) return undefined;
  const list = answer.result.trans_result;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isJsonMap(first) && typeof first.dst === 'string' ? first.dst : undefined;
}

/**
 * Serves one menu and one selected text. The default for `d` is read at construction, so a later
 * `configureSelection` does not reach an instance that already exists.
 */
export class SelectionActions {
  constructor(
    private readonly context: PageContext,
    private readonly text: string,
    private readonly closeMenu: () => void,
    private readonly d: SelectionDeps = deps,
  ) {}

  /**
   * The sheet is started but not awaited, so the menu closes at once; a sheet that fails is only
   * logged.
   */
  async dictionary(): Promise<void> {
    if (containsChinese(this.text)) this.d.toastPlain(NO_CHINESE_LOOKUP);
    else
      void this.d
        .openWordSheet(this.context, this.text)
        .catch((e: unknown) => Log.w('word sheet failed:', e));
    this.closeMenu();
  }

  /**
   * Runs two requests in sequence, the translation and then the save, because the saved record
   * needs the meaning. The menu stays open during the first and closes exactly once on each path.
   */
  async collect(): Promise<void> {
    const text = this.text;
    if (containsChinese(text)) {
      this.d.toastPlain(NO_CHINESE_COLLECT);
      this.closeMenu();
      return;
    }
    this.d.vibrate();
    let mean: string | undefined;
    // A rejected translation leaves `mean` undefined, just as an unreadable answer does, so the
    // single check below stops both before anything is saved.
    try {
      mean = meaningOf(await this.d.fetchTrans({ q: text, to: 'zh' }));
    } catch (e) {
      Log.w('collect: translation failed:', e);
    }
    // Stands before the check and the save, so the menu also closes after a failed translation and
    // does not wait for the second request.
    this.closeMenu();
    if (mean === undefined) return;
    const body: Json = {
      word: text,
      partOfSpeech: '',
      phoneticSymbol: '',
      mean,
      type: ReadUtil.getColType(text),
    };
    // Success is told only once the server has kept it.
    if (await this.d.fetchSaveWord(body)) this.d.toastDone('收藏成功');
  }

  /**
   * `copied` stays false both when the clipboard rejects and when it answers false. Either way no
   * success toast appears, but the menu still closes.
   */
  async copy(): Promise<void> {
    this.d.vibrate();
    let copied = false;
    try {
      copied = await this.d.copy(this.text);
    } catch (e) {
      Log.w('copy failed:', e);
    }
    if (copied) this.d.toastDone('复制成功');
    this.closeMenu();
  }

  /**
   * Takes Chinese text as well, unlike the look-up, the collect and the read-after. The menu
   * closes without waiting for the speech to end.
   */
  speak(): void {
    void this.d.speak(this.text).catch((e: unknown) => Log.w('speech failed:', e));
    this.closeMenu();
  }

  /**
   * The event is captured only past the refusal, so Chinese text is not counted. It marks the
   * request, not an opened sheet, since the sheet's promise is not awaited.
   */
  readAfter(): void {
    if (containsChinese(this.text)) {
      this.d.toastPlain(NO_CHINESE_READ_AFTER);
      this.closeMenu();
      return;
    }
    void this.d.showReadAfter(this.context, this.text).catch((e: unknown) => Log.w('read-after failed:', e));
    this.closeMenu();
    this.d.capture('event_chat_shadow');
  }
}
