import { Log } from '../utils/log_util';

/** `BluetoothDialog.show()`, its code fetched when a headset first connects rather than at start-up. */
export function showBluetoothDialog(): void {
  import('./bluetooth_dialog').then(
    (m) => m.BluetoothDialog.show(),
    (e: unknown) => Log.w('headset notice not loaded: ', e),
  );
}
