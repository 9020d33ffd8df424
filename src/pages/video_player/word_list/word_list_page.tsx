/** `WordListPage`: ten built-in words; a tap on any row plays all ten in the word player. */
import { InkWell } from '../../../common/components/ink_well';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';
import { sp, w } from '../../../common/style/units';
import { usePageController, useUpdate } from '../../../toolkit';
import { ArrowIcon } from '../remeber_lesson_list/catalogue_tile';
import { CATALOGUE_TITLE } from '../remeber_lesson_list/remeber_lesson_list_page';
import { WordListLogic, WordListUpdateIds } from './word_list_logic';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';

/**
 * The rows come straight from `models`, which is empty until loading succeeds, so at first, and
 * after a failed load, only the bar is visible. Each row's tap passes the full `models` array and
 * no row index, so the player is not told which word was tapped. Rows are keyed by index, which
 * suits a list that is replaced as a whole.
 */
export function WordListPage() {
  const c = usePageController(WordListLogic);
  // Loading is asynchronous and usually ends after the first render. `load` announces this id once
  // the ten words are in place, and that brings them onto the screen.
  useUpdate(c, WordListUpdateIds.page);
  return (
    <div
      data-testid="wordList.page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <TavoAppBar
        title={CATALOGUE_TITLE}
        titleLang={AS_WRITTEN_LANG}
        showBack
        backgroundColor="#FFFFFF"
        testId="wordList.appBar"
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {c.models.map((m, i) => (
          <InkWell
            key={i}
            testId={`wordList.item.${i}`}
            onTap={() => void AppNav.toNamed(Routes.remeberWord, { arguments: { Models: c.models } })}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              height: w(52),
              padding: `0 ${w(20)}px`,
              borderBottom: '0.5px solid #EEEEEE',
              fontSize: sp(16),
            }}
          >
            <span>{m.word ?? ''}</span>
            <ArrowIcon />
          </InkWell>
        ))}
      </div>
    </div>
  );
}
