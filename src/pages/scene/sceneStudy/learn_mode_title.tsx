/*
 * Draws a centred row with the topic name and, beside it, a badge that
 * `LanguageManager.isChangeForeign()` selects: translated text on a coloured pill when true, a
 * picture of fixed size otherwise. The choice is read during render and nothing here subscribes to
 * it, so a change shows at the next render.
 */
import { AssetImage } from '../../../common/components/asset_image';
import { LanguageManager } from '../../../common/manager/language_manager';
import { sp, w } from '../../../common/style/units';
import { BLACK, WHITE } from '../../../constant/tavo_color';
import { tr } from '../../../toolkit';

/** The topic name and the learning-mode badge; the study cards show the same title. */
export function LearnModeTitle({ name }: { name: string }) {
  // The name's width limit, hidden overflow and `nowrap` work together: without them a long name
  // would wrap or crowd the badge instead of ending in an ellipsis.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(6) }}>
      <span
        data-testid="sceneStudy.title"
        style={{
          maxWidth: w(180),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: BLACK,
          fontSize: sp(18),
        }}
      >
        {name}
      </span>
      {LanguageManager.isChangeForeign() ? (
        <span
          style={{
            flex: 'none',
            height: w(20),
            lineHeight: `${w(20)}px`,
            padding: `0 ${w(8)}px`,
            borderRadius: w(9),
            background: '#09CFD6',
            color: WHITE,
            fontSize: sp(12),
          }}
        >
          {tr('学习模式')}
        </span>
      ) : (
        <AssetImage path="assets/images/scene/learMode.png" width={w(64)} height={w(22)} />
      )}
    </div>
  );
}

