import { AssetImage } from '../components/asset_image';
import { SimpleButton } from '../components/simple_button';
import { DialogCloseRing } from './dialog_close_ring';
import { h, sp, useScale, w } from '../style/units';
import { CommonUtils } from '../utils/common_utils';
import type { NoticeType } from './notice_type';
import { BLACK, TavoColor, WHITE } from '../../constant/tavo_color';
import { SPMyTextStyle } from '../utils/style_utils';
import { AS_WRITTEN_LANG } from '../utils/content_lang';

export interface DialogType2Props {
  message: string;
  /** Grey second line, shown only when not empty. */
  detail?: string;
  /** "立即查看" when absent (shown as it stands). */
  actionTitle?: string;
  noticeType: NoticeType;
  /** Runs once the action button has started closing the card. */
  onAction?: () => void;
  /** Runs 300 ms after the close button closed the card. */
  onClose?: () => void;
  /** Logical pixels; 21 (scaled) when absent. */
  messageFontSize?: number;
  testId?: string;
}

export const dialogType2CloseDelayMs = 300;

/** A notice card with an icon, a message and one action, and a round close button below it. */
export function DialogType2({
  message,
  detail,
  actionTitle,
  noticeType,
  onAction,
  onClose,
  messageFontSize,
  testId = 'dialogType2',
}: DialogType2Props) {
  useScale();
  const action = () => {
    void CommonUtils.dismiss();
    onAction?.();
  };
  const close = () => {
    void CommonUtils.dismiss();
    setTimeout(() => onClose?.(), dialogType2CloseDelayMs);
  };
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        data-testid={`${testId}.card`}
        style={{
          boxSizing: 'border-box',
          width: w(290),
          borderRadius: 20,
          padding: w(24),
          backgroundColor: WHITE,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: h(11) }} />
        <AssetImage path={noticeType.icon} width={w(52)} height={w(52)} testId={`${testId}.icon`} />
        <div style={{ height: h(8) }} />
        <div
          data-testid={`${testId}.message`}
          style={{
            ...SPMyTextStyle({ fontWeight: 600, fontSize: messageFontSize ?? sp(21) }),
            textAlign: 'center',
            lineHeight: 1.3,
          }}
        >
          {message}
        </div>
        {detail ? (
          <div
            data-testid={`${testId}.detail`}
            style={{
              marginTop: h(16),
              color: TavoColor.greyDescription,
              textAlign: 'center',
              fontSize: sp(14),
              lineHeight: 1.4,
            }}
          >
            {detail}
          </div>
        ) : null}
        <div style={{ height: h(32) }} />
        <SimpleButton
          onTap={action}
          backgroundColor={BLACK}
          width={w(244)}
          height={h(40)}
          // i18n-ignore: the default label is shown as written.
          title={actionTitle ?? '立即查看'}
          titleLang={actionTitle === undefined ? AS_WRITTEN_LANG : undefined}
          fontWeight={600}
          fontSize={sp(16)}
          testId={`${testId}.action`}
        />
      </div>
      <DialogCloseRing onTap={close} testId={testId} />
    </div>
  );
}
