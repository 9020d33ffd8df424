/**
 * `CompsitionWidget`: the composition introduction sheet. Shows the writing information the
 * practice tab's controller holds and follows its repaints; its banner opens the list.
 */
import { useState, type CSSProperties } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { resolveAsset } from '../../../../common/components/asset_util';
import { InkWell } from '../../../../common/components/ink_well';
import { TitleBottomLineWidget } from '../../../../common/components/title_bottom_line_widget';
import { sp, useScale, w } from '../../../../common/style/units';
import { buildSetting } from '../../../../common/utils/build_setting';
import { BLACK, WHITE } from '../../../../constant/tavo_color';
import { ScreenUtil, tr, useUpdate } from '../../../../toolkit';
import { SceneUpdateIds } from '../../controller/scene_controller';
import { sceneControllerForSheet } from '../../scene_binding';

/** The banner when the writing information names none (VITE_COMPOSITION_BANNER_URL). */
export const defaultCompositionBanner = (): string =>
  buildSetting(
    'VITE_COMPOSITION_BANNER_URL',
    resolveAsset('assets/images/scene/compositionBanner.svg') ?? '',
  );

/**
 * Used for the introduction and for the text of each section, so all four paragraphs keep the same
 * spacing under their headings.
 */
const paragraph: CSSProperties = {
  fontSize: sp(14),
  lineHeight: 1.7,
  color: BLACK,
  margin: `${w(8)}px 0 ${w(16)}px`,
};
/**
 * The writing information is untyped, so a missing or non-string field turns into '' and its
 * paragraph is drawn empty instead of failing.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Holds no data of its own: each repaint reads the controller again. Closing and opening the list
 * are left to the caller, which decides what becomes of the sheet after a banner tap.
 */
export function CompsitionWidget({ close, openList }: { close: () => void; openList: () => void }) {
  useScale();
  // The function itself is passed, not its result, so React runs it only to set the initial state.
  // Calling it in the body would repeat the lookup, and perhaps the registration, on each repaint.
  const [controller] = useState(sceneControllerForSheet);
  useUpdate(controller, SceneUpdateIds.sceneComposition);
  // Read after the subscription above, so information that arrives while the sheet is open
  // replaces the empty texts at the next repaint.
  const desc = controller.state.compositionDesc;
  // The || also catches '', so an absent, non-string or empty imageUrl falls back to the default
  // banner.
  const image = textOf(desc.imageUrl) || defaultCompositionBanner();
  // The key has two uses: it picks the field of the writing information and ends the test id. With
  // 'writing' the paragraph shows desc.writing under the id compositionIntro.writing.
  const section = (heading: string, key: string) => (
    <>
      <TitleBottomLineWidget title={heading} />
      <p data-testid={`compositionIntro.${key}`} style={paragraph}>
        {tr(textOf(desc[key]))}
      </p>
    </>
  );
  // The sheet stays 120 short of the screen height. The close row is outside the scrolling part,
  // so it remains in reach however long the texts are.
  return (
    <div
      data-testid="compositionIntro"
      style={{
        height: ScreenUtil.screenHeight - 120,
        background: WHITE,
        borderRadius: '16px 16px 0 0',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: w(12) }}>
        <InkWell testId="compositionIntro.close" label={tr('关闭')} onTap={close}>
          <AssetImage path="assets/images/chat/closeTip.png" width={w(24)} height={w(24)} />
        </InkWell>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(16)}px ${w(24)}px` }}>
        <InkWell testId="compositionIntro.banner" label={tr('作文')} onTap={openList}>
          <img
            alt=""
            src={image}
            data-testid="compositionIntro.image"
            style={{ width: '100%', height: w(130), objectFit: 'contain', display: 'block' }}
          />
        </InkWell>
        <div style={{ background: WHITE, paddingTop: w(12) }}>
          <p data-testid="compositionIntro.introduction" style={paragraph}>
            {tr(textOf(desc.introduction))}
          </p>
          {section(tr('作文写作'), 'writing')}
          {section(tr('优化建议'), 'suggestion')}
          {section(tr('例文'), 'example')}
        </div>
      </div>
    </div>
  );
}
