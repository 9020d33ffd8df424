/** `PronunciationPreferencePage` ("/pronunciationPreferencePage"): British, American or general. */
import { Fragment } from 'react';
import { tr, usePageController, useUpdate } from '../../../../toolkit';
import { h, sp, w } from '../../../../common/style/units';
import { background } from '../../../../common/utils/background';
import { WHITE } from '../../../../constant/tavo_color';
import { MyColors } from '../../my_colors';
import { CheckMark, ChoicePageFrame } from '../choice_page_parts';
import {
  PREFERENCE_ITEMS,
  PronunciationIds,
  PronunciationPreferenceController,
  type PronunciationPreferenceItem,
} from './pronunciation_preference_controller';

/**
 * A plain function called during the page's render, not a component, so it holds no hooks and
 * depends on the page's subscription to see a new selected value. The item's title and description
 * go through tr here, at render time, and not where the constants are defined.
 */
function buildPreferenceItem(
  controller: PronunciationPreferenceController,
  item: PronunciationPreferenceItem,
) {
  // The height is a minimum, so a description that wraps in some language makes the row taller
  // instead of spilling out. The text column takes the free width, which keeps the mark at the
  // right edge.
  return (
    <div
      role="button"
      data-testid={`pronunciation.${item.value}`}
      onClick={() => background('pronunciation preference', controller.select(item.value))}
      style={{
        minHeight: h(74),
        padding: `0 ${w(18)}px`,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <span style={{ fontSize: sp(14), fontWeight: 700, color: MyColors.preferenceTitle }}>
          {tr(item.title)}
        </span>
        <span style={{ fontSize: sp(12), color: MyColors.preferenceDescription }}>
          {tr(item.description)}
        </span>
      </div>
      <CheckMark checked={controller.selected === item.value} testId={`pronunciation.${item.value}.mark`} />
    </div>
  );
}

/**
 * Draws the fixed choices in one rounded card with a note below it. The card hides its overflow so
 * that the first and last rows are clipped to the round corners. The separators are inset by
 * w(18), the same as the rows' left padding, so they start level with the text; three rows get two
 * of them.
 */
export function PronunciationPreferencePage() {
  const controller = usePageController(PronunciationPreferenceController);
  // A failed save brings two updates under this id: the first shows the new mark, the second
  // restores the old one.
  useUpdate(controller, PronunciationIds.page);
  return (
    <ChoicePageFrame testId="pronunciation.page" title="发音偏好">
      <div style={{ padding: w(16), display: 'flex', flexDirection: 'column', gap: h(16) }}>
        <div
          style={{
            background: WHITE,
            borderRadius: w(14),
            overflow: 'hidden',
            boxShadow: '0 1px 6px rgba(0,0,0,0.06)',
          }}
        >
          {PREFERENCE_ITEMS.map((item, i) => (
            <Fragment key={item.value}>
              {i > 0 && <div style={{ height: 1, marginLeft: w(18), background: MyColors.preferenceLine }} />}
              {buildPreferenceItem(controller, item)}
            </Fragment>
          ))}
        </div>
        <div
          style={{
            background: MyColors.noteBackground,
            borderRadius: w(10),
            padding: w(12),
            fontSize: sp(13),
            color: MyColors.noteText,
            lineHeight: 1.5,
          }}
        >
          {tr('提示：该设置将应用于单词发音、句子朗读和AI对话等学习场景，请根据学习目标选择。')}
        </div>
      </div>
    </ChoicePageFrame>
  );
}
