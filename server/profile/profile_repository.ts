/**
 * Every write of the learner's own profile outside the home area: the outside accounts' codes,
 * and the picture with its address (the picture and the profile's address of it change
 * together).
 */
import { updateProfile } from '../auth';
import type { Db } from '../db';
import { newFileKey } from '../file_keys';

/** The outside accounts a profile holds a code of: 1 Apple, 2 WeChat. */
export type OutsideAccount = 1 | 2;

export interface NewPicture {
  mime: string;
  bytes: Buffer;
  avatarIndex: number;
}

export class ProfileRepository {
  constructor(private readonly db: Db) {}

  bindOutside(userId: number, codes: { wxCode?: string; appleCode?: string }): void {
    updateProfile(this.db, userId, (profile) => {
      if (codes.wxCode) profile.wxCode = codes.wxCode;
      if (codes.appleCode) profile.appleCode = codes.appleCode;
    });
  }

  unbindOutside(userId: number, account: OutsideAccount): void {
    updateProfile(this.db, userId, (profile) => {
      if (account === 2) delete profile.wxCode;
      else delete profile.appleCode;
    });
  }

  /**
   * Keeps the learner's one picture and points the profile at it; answers its address. Each
   * picture gets a new key, which also makes its address new.
   */
  savePicture(userId: number, picture: NewPicture): string {
    const key = newFileKey();
    const url = `/api/user_avatar/${key}`;
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO user_avatars (user_id, mime, bytes, avatar_index, access_key) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET mime = excluded.mime, bytes = excluded.bytes,
             avatar_index = excluded.avatar_index, access_key = excluded.access_key`,
        )
        .run(userId, picture.mime, picture.bytes, picture.avatarIndex, key);
      updateProfile(this.db, userId, (profile) => {
        profile.avatar = url;
        profile.avatarIndex = picture.avatarIndex;
      });
    })();
    return url;
  }

  /** The size of the learner's picture; 0 when they have none. */
  pictureBytes(userId: number): number {
    const row = this.db
      .prepare('SELECT length(bytes) AS n FROM user_avatars WHERE user_id = ?')
      .get(userId) as { n: number } | undefined;
    return row?.n ?? 0;
  }

  /** The picture kept under a key, as stored. */
  picture(key: string): { mime: string; bytes: Buffer } | undefined {
    return this.db.prepare('SELECT mime, bytes FROM user_avatars WHERE access_key = ?').get(key) as
      { mime: string; bytes: Buffer } | undefined;
  }
}
