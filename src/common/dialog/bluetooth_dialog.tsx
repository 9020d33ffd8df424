/*
 * Shows the Bluetooth headset notice, at most one at a time and not again within five seconds of
 * the last opening. BluetoothDialog.show checks the stored opt-out, the open flag and the time
 * gap, then opens the card through Overlay under a fixed tag. Both buttons of the card run the
 * same close step, which stores the opt-out if the box is ticked and then closes the dialog by
 * that tag. When the dialog's promise resolves, the flag is cleared and a later call can open the
 * notice again.
 */
import { useState } from 'react';
import { Overlay, tr } from '../../toolkit';
import { SimpleButton } from '../components/simple_button';
import { sp, useScale, w } from '../style/units';
import { Storage } from '../utils/storage';
import { AS_WRITTEN_LANG } from '../utils/content_lang';
import { AnimatedDialog } from './animated_dialog';

/**
 * Storage key of the opt-out. Renaming it would forget the choice of everyone who has ticked the
 * box.
 */
export const BLUETOOTH_DONT_SHOW_KEY = 'bluetooth_dialog_dont_show_again';
/**
 * Used both to open and to close, so that closing addresses this dialog and not another one on
 * screen.
 */
export const BLUETOOTH_DIALOG_TAG = 'bluetooth_dialog';
/**
 * Compared with whole seconds since the last opening: 4999 ms counts as 4 and is refused, 5000 ms
 * counts as 5 and passes.
 */
const MIN_GAP_SECONDS = 5;

interface ContentProps {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
}

/**
 * Holds the tick only in local state; nothing is stored until one of the buttons is tapped, so
 * ticking and unticking leaves no trace.
 */
function BluetoothDialogContent({ title, message, confirmText, cancelText }: ContentProps) {
  useScale();
  const [dontShowAgain, setDontShowAgain] = useState(false);
  const close = async () => {
    // Awaited before closing, so the opt-out is written by the time the dialog's promise resolves.
    if (dontShowAgain) await BluetoothDialog.setDontShowAgain();
    Overlay.closeDialog(undefined, BLUETOOTH_DIALOG_TAG);
  };
  const button = { height: w(40), fontSize: sp(15), fontWeight: 600, borderRadius: 999 };
  return (
    <AnimatedDialog
      testId="bluetoothDialog"
      cornerRadius={20}
      innerPadding={30}
      insetPadding={{ left: 50, right: 50, top: 0, bottom: 0 }}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div lang={AS_WRITTEN_LANG} style={{ fontSize: 18, fontWeight: 700 }}>
            {title}
          </div>
          <div
            lang={AS_WRITTEN_LANG}
            style={{ margin: '20px 0 10px', fontSize: 16, fontWeight: 500, textAlign: 'center' }}
          >
            {message}
          </div>
          <div
            role="checkbox"
            aria-checked={dontShowAgain}
            tabIndex={0}
            data-testid="bluetoothDialog.dontShow"
            onClick={() => setDontShowAgain((v) => !v)}
            style={{ margin: '10px 0', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
          >
            <span
              style={{
                width: w(20),
                height: w(20),
                boxSizing: 'border-box',
                borderRadius: 2,
                border: '2px solid #000',
                background: dontShowAgain ? '#000' : 'transparent',
                color: '#fff',
                fontSize: w(14),
                lineHeight: `${w(16)}px`,
                textAlign: 'center',
              }}
            >
              {dontShowAgain ? '✓' : ''}
            </span>
            <span style={{ width: w(8) }} />
            <span style={{ color: 'rgba(0,0,0,0.87)', fontSize: w(14) }}>{tr('不再提示')}</span>
          </div>
          <div style={{ marginTop: 15, display: 'flex', gap: 16, width: '100%' }}>
            <div style={{ flex: 1 }}>
              <SimpleButton
                {...button}
                title={cancelText}
                backgroundColor="#FFFFFF"
                borderColor="#000000"
                titleColor="#000000"
                testId="bluetoothDialog.cancel"
                onTap={() => void close()}
              />
            </div>
            <div style={{ flex: 1 }}>
              <SimpleButton
                {...button}
                title={confirmText}
                titleLang={AS_WRITTEN_LANG}
                backgroundColor="#000000"
                titleColor="#FFFFFF"
                testId="bluetoothDialog.confirm"
                onTap={() => void close()}
              />
            </div>
          </div>
        </div>
      }
    />
  );
}

/** Tells the learner that a Bluetooth headset makes pronunciation scores less reliable. */
export class BluetoothDialog {
  /**
   * True from just before the dialog opens until its promise resolves.
   */
  static isShowing = false;
  /** Milliseconds since the epoch when the last notice opened. */
  static lastShownAt: number | undefined;

  static async show(): Promise<void> {
    if (await BluetoothDialog.getDontShowAgain()) return;
    // From here to the assignment of isShowing there is no await, so two calls that overlap while
    // reading the storage cannot both open a notice.
    if (BluetoothDialog.isShowing) return;
    const now = Date.now();
    const last = BluetoothDialog.lastShownAt;
    if (last !== undefined && Math.floor((now - last) / 1000) < MIN_GAP_SECONDS) return;
    BluetoothDialog.isShowing = true;
    // The gap counts from the opening, not from the closing, so a notice read for longer than five
    // seconds may be followed by another at once.
    BluetoothDialog.lastShownAt = now;
    // Not awaited: show() resolves once the notice is open, without waiting for the learner to
    // close it.
    void Overlay.showDialog(
      () => (
        <BluetoothDialogContent
          // i18n-ignore: the notice's title and text are shown as written.
          title="蓝牙耳机已连接"
          // i18n-ignore: shown as written.
          message="蓝牙连接影响发音打分的准确性，建议不配戴耳机对话"
          confirmText="知道了"
          cancelText={tr('取消')}
        />
      ),
      { tag: BLUETOOTH_DIALOG_TAG, barrierColor: 'rgba(0, 0, 0, 0.54)', barrierDismissible: false },
    ).then(() => {
      BluetoothDialog.isShowing = false;
    });
  }

  static async getDontShowAgain(): Promise<boolean> {
    return Storage.getBool(BLUETOOTH_DONT_SHOW_KEY);
  }

  static async setDontShowAgain(): Promise<void> {
    await Storage.setBool(BLUETOOTH_DONT_SHOW_KEY, true);
  }

  /**
   * Clears only the static fields; the stored opt-out stays.
   */
  static resetForTest(): void {
    BluetoothDialog.isShowing = false;
    BluetoothDialog.lastShownAt = undefined;
  }
}
