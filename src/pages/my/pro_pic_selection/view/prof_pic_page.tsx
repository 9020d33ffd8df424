/** The avatar picker sheet on black: preview, the eight presets, upload from the gallery, save to the gallery. */
import { resolveAsset } from '../../../../common/components/asset_util';
import { InkWell } from '../../../../common/components/ink_well';
import { SimpleButton } from '../../../../common/components/simple_button';
import { sp, w } from '../../../../common/style/units';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { Nav, tr, usePageController, useTranslationVersion, useUpdate } from '../../../../toolkit';
import {
  PRESET_COUNT,
  PREVIEW_SIZE,
  ProfPicLogic,
  ProfPicUpdateIds,
  avatarAsset,
  thumbAsset,
} from '../prof_pic_logic';
import { PROF_PIC_SHEET_TAG, ProfPicSheetBinding } from '../prof_pic_binding';

/** The picker's two dark buttons under the thumbnails. */
function DarkButton({ testId, title, onTap }: { testId: string; title: string; onTap: () => void }) {
  // The title arrives as a translation key and is translated here, so callers pass the raw text.
  // Size, colours and square corners are fixed, which keeps the upload and save buttons alike.
  return (
    <SimpleButton
      testId={testId}
      title={tr(title)}
      titleColor="#fff"
      backgroundColor="#1D1D20"
      width={w(201)}
      height={w(40)}
      borderRadius={0}
      fontSize={sp(14)}
      fontWeight={600}
      onTap={onTap}
    />
  );
}

/**
 * Drawn in a 24-unit view box and scaled by w(24). It is hidden from assistive technology because
 * the InkWell around it already carries the translated label.
 */
function CloseIcon() {
  return (
    <svg width={w(24)} height={w(24)} viewBox="0 0 24 24" aria-hidden>
      <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Draws the picker from the logic it is given and keeps no state of its own, which lets the page
 * and the sheet share it. A thumbnail tap goes to logic.select, whose update redraws the preview
 * and border. The close button alone calls onClose; confirm, upload and save start their flows and
 * leave the picker open.
 */
export function ProfPicView({ logic, onClose }: { logic: ProfPicLogic; onClose: () => void }) {
  // Must listen to the same id that select passes to update, or a tap would change the index
  // without changing the picture.
  useUpdate(logic, ProfPicUpdateIds.picker);
  // Subscribes to language changes, so the labels translated during render are drawn again in the
  // new language.
  useTranslationVersion();
  // Shifts the zero-based array index to the one-based preset numbers, giving 1 to 8. The number
  // is used as React key, test id, asset number and the value passed to select, so the four must
  // stay in step.
  const presets = Array.from({ length: PRESET_COUNT }, (_, i) => i + 1);
  // The root fills its parent and scrolls by itself, so the buttons stay reachable on a short
  // screen. The thumbnails scroll sideways in their own row; flex none on each keeps them at full
  // width instead of being squeezed to fit. Unselected thumbnails have a transparent border of the
  // same 2px, so selecting one does not shift its picture.
  return (
    <div
      data-testid="profPic.page"
      style={{
        background: '#000',
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          width: '100%',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          padding: `${w(16)}px ${w(16)}px 0`,
          boxSizing: 'border-box',
        }}
      >
        <InkWell
          testId="profPic.close"
          label={tr('关闭')}
          light
          onTap={onClose}
          style={{ padding: 4, borderRadius: '50%' }}
        >
          <CloseIcon />
        </InkWell>
        <SimpleButton
          testId="profPic.confirm"
          title={tr('确认')}
          titleColor="#000"
          backgroundColor="#fff"
          width={w(52)}
          height={w(28)}
          borderRadius={w(14)}
          fontSize={sp(14)}
          fontWeight={600}
          onTap={() => void logic.captureWidget()}
        />
      </div>
      <div style={{ height: w(52) }} />
      <img
        data-testid="profPic.preview"
        data-index={logic.selectedIndex}
        src={resolveAsset(avatarAsset(logic.selectedIndex))}
        alt=""
        style={{ width: w(PREVIEW_SIZE.width), height: w(PREVIEW_SIZE.height), objectFit: 'cover' }}
      />
      <div style={{ height: w(8) }} />
      <div
        style={{
          display: 'flex',
          gap: w(8),
          height: w(56),
          overflowX: 'auto',
          maxWidth: '100%',
          padding: `0 ${w(8)}px`,
          boxSizing: 'border-box',
        }}
      >
        {presets.map((n) => (
          <InkWell
            key={n}
            testId={`profPic.thumb.${n}`}
            label={`${tr('头像')} ${n}`}
            onTap={() => logic.select(n)}
            style={{
              flex: 'none',
              width: w(56),
              height: w(56),
              background: '#FF9F43',
              boxSizing: 'border-box',
              border: n === logic.selectedIndex ? '2px solid #86FFF4' : '2px solid transparent',
            }}
          >
            <img
              src={resolveAsset(thumbAsset(n))}
              alt=""
              style={{ width: '100%', height: '100%', display: 'block' }}
            />
          </InkWell>
        ))}
      </div>
      <div style={{ height: w(40) }} />
      <DarkButton testId="profPic.upload" title="上传头像" onTap={() => void logic.selectImage()} />
      <div style={{ height: w(16) }} />
      <DarkButton testId="profPic.save" title="保存图片" onTap={() => void logic.saveImage()} />
      <div style={{ height: w(40) }} />
    </div>
  );
}

/** "/profPicPage": the same picker as a page. */
export function ProfPicPage() {
  // Looks the logic up without a tag, which matches the untagged lazyPut in ProfPicBinding.
  // Closing goes back one route, unlike the sheet, which closes its own overlay.
  const logic = usePageController(ProfPicLogic);
  return <ProfPicView logic={logic} onClose={() => Nav.back()} />;
}

/**
 * Differs from the page in two ways only: the logic is found by tag, and closing is handed in by
 * the bottom sheet.
 */
function ProfPicSheet({ close }: { close: () => void }) {
  // The tag has to be the one ProfPicSheetBinding registers under. Without it the lookup would ask
  // for the page's untagged logic, and a choice made in the sheet could mix with a page's.
  const logic = usePageController(ProfPicLogic, { tag: PROF_PIC_SHEET_TAG });
  // ProfPicView sets its height to 100%, which needs a parent with a definite height; 100vh
  // supplies it and makes the sheet cover the screen.
  return (
    <div style={{ height: '100vh' }}>
      <ProfPicView logic={logic} onClose={close} />
    </div>
  );
}

/** The me tab and the settings page show the picker as a full-height sheet without dragging. */
export async function showProfPicSheet(): Promise<void> {
  // The sheet owns its logic for as long as it is open.
  await CommonUtils.showBottomSheet((close) => <ProfPicSheet close={() => close()} />, {
    enableDrag: false,
    bindings: new ProfPicSheetBinding(),
  });
}
