import { Get, Nav, type Bindings } from '../../../../toolkit';
import { RankingListPageLogic } from './ranking_list_page_logic';

/** The binding of "/rankingList": a new logic on the tab the route names ({"event": 0, 1 or 2}). */
export class RankingBinding implements Bindings {
  dependencies(): void {
    Get.put(new RankingListPageLogic(Nav.arguments as { event?: unknown } | undefined));
  }
}
