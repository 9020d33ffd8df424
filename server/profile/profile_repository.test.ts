/*
 * Runs the profile repository on a fresh database for each test and reads the results back through
 * the auth module's own profile functions. That shows the picture table and the profile change
 * together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser, profileOf, userById } from '../auth';
import { openDatabase, type Db } from '../db';
import { ProfileRepository } from './profile_repository';

describe('ProfileRepository on the stand-in database', () => {
  let db: Db;
  let profiles: ProfileRepository;
  // Reads the user again at each call, so it sees the latest write.
  const profile = (id: number) => profileOf(userById(db, id)!);

  beforeEach(() => {
    db = openDatabase();
    profiles = new ProfileRepository(db);
  });
  afterEach(() => db.close());

  it('a new picture replaces the old one under a new address, and the profile points at it', () => {
    const me = createUser(db).id;
    const first = profiles.savePicture(me, { mime: 'image/png', bytes: Buffer.from([1]), avatarIndex: 0 });
    const second = profiles.savePicture(me, { mime: 'image/jpeg', bytes: Buffer.from([2]), avatarIndex: 3 });
    const key = (url: string) => url.slice('/api/user_avatar/'.length);
    expect(second).not.toBe(first);
    // The second save overwrote the learner's single row along with its key, so the first key
    // finds nothing.
    expect(profiles.picture(key(first))).toBeUndefined();
    expect(profiles.picture(key(second))).toEqual({ mime: 'image/jpeg', bytes: Buffer.from([2]) });
    expect(profile(me)).toMatchObject({ avatar: second, avatarIndex: 3 });
  });

  it('binds the outside accounts’ codes and unbinds one of them', () => {
    const me = createUser(db).id;
    profiles.bindOutside(me, { wxCode: 'wx-1', appleCode: 'apple-1' });
    // Only codes that are given get written, so this call leaves the wxCode from the first one in
    // place.
    profiles.bindOutside(me, { appleCode: 'apple-2' });
    expect(profile(me)).toMatchObject({ wxCode: 'wx-1', appleCode: 'apple-2' });
    // Account 2 removes wxCode and 1 removes appleCode.
    profiles.unbindOutside(me, 2);
    expect(profile(me)).not.toHaveProperty('wxCode');
    profiles.unbindOutside(me, 1);
    expect(profile(me)).not.toHaveProperty('appleCode');
  });
});
