/**
 * `CollectListPage` ("/schedule_collect_list", "收藏"): the learner's collected words, phrases
 * and sentences by day, with two sorts, edit mode, export, speech and the item cards.
 */
import { Nav, tr, usePageController, useTranslationVersion } from '../../../../toolkit';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { useScale, w } from '../../../../common/style/units';
import { CollectListController } from './collect_list_controller';
import { CollectListPageSub } from './collect_list_page_sub';

/**
 * Only the middle area scrolls; the app bar, tabs, menu and bottom bar stay in place around it.
 */
export function CollectListPage() {
  useScale();
  useTranslationVersion();
  // The one controller is handed to each sub-part, so tabs, menu, list and bottom bar work on the
  // same selection and edit state.
  const c = usePageController(CollectListController);
  return (
    <div
      data-testid="collectList.page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F7F7FB' }}
    >
      <TavoAppBar
        title={tr('收藏')}
        showBack
        testId="collectList.appBar"
        onBack={() => {
          // Runs before the navigation. The controller's onClose empties the same results, and
          // clearing twice does no harm because the second call finds an empty map.
          c.releaseCategoryDetailReadState();
          Nav.back(true);
        }}
      />
      <CollectListPageSub.Tabs c={c} />
      <CollectListPageSub.SelectionMenu c={c} />
      <div
        data-testid="collectList.scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)}px ${w(16)}px` }}
      >
        <CollectListPageSub.List c={c} />
      </div>
      <CollectListPageSub.BottomBar c={c} />
    </div>
  );
}
