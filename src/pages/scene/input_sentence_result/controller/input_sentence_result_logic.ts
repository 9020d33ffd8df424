/**
 * `InputSentenceResultLogic`: reads the route's evaluation once and fetches the sentence's
 * translation. A malformed document shows as no data, and nothing is fetched for it.
 */
import { isJsonObject } from '../../../../plugins/evaluation_engine/json_reader';
import { Log } from '../../../../common/utils/log_util';
import { Controller } from '../../../../toolkit';
import { ChatApi } from '../../../../common/conversation/service/chat_api';
import { ReadingEvalResult } from '../reading_eval_result_model';
import { InputSentenceResultState } from './input_sentence_result_state';

export const InputSentenceResultUpdateIds = { page: 'input_sentence_result_page' } as const;
export type InputSentenceResultUpdateId =
  (typeof InputSentenceResultUpdateIds)[keyof typeof InputSentenceResultUpdateIds];

export interface InputSentenceResultDeps {
  fetchTrans(body: Record<string, unknown>): Promise<unknown>;
}

export function defaultInputSentenceResultDeps(): InputSentenceResultDeps {
  return { fetchTrans: (body) => ChatApi.fetchTrans(body) };
}

/**
 * Has three outcomes. An answer that is not a JSON object, such as a plain failure text, throws. A
 * missing or empty list, or a null first element, gives undefined. A first element without a text
 * `dst` gives an empty string: `{ result: { trans_result: [{ src: 'x' }] } }` yields ''. Later
 * elements of the list are ignored.
 */
function firstDst(answer: unknown): string | undefined {
  if (!isJsonObject(answer)) throw new Error(`not a map: ${String(answer)}`);
  const result = answer.result;
  const list = isJsonObject(result) ? result.trans_result : undefined;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first: unknown = list[0];
  if (first === undefined || first === null) return undefined;
  const dst = isJsonObject(first) ? first.dst : undefined;
  return typeof dst === 'string' ? dst : '';
}

export class InputSentenceResultLogic extends Controller<InputSentenceResultUpdateId> {
  readonly state = new InputSentenceResultState();
  private readonly deps: InputSentenceResultDeps;

  constructor(
    private readonly args: unknown,
    deps: Partial<InputSentenceResultDeps> = {},
  ) {
    super();
    // The passed dependencies are spread last, so they replace the defaults key by key.
    this.deps = { ...defaultInputSentenceResultDeps(), ...deps };
  }

  override onInit(): void {
    // Arguments of another kind end the set-up here, with `evalResult` still undefined and no
    // update made.
    if (!isJsonObject(this.args)) return;
    try {
      this.state.evalResult = ReadingEvalResult.fromJson(this.args);
    } catch (e) {
      Log.w('跟读结果无法读取:', e);
      // `fromJson` throws before the assignment takes place, so `evalResult` is still undefined
      // and no half-read document reaches the page.
      return;
    }
    const result = this.state.evalResult.result;
    Log.i(
      `跟读结果 refText=${this.state.evalResult.refText ?? ''} overall=${result?.overall} ` +
        `fluency=${result?.fluency} pronunciation=${result?.pronunciation} ` +
        `integrity=${result?.integrity} speed=${result?.speed}`,
    );
    for (const w of result?.warning ?? []) Log.w(`警告代码: ${w.code}, 消息: ${w.message}`);
    // The fetch is deliberately not awaited, so `onInit` returns while the request is pending. A
    // failed request is caught inside `fetchTranslation` and does not become an unhandled
    // rejection.
    void this.fetchTranslation();
  }

  async fetchTranslation(): Promise<void> {
    const refText = this.state.evalResult?.refText;
    if (refText === undefined || refText === '') return;
    // The flag is set before `update`, so listeners told of the change already see the waiting
    // state.
    this.state.isTranslating = true;
    this.update();
    try {
      const dst = firstDst(await this.deps.fetchTrans({ q: refText, to: 'zh' }));
      // Undefined keeps the translation as it was, while an empty string overwrites it.
      if (dst !== undefined) this.state.translation = dst;
    } catch (e) {
      Log.w('获取翻译失败: ' + String(e));
    }
    // Placed after the catch, so success, an unusable answer and a rejected request all end the
    // wait and make the second update.
    this.state.isTranslating = false;
    this.update();
  }
}
