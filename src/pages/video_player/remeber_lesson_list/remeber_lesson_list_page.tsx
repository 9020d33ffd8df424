/** `RemeberLessonListPage`: the categories of word memorising. */
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { usePageController, useUpdate } from '../../../toolkit';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { RemeberLessonListLogic, RemeberLessonListUpdateIds } from './remeber_lesson_list_logic';
import { CatalogueTile } from './catalogue_tile';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';

// i18n-ignore: shown as written.
export const CATALOGUE_TITLE = '背单词';

/**
 * The page only draws what the logic holds. While `isLoading` is true a spinner fills the space
 * under the bar; afterwards there is one tile per entry of `list`, and a tap hands the whole item
 * back to the logic through `c.tap`. A null or undefined `list` is drawn like an empty one, and an
 * item without an id is keyed by its index.
 */
export function RemeberLessonListPage() {
  const c = usePageController(RemeberLessonListLogic);
  // Ties the page to the `page` update id. `isLoading` and `list` are read from the controller
  // during render, so a change shows when that id is announced.
  useUpdate(c, RemeberLessonListUpdateIds.page);
  return (
    <div
      data-testid="remeberLessonList.page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F8FC' }}
    >
      {/* Pushed from the practice tab: without a back arrow an installed app would trap the learner here. */}
      <TavoAppBar
        title={CATALOGUE_TITLE}
        titleLang={AS_WRITTEN_LANG}
        showBack
        backgroundColor="#FFFFFF"
        testId="remeberLessonList.appBar"
      />
      {c.isLoading ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>{ReadUtil.loadingView()}</div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', paddingTop: 8 }}>
          {(c.list ?? []).map((item, i) => (
            <CatalogueTile
              key={item.id ?? i}
              testId={`remeberLessonList.item.${i}`}
              text={item.name ?? ''}
              onTap={() => c.tap(item)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
