/** `PracticeLanguagePage` ("/practiceLanguagePage"): the languages one may practise. */
import { Fragment } from 'react';
import { tr, usePageController, useUpdate } from '../../../../toolkit';
import { ProgressRing } from '../../../../common/components/progress_ring';
import { h, sp, w } from '../../../../common/style/units';
import { background } from '../../../../common/utils/background';
import { BLACK, TavoColor, WHITE } from '../../../../constant/tavo_color';
import { MyColors } from '../../my_colors';
import { CheckMark, ChoicePageFrame } from '../choice_page_parts';
import { PracticeLanguageController, PracticeLanguageIds } from './practice_language_controller';

/**
 * Rows appear in the order the controller holds them, and a tap hands the row's id to
 * updateLanguage, whose promise goes to background under a label. A row is marked only when its id
 * is not null and equals selectedLanguageId, so when both are null nothing is marked, rather than
 * each row that lacks an id.
 */
export function PracticeLanguagePage() {
  const controller = usePageController(PracticeLanguageController);
  // Ties this page to updates sent under its id; loading, languages and selectedLanguageId are
  // read straight off the controller in each render.
  useUpdate(controller, PracticeLanguageIds.page);
  // While loading is set, the ring replaces the whole list, so there is no row to tap. The key
  // joins id and index: two rows without an id at 0 and 1 become none-0 and none-1, so keys stay
  // distinct even if ids repeat. A separator precedes each row but the first, so three rows get
  // two.
  return (
    <ChoicePageFrame testId="practiceLanguage.page" title="在练语言">
      {controller.loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressRing size={w(32)} stroke={3} color={MyColors.spinner} testId="practiceLanguage.loading" />
        </div>
      ) : (
        <div style={{ background: WHITE }}>
          {controller.languages.map((language, i) => (
            <Fragment key={`${language.id ?? 'none'}-${i}`}>
              {i > 0 && (
                <div style={{ height: 1, margin: `0 ${w(16)}px`, background: TavoColor.mainBackground }} />
              )}
              <div
                role="button"
                data-testid={`practiceLanguage.row${i}`}
                onClick={() => background('practice language', controller.updateLanguage(language.id))}
                style={{
                  height: h(56),
                  padding: `0 ${w(16)}px`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  cursor: 'pointer',
                }}
              >
                <span style={{ fontSize: sp(15), fontWeight: 600, color: BLACK }}>
                  {tr(language.name ?? '')}
                </span>
                <CheckMark
                  checked={language.id !== null && language.id === controller.selectedLanguageId}
                  testId={`practiceLanguage.row${i}.mark`}
                />
              </div>
            </Fragment>
          ))}
        </div>
      )}
    </ChoicePageFrame>
  );
}
