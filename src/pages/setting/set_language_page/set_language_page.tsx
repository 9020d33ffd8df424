/** "/setLanguagePage": the interface language, one of three rows. */
import { useState } from 'react';
import { tr, usePageController, useUpdate } from '../../../toolkit';
import { trKey } from '../../../common/utils/language_utils';
import { SettingPageFrame } from '../../../common/components/setting_page_frame';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { h, sp, w } from '../../../common/style/units';
import { BLACK, TavoColor, WHITE } from '../../../constant/tavo_color';
import {
  FLAG_IMAGES,
  LANGUAGE_NAMES,
  SetLanguagePageLogic,
  SetLanguageUpdateIds,
} from './set_language_page_logic';

/**
 * Shared by the selected row's border and its check mark, so the two stay in one colour.
 */
const ACCENT = TavoColor.mainBlue;

/**
 * Draws one row per language name and hands a tap to logic.choose with the row's index. choose
 * sets selectedIndex and updates the list id, which moves the highlight, and then closes the page.
 */
export function SetLanguagePage() {
  // Registered by the route's binding.
  const logic = usePageController(SetLanguagePageLogic);
  // selectedIndex is a plain field, so changing it redraws nothing by itself. The id here must be
  // the one that choose passes to update.
  useUpdate(logic, SetLanguageUpdateIds.list);
  // Translated once, so the names stay in the language the page opened in.
  const [languageNames] = useState(() => LANGUAGE_NAMES.map((n) => tr(n)));
  return (
    <SettingPageFrame testId="setLanguage.page" title={trKey('多语言')}>
      <div style={{ flex: 1, overflowY: 'auto', padding: `${h(10)}px ${w(16)}px`, background: WHITE }}>
        {languageNames.map((name, i) => {
          // At most one row matches. With '2' stored the third row is marked; with null, when no
          // integer is stored, or with a number outside 0 to 2, no row is.
          const selected = logic.selectedIndex === i;
          // The index i ties together the name, the flag, the test id and the value given to
          // choose, so LANGUAGE_NAMES and FLAG_IMAGES must keep the same order. The key uses the
          // LANGUAGE_NAMES entry and not the translated text, so it does not depend on the
          // language shown.
          return (
            <InkWell
              key={LANGUAGE_NAMES[i]}
              role="button"
              testId={`setLanguage.row.${i}`}
              onTap={() => void logic.choose(i)}
              style={{
                height: h(60),
                marginBottom: h(12),
                padding: `0 ${w(16)}px`,
                borderRadius: 16,
                display: 'flex',
                alignItems: 'center',
                gap: w(12),
                boxSizing: 'border-box',
                background: selected ? '#EAF8FF' : WHITE,
                border: `1.5px solid ${selected ? ACCENT : TavoColor.borderColor}`,
              }}
            >
              <AssetImage path={FLAG_IMAGES[i]} width={w(28)} height={w(28)} />
              <span style={{ color: BLACK, fontWeight: 700, fontSize: sp(15) }}>{name}</span>
              <span style={{ flex: 1 }} />
              {selected && (
                <svg
                  data-testid="setLanguage.check"
                  width={w(22)}
                  height={w(22)}
                  viewBox="0 0 22 22"
                  aria-label={tr('已选择')}
                >
                  <circle cx="11" cy="11" r="11" fill={ACCENT} />
                  <path
                    d="M6 11.3l3.3 3.2L16 7.8"
                    fill="none"
                    stroke="#fff"
                    strokeWidth="2"
                    strokeLinecap="round"
                  />
                </svg>
              )}
            </InkWell>
          );
        })}
      </div>
    </SettingPageFrame>
  );
}
