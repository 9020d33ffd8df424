/**
 * The remembered read-aloud state of the collected-item cards, by item key. It lives while the
 * collections page is open: moving between cards and reopening a card keep it.
 */
import type { CollectInfoData } from '../../../../common/models/collect_info_model';
import type { WordReadCardItemModel } from '../../../../common/read_after/word_read_card_item_model';
import type { KxpResult } from '../../../../common/conversation/model/k_x_p_result';

export interface ReadResultData {
  itemModel?: WordReadCardItemModel;
  result?: KxpResult;
  resultMap?: Record<string, unknown>;
  showScore: boolean;
  hasRecord: boolean;
  isCollapsed: boolean;
}

export const readResults = new Map<string, ReadResultData>();

/** type_id_word, each part empty when absent; blanks and punctuation stay. */
export function readResultKey(item: Pick<CollectInfoData, 'type' | 'id' | 'word'> | undefined): string {
  const part = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return `${part(item?.type)}_${part(item?.id)}_${part(item?.word)}`;
}

export function clearCachedReadResults(): void {
  readResults.clear();
}
