/**
 * `CharacterSelectPage` ("/CharacterSelectPage"): the partner preview, its name, introduction
 * and likes, the accent preference, the three character tiles and the confirming button.
 */
import { AssetImage } from '../../../common/components/asset_image';
import { BottomShadowWidget } from '../../../common/components/bottom_shadow_widget';
import { CharacterSelectWidget } from '../../../common/components/character_select_widget';
import { InkWell } from '../../../common/components/ink_well';
import { MainGradientButton } from '../../../common/components/main_gradient_button';
import { MyBackWidget } from '../../../common/components/my_back_widget';
import { sp, useScale, w } from '../../../common/style/units';
import { background } from '../../../common/utils/background';
import { PronunciationPreferenceUtils } from '../../../common/utils/pronunciation_preference_utils';
import { assetUrl, CharacterSelectType } from '../../../constant/character_select_type';
import { BLACK, WHITE } from '../../../constant/tavo_color';
import { tr, usePageController, useRx, useUpdate } from '../../../toolkit';
import { CharacterSelectPageLogic, CharacterSelectUpdateIds } from './character_select_page_logic';

/**
 * These are translation keys, passed through tr when shown. The "general" entry must stay: the
 * page falls back to it for a preference that has no text of its own.
 */
const PREFERENCE_TEXTS: Readonly<Record<string, string>> = {
  british: '当前发音偏好：英音',
  american: '当前发音偏好：美音',
  general: '当前发音偏好：通用',
};

/**
 * There is no "general" entry on purpose of the lookup: without a text Tiles paints no mask at
 * all. The line breaks show because the mask is styled with pre-line.
 */
const MASK_TEXTS: Readonly<Record<string, string>> = {
  british: '英音仅支持\nLily',
  american: '美音仅支持\nRazo、Zevura',
};

/**
 * The selection frame is laid over the picture at the same scaled 124 by 144, so the two sizes
 * have to change together. The outer box clips both to the rounded corners.
 */
function CharacterItemWidget({ character, selected }: { character: CharacterSelectType; selected: boolean }) {
  return (
    <div style={{ position: 'relative', width: w(124), height: w(144), borderRadius: w(14), overflow: 'hidden' }}>
      <img
        alt=""
        src={assetUrl(character.icon) ?? ''}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', background: '#EEF1F6' }}
      />
      {selected && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <AssetImage path="assets/images/chat/member_selected.png" width={w(124)} height={w(144)} />
        </div>
      )}
    </div>
  );
}

function Preview({ logic }: { logic: CharacterSelectPageLogic }) {
  // Both a list not yet loaded and an empty one count as 0 here. The box keeps its height of 380
  // scaled units and its back button then, so the text below does not jump when the character
  // appears.
  const shown = (logic.roleList?.length ?? 0) > 0;
  // The key is the character's id, so React builds a new widget when another partner is previewed
  // rather than handing the old one a new character. The isolated box keeps the inner layers 2 and
  // 3 from competing with the rest of the page.
  return (
    <div data-testid="characterSelect.preview" style={{ position: 'relative', height: w(380), overflow: 'hidden', isolation: 'isolate' }}>
      {shown && (
        <>
          <CharacterSelectWidget key={logic.previewCharacter.id} character={logic.previewCharacter} height={w(380)} fullScreen={false} idle forceIdle testId="characterSelect.video" />
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: w(100),
              background: 'linear-gradient(rgba(255,255,255,0), #FFFFFF)',
              zIndex: 2,
              pointerEvents: 'none',
            }}
          />
        </>
      )}
      <div style={{ position: 'absolute', top: w(50), left: w(16), zIndex: 3 }}>
        <MyBackWidget testId="characterSelect.back" />
      </div>
    </div>
  );
}

function LikeButton({ logic }: { logic: CharacterSelectPageLogic }) {
  // The heart follows the Rx value, while the count comes from the role and is refreshed by the
  // page's repaint. likeRole changes both together, after the server has agreed.
  const liked = useRx(logic.isLiked);
  const role = logic.selectedRole;
  // The tap passes the state wanted, not a toggle: a heart painted as liked asks for
  // likeRole(false). Nothing changes on the screen until the answer is in, and with no role
  // selected the count reads 0 and the tap does nothing.
  return (
    <InkWell
      testId="characterSelect.like"
      onTap={() => background('like', () => logic.likeRole(!liked))}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <AssetImage
        path={liked ? 'assets/images/chat/like_selected.png' : 'assets/images/chat/like_normal.png'}
        width={w(30)}
        height={w(30)}
      />
      <span data-testid="characterSelect.likeCount" data-liked={liked} style={{ fontSize: sp(12), color: '#6B6B76' }}>
        {`${role?.like ?? 0}${tr('人喜欢')}`}
      </span>
    </InkWell>
  );
}

function Tiles({ logic }: { logic: CharacterSelectPageLogic }) {
  const preference = PronunciationPreferenceUtils.current();
  // Undefined for a preference without a mask text, "general" among them; no tile is then covered,
  // whatever canSelect says.
  const mask = MASK_TEXTS[preference];
  // previewCharacter falls back to Zevura when no role is selected, so it is asked only when there
  // is one. Otherwise Zevura's tile would look chosen with an empty list.
  const preview = logic.selectedRole ? logic.previewCharacter : undefined;
  // The tiles come from the fixed characters, not from the server's list, so they show even for a
  // character without a role record; tapping such a tile selects nothing. The last box is a plain
  // placeholder without a tap handler.
  return (
    <div data-testid="characterSelect.tiles" style={{ display: 'flex', gap: w(12), height: w(180), overflowX: 'auto', scrollbarWidth: 'none', padding: `0 ${w(20)}px` }}>
      {CharacterSelectType.values.map((c) => {
        // The preference read above is passed in, so the tiles and the mask text of one paint
        // agree. A masked tile still takes the tap, and the logic answers it with a toast saying
        // why.
        const allowed = PronunciationPreferenceUtils.canSelect(c, { preference });
        return (
          <InkWell key={c.id} testId={`characterSelect.tile.${c.id}`} onTap={() => logic.tapCharacter(c)} style={{ flex: 'none' }}>
            <div style={{ position: 'relative' }} data-selected={preview === c}>
              <CharacterItemWidget character={c} selected={preview === c} />
              {!allowed && mask && (
                <div
                  data-testid={`characterSelect.mask.${c.id}`}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    borderRadius: w(14),
                    background: 'rgba(255,255,255,0.55)',
                    backdropFilter: 'blur(4px)',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    textAlign: 'center',
                    whiteSpace: 'pre-line',
                    fontSize: sp(13),
                    fontWeight: 600,
                    color: BLACK,
                  }}
                >
                  {tr(mask)}
                </div>
              )}
              <div style={{ marginTop: w(8), textAlign: 'center', fontSize: sp(14), fontWeight: 600, color: BLACK }}>{c.id}</div>
            </div>
          </InkWell>
        );
      })}
      <div
        style={{
          flex: 'none',
          width: w(124),
          height: w(144),
          borderRadius: w(14),
          background: '#F3F4F8',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          fontSize: sp(13),
          color: '#8A8A94',
        }}
      >
        {tr('更多人物\n敬请期待')}
      </div>
    </div>
  );
}

export function CharacterSelectPage() {
  // The logic is the one CharacterSelectBinding registers for the route. The child components get
  // it as a prop and, apart from the like state, rely on this component's repaint.
  const logic = usePageController(CharacterSelectPageLogic);
  // Names the id that the logic's repaint() sends; with another id the page would keep showing its
  // first paint after loading.
  useUpdate(logic, CharacterSelectUpdateIds.page);
  useScale();
  const role = logic.selectedRole;
  // An empty list counts as loaded: the accent row and the tiles appear, though nothing can be
  // selected. When the request for the roles fails the list stays undefined and these sections
  // stay hidden.
  const loaded = logic.roleList !== undefined;
  // Read afresh at each paint, so the text is right after openPreference() repaints on the return
  // from the preference page.
  const preference = PronunciationPreferenceUtils.current();
  // Before a role is selected the name is empty and the introduction a dash. The confirming button
  // stays active even when it reads 已选择, and tapping it saves the role again and closes the page.
  return (
    <div data-testid="characterSelect.page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: WHITE }}>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Preview logic={logic} />
        <div style={{ display: 'flex', alignItems: 'flex-start', padding: `0 ${w(20)}px`, position: 'relative', zIndex: 1 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-testid="characterSelect.name" style={{ fontSize: sp(26), fontWeight: 800, color: BLACK }}>
              {role?.roleName ?? ''}
            </div>
            <div data-testid="characterSelect.introduce" style={{ marginTop: w(6), fontSize: sp(14), color: '#6B6B76', lineHeight: 1.5 }}>
              {role?.introduce ?? '-'}
            </div>
          </div>
          <LikeButton logic={logic} />
        </div>
        {loaded && (
          <>
            <InkWell testId="characterSelect.accent" onTap={() => background('accent page', () => logic.openPreference())}>
              <div
                style={{
                  margin: `${w(16)}px ${w(20)}px`,
                  padding: `${w(12)}px ${w(14)}px`,
                  borderRadius: w(12),
                  background: '#F5F7FB',
                  display: 'flex',
                  alignItems: 'center',
                  fontSize: sp(14),
                  color: BLACK,
                }}
              >
                <span data-testid="characterSelect.accentText" style={{ flex: 1 }}>
                  {tr(PREFERENCE_TEXTS[preference] ?? PREFERENCE_TEXTS.general!)}
                </span>
                <span style={{ color: '#8A8A94' }}>{tr('点击修改')}</span>
                <span style={{ marginLeft: w(4), color: '#8A8A94' }}>›</span>
              </div>
            </InkWell>
            <div style={{ padding: `0 ${w(20)}px ${w(12)}px`, fontSize: sp(17), fontWeight: 700, color: BLACK }}>
              {tr('选择人物')}
            </div>
            <Tiles logic={logic} />
          </>
        )}
      </div>
      <BottomShadowWidget>
        <MainGradientButton
          title={tr(logic.isConfirmedSelection ? '已选择' : '选择人物')}
          onTap={() => background('confirm character', () => logic.confirm())}
          testId="characterSelect.confirm"
        />
      </BottomShadowWidget>
    </div>
  );
}
