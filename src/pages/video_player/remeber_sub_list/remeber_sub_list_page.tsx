/** `RemeberSubListPage`: the videos of one category. */
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { usePageController, useUpdate } from '../../../toolkit';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { EmptyPlaceHolder } from '../../../common/widgets/empty_place_holder';
import { CatalogueTile } from '../remeber_lesson_list/catalogue_tile';
import { CATALOGUE_TITLE } from '../remeber_lesson_list/remeber_lesson_list_page';
import {
  RemeberLessonListUpdateIds,
  RemeberSubListLogic,
} from '../remeber_lesson_list/remeber_lesson_list_logic';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';

/**
 * One of three bodies is drawn, and their order matters: loading is tested before the length, so a
 * list that is empty only because it is still loading does not flash the empty placeholder. `list`
 * is read here without a null fallback, so it has to be an array by the time `isLoading` turns
 * false. The bar shows the shared catalogue title, not the name of the chosen category.
 */
export function RemeberSubListPage() {
  const c = usePageController(RemeberSubListLogic);
  // The update id is the same constant the category page listens to; both controllers come from
  // one module and share it.
  useUpdate(c, RemeberLessonListUpdateIds.page);
  return (
    <div
      data-testid="remeberSubList.page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F8FC' }}
    >
      <TavoAppBar
        title={CATALOGUE_TITLE}
        titleLang={AS_WRITTEN_LANG}
        showBack
        backgroundColor="#FFFFFF"
        testId="remeberSubList.appBar"
      />
      {c.isLoading ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>{ReadUtil.loadingView()}</div>
      ) : c.list.length === 0 ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <EmptyPlaceHolder />
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', paddingTop: 8 }}>
          {c.list.map((item, i) => (
            <CatalogueTile
              key={item.id ?? i}
              testId={`remeberSubList.item.${i}`}
              text={item.liveName ?? ''}
              onTap={() => c.tap(item)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
