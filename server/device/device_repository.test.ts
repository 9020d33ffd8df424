/*
 * Checks DeviceRepository against a fresh in-memory database for each test, with the migrations
 * applied. Device texts go in through remember and saveActivation, and the results are read back
 * through account or plain SQL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../auth';
import { openDatabase, type Db } from '../db';
import { DeviceRepository } from './device_repository';

describe('DeviceRepository on the stand-in database', () => {
  let db: Db;
  let devices: DeviceRepository;
  const device = '{brand: B, deviceid: phone-7, oaid: }';

  beforeEach(() => {
    db = openDatabase();
    devices = new DeviceRepository(db);
  });
  afterEach(() => db.close());

  it('remembers the last account of a device, keeping its secret’s digest when a login brings none', () => {
    const [first, second] = [createUser(db).id, createUser(db).id];
    expect(devices.account('phone-7')).toBeUndefined();
    devices.remember(device, first, 1, 'digest-1');
    // No digest is passed, so null reaches the upsert and COALESCE keeps digest-1, while the user
    // and login type are replaced.
    devices.remember(device, second, 2);
    expect(devices.account('phone-7')).toEqual({
      user_id: second,
      login_type: 2,
      device_text: device,
      secret_hash: 'digest-1',
    });
    devices.remember(device, first, 1, 'digest-2');
    expect(devices.account('phone-7')?.secret_hash).toBe('digest-2');
  });

  it('keeps nothing for a device text that names no device', () => {
    // The empty deviceid makes deviceIdOf return undefined, and remember stops before its insert.
    devices.remember('{brand: B, deviceid: }', createUser(db).id);
    expect(db.prepare('SELECT COUNT(*) AS n FROM device_accounts').get()).toEqual({ n: 0 });
  });

  it('keeps every activation report, with its device id when the text names one', () => {
    devices.saveActivation(device);
    devices.saveActivation(device);
    devices.saveActivation('{brand: B}');
    // Equal reports stay separate rows, and rowid order gives them back in the order they were
    // saved.
    expect(db.prepare('SELECT device_id, device_text FROM device_activations ORDER BY rowid').all()).toEqual([
      { device_id: 'phone-7', device_text: device },
      { device_id: 'phone-7', device_text: device },
      { device_id: null, device_text: '{brand: B}' },
    ]);
  });
});
