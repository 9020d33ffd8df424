/**
 * `renderNewChatDialog`: the scene recommendation sheet of the classic chat. Four built-in
 * scenes; a tapped one opens its scene study sheet above this one, which stays open. When this
 * sheet closes, the closing callback runs with (true, true).
 */
import { AssetImage } from '../../../common/components/asset_image';
import { CachedNetworkImage } from '../../../common/components/cached_network_image';
import { InkWell } from '../../../common/components/ink_well';
import { defaultHttpSettings } from '../../../common/services/http_settings';
import { sp, useScale, w } from '../../../common/style/units';
import { background } from '../../../common/utils/background';
import { buildSetting } from '../../../common/utils/build_setting';
import { CommonUtils } from '../../../common/utils/common_utils';
import { BLACK, WHITE } from '../../../constant/tavo_color';
import { ScreenUtil, tr } from '../../../toolkit';
import type { NewChatDialogHandler } from '../../../common/conversation/util/chat_sheets';
import { renderSceneStudySheet } from '../../../common/conversation/util/scene_study_sheet';
import type { PageContext } from '../../../common/conversation/chat_view_handles';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';

/**
 * One tile of the sheet. The topicId does the most work: it is the React key, names the icon and
 * tells the study sheet which scene to open, so it must be unique among the scenes.
 */
export interface NewChatScene {
  name: string;
  topicId: string;
  trans: string;
  url: string;
}

/** The icon of a scene: a setting, by default the server's own topic icon. */
function iconUrl(topicId: string): string {
  // Topic 110 gives topic_icons/110.svg, resolved against the base URL. By the rules of URL, a
  // base path without a closing slash loses its last segment. The fallback is built even when a
  // setting replaces it, so the base URL must be a valid absolute one or this throws.
  const fallback = new URL(`topic_icons/${topicId}.svg`, defaultHttpSettings().baseUrl).toString();
  return buildSetting(`VITE_NEW_CHAT_ICON_${topicId}`, fallback);
}

/**
 * Builds a fresh list on each call, and NewChatSheet calls it while rendering. The order of the
 * rows is the order of the tiles and of their test ids, so newChat.tile.0 is topic 110.
 */
export function newChatScenes(): NewChatScene[] {
  // The scene names are shown as they stand, beside their English names.
  const rows: [string, string, string][] = [
    // i18n-ignore: shown as written.
    ['新朋友打招呼', '110', 'Say hello to new friends'],
    // i18n-ignore: shown as written.
    ['问路', '89', 'Ask for directions'],
    // i18n-ignore: shown as written.
    ['机场交际', '21', 'Airport communication'],
    // i18n-ignore: shown as written.
    ['餐厅点餐', '2', 'Restaurant ordering'],
  ];
  // Fields are taken by position: name, topic id, English name. All three are strings, so the
  // compiler would not notice two of them swapped in a row.
  return rows.map(([name, topicId, trans]) => ({ name, topicId, trans, url: iconUrl(topicId) }));
}

/**
 * Stands in for an icon that fails to load. It fills its parent, so its size is set by the place
 * it is put into.
 */
function errorIcon() {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        background: '#E6E6EA',
        color: '#9A9AA5',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(18),
      }}
    >
      !
    </div>
  );
}

/**
 * The grid of scenes. A tap starts the study sheet in the background and passes on the page's
 * context, so the tile itself neither waits for that sheet nor closes this one.
 */
function sceneItemView(context: PageContext, scenes: NewChatScene[]) {
  // Fits two tiles in a row: twice 22 is 44, which is the sheet's padding of 16 on both sides plus
  // 12 for the gap. At a width of 375 a tile is 187.5 - 22 = 165.5, and 2 × 165.5 + 12 = 343 = 375
  // - 32. A change to the padding or the gap needs a change here.
  const tileWidth = ScreenUtil.screenWidth / 2 - 22;
  return (
    <div data-testid="newChat.tiles" style={{ display: 'flex', flexWrap: 'wrap', gap: w(12) }}>
      {scenes.map((scene, i) => (
        <InkWell
          key={scene.topicId}
          testId={`newChat.tile.${i}`}
          onTap={() =>
            background('scene study sheet', () =>
              renderSceneStudySheet(context, scene.topicId, { showPepCopyright: false }),
            )
          }
        >
          <div
            data-topic-id={scene.topicId}
            style={{
              position: 'relative',
              width: tileWidth,
              height: 120,
              boxSizing: 'border-box',
              padding: w(14),
              borderRadius: w(12),
              background: '#F5F7FB',
            }}
          >
            <div lang={AS_WRITTEN_LANG} style={{ fontSize: sp(17), fontWeight: 600, color: BLACK }}>
              {scene.name}
            </div>
            <div style={{ marginTop: w(4), fontSize: sp(12), color: '#8A8A94' }}>{scene.trans}</div>
            <div style={{ position: 'absolute', right: w(12), bottom: w(12) }}>
              <CachedNetworkImage imageUrl={scene.url} width={40} height={40} errorWidget={errorIcon()} />
            </div>
          </div>
        </InkWell>
      ))}
    </div>
  );
}

/**
 * Has no logic object behind it: what it shows is fixed, and both closing and opening a scene are
 * calls to the outside.
 */
function NewChatSheet({ context, onClose }: { context: PageContext; onClose: () => void }) {
  useScale();
  // With border-box the padding of 16 counts inside the screen width, which the tile width relies
  // on. The padding is left unscaled for the same sum.
  return (
    <div
      data-testid="newChat"
      style={{
        width: ScreenUtil.screenWidth,
        height: ScreenUtil.screenHeight - w(120),
        boxSizing: 'border-box',
        padding: 16,
        background: WHITE,
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
        overflowY: 'auto',
      }}
    >
      <div
        style={{
          position: 'relative',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          height: w(32),
        }}
      >
        <div style={{ fontSize: sp(18), fontWeight: 600, color: BLACK }}>{tr('学习推荐')}</div>
        <InkWell
          label={tr('关闭')}
          testId="newChat.close"
          onTap={onClose}
          style={{ position: 'absolute', right: 0 }}
        >
          <AssetImage path="assets/images/chat/closeTip.png" width={w(24)} height={w(24)} />
        </InkWell>
      </div>
      <div style={{ marginTop: w(16), fontSize: sp(16), fontWeight: 600, color: BLACK }}>
        {tr('情景学习')}
      </div>
      <div style={{ margin: `${w(8)}px 0 ${w(16)}px`, fontSize: sp(13), lineHeight: 1.5, color: '#6B6B76' }}>
        {tr('情景练习中，可以学习对应场合的常用语句，模拟真实情景进行对话练习。')}
      </div>
      {sceneItemView(context, newChatScenes())}
    </div>
  );
}

/**
 * The handler runs after the sheet's promise has settled, so closing by the button and by other
 * means both reach it. It is awaited, so the returned promise also covers the handler's work and
 * passes on its failure. If showing the sheet fails, the handler is not called.
 */
export async function renderNewChatDialog(
  context: PageContext,
  onClosed: NewChatDialogHandler,
): Promise<void> {
  await CommonUtils.showBottomSheet((close) => <NewChatSheet context={context} onClose={() => close()} />);
  await onClosed(true, true);
}
