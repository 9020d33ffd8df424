/**
 * Small pieces of the chat message list that other screens reuse: the pending-reply animation,
 * the two copy buttons of the study sheets and the tap wrapper that drops the input focus.
 */
import type { ReactNode } from 'react';
import { AssetImage } from '../../components/asset_image';
import { CommonDialog } from '../../dialog/common_dialog';
import { VibrateManager } from '../../manager/vibrate_manager';
import { AnalyticsService } from '../../services/analytics_service';
import { argbToCss } from '../../utils/hexToColor';
import { Log } from '../../utils/log_util';
import { w } from '../../style/units';
import { platform } from '../../../platform';
import { tr } from '../../../toolkit';
import { trKey } from '../../utils/language_utils';
import './msg_widgets.css';

const DOT_COLOR = argbToCss(0xff181636);
const COPY_ICON = 'assets/images/chat/copy.png';
const COPY_DONE = trKey('复制成功');

/** The pending reply: a wave of three dots, 28 wide, centred in a box 32 wide. */
export function renderLoadingContent(): ReactNode {
  const dot = w(28) / 5;
  return (
    <div
      data-testid="chat.loading"
      style={{ width: w(32), height: w(28), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div className="chat-dots-wave" style={{ display: 'flex', gap: dot / 2, alignItems: 'center' }}>
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            style={{ width: dot, height: dot, borderRadius: '50%', background: DOT_COLOR, display: 'block' }}
          />
        ))}
      </div>
    </div>
  );
}

async function copyText(text: string): Promise<void> {
  VibrateManager.sort();
  try {
    await platform().clipboard.setText(text);
  } catch (e) {
    Log.w('copy failed:', e);
  }
  CommonDialog.showToast(tr(COPY_DONE));
}

/** A copy button: copies the text and shows "复制成功". */
export function copyWidget(text: string, icon: string = COPY_ICON, testId = 'chat.copy'): ReactNode {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={tr('复制')}
      onClick={() => void copyText(text)}
      style={{ padding: w(5), border: 'none', background: 'none', cursor: 'pointer', lineHeight: 0 }}
    >
      <AssetImage path={icon} width={w(24)} height={w(24)} />
    </button>
  );
}

const SECTION_EVENTS: Readonly<Record<string, string>> = {
  语法纠正: 'event_chat_optimize_gramma_copy_click',
  润色: 'event_chat_optimize_native_copy_click',
};

/** A copy button of a correction section; the grammar and polish sections also report the copy. */
export function copyAlertWidget(text: string, section: string, testId = 'chat.copyAlert'): ReactNode {
  const onClick = async () => {
    await copyText(text);
    const event = SECTION_EVENTS[section];
    if (event) void AnalyticsService.trackEvent(event);
  };
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={tr('复制')}
      onClick={() => void onClick()}
      style={{
        padding: 0,
        marginRight: w(12),
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        lineHeight: 0,
      }}
    >
      <AssetImage path={COPY_ICON} width={w(24)} height={w(24)} />
    </button>
  );
}

export interface SelectionAreaWidgetProps {
  children: ReactNode;
  /** The page controller, whose input field loses the focus. */
  controller: { focusNode: { unfocus(): void } };
  index: number;
  isRobot: boolean;
}

/** Passes its child through; a press on it moves the focus away from the text input first. */
export function SelectionAreaWidget({ children, controller, index, isRobot }: SelectionAreaWidgetProps) {
  return (
    <div
      data-selection-area={`${index}.${isRobot ? 'ai' : 'user'}`}
      onPointerDown={() => controller.focusNode.unfocus()}
    >
      {children}
    </div>
  );
}
