/**
 * Every SQL statement of the device account: which account signed in on a device last (with
 * the digest of the device's secret), and the activation reports devices send before sign-in.
 */
import type { Db } from '../db';
import { deviceIdOf } from './device_rules';

export interface DeviceAccountRow {
  user_id: number;
  login_type: number;
  device_text: string;
  secret_hash: string | null;
}

export class DeviceRepository {
  constructor(private readonly db: Db) {}

  /**
   * Remembers which account signed in on a device last; nothing when the text names no device.
   * With a secret digest, only a request holding that secret may sign in by device afterwards;
   * without one the digest kept stays.
   */
  remember(deviceText: string, userId: number, loginType = 0, secretHash: string | null = null): void {
    const id = deviceIdOf(deviceText);
    if (!id) return;
    this.db
      .prepare(
        `INSERT INTO device_accounts (device_id, user_id, login_type, device_text, updated_at, secret_hash) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, login_type = excluded.login_type,
           device_text = excluded.device_text, updated_at = excluded.updated_at,
           secret_hash = COALESCE(excluded.secret_hash, device_accounts.secret_hash)`,
      )
      .run(id, userId, loginType, deviceText, new Date().toISOString(), secretHash);
  }

  account(deviceId: string): DeviceAccountRow | undefined {
    return this.db
      .prepare(
        'SELECT user_id, login_type, device_text, secret_hash FROM device_accounts WHERE device_id = ?',
      )
      .get(deviceId) as DeviceAccountRow | undefined;
  }

  /** Keeps an activation report; its device id when the text names one. */
  saveActivation(deviceText: string): void {
    this.db
      .prepare('INSERT INTO device_activations (device_id, device_text, created_at) VALUES (?, ?, ?)')
      .run(deviceIdOf(deviceText) ?? null, deviceText, new Date().toISOString());
  }
}
