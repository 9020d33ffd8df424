/** "加群互动": the study group's QR code; a long press offers to save it to the gallery. */
import type { CSSProperties, ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { SimpleButton } from '../../../common/components/simple_button';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { AnimatedDialog } from '../../../common/dialog/animated_dialog';
import { background } from '../../../common/utils/background';
import { DialogUtils } from '../../../common/utils/common_utils';
import { useLongPress } from '../../../common/utils/long_press';
import { sp, useScale, w } from '../../../common/style/units';
import { BLACK, TavoColor, WHITE } from '../../../constant/tavo_color';
import { tr, usePageController, useUpdate } from '../../../toolkit';
import { GROUP_QR_ASSET, GroupController, GroupUpdateIds } from './group_controller';

export const GROUP_HEADING = '长按识别二维码，加入Parlivo学习交流群';
export const GROUP_CLOSING = '欢迎在Parlivo学习交流群里提出反馈与建议，和我们一起把产品做得更好！';

/**
 * Only reports the tap. Saving and closing are both left to onSave, so the dialog needs neither
 * the controller nor its own close function.
 */
function SaveDialog({ onSave }: { onSave: () => void }): ReactNode {
  return (
    <AnimatedDialog
      testId="group.saveDialog"
      cornerRadius={w(16)}
      innerPadding={w(20)}
      insetPadding={{ left: w(40), right: w(40), top: 0, bottom: 0 }}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(16) }}>
          <div style={{ fontSize: sp(18), fontWeight: 700, color: BLACK }}>{tr('提示')}</div>
          <div style={{ fontSize: sp(15), color: TavoColor.greyDescription, textAlign: 'center' }}>
            {tr('二维码将保存到相册，请扫码识别加群')}
          </div>
          <SimpleButton
            onTap={onSave}
            title={tr('下载二维码')}
            backgroundColor={BLACK}
            titleColor={WHITE}
            height={w(44)}
            testId="group.download"
          />
        </div>
      }
    />
  );
}

/**
 * The path runs from a long press on the code to the prompt, and from its button to the
 * controller's saveImage, which shows the toasts. The picture drawn here and the bytes saved there
 * come from the same GROUP_QR_ASSET, so the learner saves the code they see.
 */
export function GroupPage(): ReactNode {
  useScale();
  const controller = usePageController(GroupController);
  useUpdate(controller, GroupUpdateIds.group);
  // The dialog's builder is handed the function that closes it. The returned value is dropped with
  // void, since nothing here waits for the dialog to end.
  const showSaveDialog = () =>
    void DialogUtils.showSmartDialog((close) => (
      <SaveDialog
        onSave={() => {
          // The prompt closes at once; the outcome toast follows the save.
          background('save group QR', controller.saveImage());
          // Runs without waiting for the save, which may still be asking for permission or letting
          // a refusal toast have its time. The save goes on after the prompt is gone, because it
          // belongs to the page's controller and not to the dialog.
          close();
        }}
      />
    ));
  // The handlers are spread on the box around the QR code alone, so a press elsewhere on the card
  // opens nothing. That box also turns off the touch callout and text selection, with which the
  // browser would otherwise answer the same long press.
  const longPress = useLongPress(showSaveDialog);
  // Without "as const" textAlign would widen to string, which the style property's type refuses.
  const grey = {
    fontSize: sp(16),
    color: TavoColor.greyDescription,
    lineHeight: 1.5,
    textAlign: 'center',
  } as const;
  return (
    <div
      data-testid="group.page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: TavoColor.grayBG }}
    >
      <TavoAppBar title={tr('加群互动')} showBack />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: w(16) }}>
        <div
          style={{
            background: WHITE,
            borderRadius: w(16),
            padding: `${w(28)}px ${w(20)}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: w(20),
          }}
        >
          <div style={{ fontSize: sp(20), fontWeight: 600, color: BLACK, textAlign: 'center' }}>
            {tr(GROUP_HEADING)}
          </div>
          <div
            data-testid="group.qr"
            // A long press opens the prompt; a tap does nothing.
            {...longPress}
            style={{ WebkitTouchCallout: 'none', userSelect: 'none' } as CSSProperties}
          >
            <AssetImage path={GROUP_QR_ASSET} width={w(220)} height={w(220)} />
          </div>
          <div style={grey}>{tr('群内定期更新实用有趣的英语小知识，还有大量优惠活动不定期放送！')}</div>
          <div style={grey}>{tr(GROUP_CLOSING)}</div>
        </div>
      </div>
    </div>
  );
}
