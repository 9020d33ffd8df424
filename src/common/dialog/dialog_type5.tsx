/*
 * Draws a confirm card whose three exits all dismiss through CommonUtils, and only the confirm
 * button also reports back. Confirming waits for the dismissal before it calls onConfirm, while
 * the cancel button and the round close button share one handler that calls nothing afterwards.
 * The card keeps no state, and a caller gets no signal from it when the user cancels.
 */
import { tr, useLocale } from '../../toolkit';
import { SimpleButton } from '../components/simple_button';
import { DialogCloseRing } from './dialog_close_ring';
import { h, r, sp, useScale, w } from '../style/units';
import { CommonUtils } from '../utils/common_utils';
import { BLACK, WHITE } from '../../constant/tavo_color';
import { SPMyTextStyle, titleStyleW700 } from '../utils/style_utils';

export interface DialogType5Props {
  title: string;
  content: string;
  /**
   * Runs after the dismissal has finished, so it can open another dialog without that one being
   * dismissed too.
   */
  onConfirm: () => void;
  /**
   * Prefix for the ids of the card, title, content and each button, including the close button
   * below the card.
   */
  testId?: string;
}

/** A confirm card: title, message, "确定" and "取消", and a round close button below it. */
export function DialogType5({ title, content, onConfirm, testId = 'dialogType5' }: DialogType5Props) {
  useScale();
  useLocale();
  // The order matters: with onConfirm first, the dismissal would also hit whatever the callback
  // had just opened.
  const confirm = async () => {
    await CommonUtils.dismiss();
    onConfirm();
  };
  // The returned promise is dropped, since nothing has to happen after a cancel.
  const cancel = () => void CommonUtils.dismiss();
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        data-testid={`${testId}.card`}
        style={{
          boxSizing: 'border-box',
          width: w(290),
          // Long texts grow the card rather than spill out of it.
          minHeight: h(246),
          borderRadius: r(25),
          paddingLeft: w(24),
          paddingRight: w(24),
          backgroundColor: WHITE,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-start',
        }}
      >
        <div style={{ height: h(32), flex: 'none' }} />
        <div
          data-testid={`${testId}.title`}
          style={{ ...titleStyleW700({ fontsize: sp(20) }), lineHeight: 1.3, textAlign: 'center' }}
        >
          {title}
        </div>
        <div style={{ height: h(16), flex: 'none' }} />
        <div
          data-testid={`${testId}.content`}
          style={{ ...SPMyTextStyle({ fontSize: sp(16) }), textAlign: 'center', lineHeight: 1.4 }}
        >
          {content}
        </div>
        <div style={{ height: h(24), flex: 'none' }} />
        <SimpleButton
          onTap={() => void confirm()}
          backgroundColor={BLACK}
          titleColor={WHITE}
          width={w(242)}
          height={h(40)}
          title={tr('确定')}
          fontSize={sp(12)}
          fontWeight={600}
          testId={`${testId}.confirm`}
        />
        <SimpleButton
          onTap={cancel}
          backgroundColor={WHITE}
          titleColor={BLACK}
          width={w(242)}
          height={h(40)}
          title={tr('取消')}
          fontSize={sp(12)}
          fontWeight={600}
          testId={`${testId}.cancel`}
        />
      </div>
      <DialogCloseRing onTap={cancel} testId={testId} />
    </div>
  );
}
