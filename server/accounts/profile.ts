/**
 * A staff member's own profile: name, e-mail, WhatsApp number, photo and password. Every
 * function works on the signed-in user's own row only; the routes pass the session's ids.
 */
import type { UserRow, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError } from '../errors.ts';
import { releaseFiles, storeFile, type FileStore } from '../files/storage.ts';
import type { DecodedPhoto } from '../shift/photos.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { revokeUserSessions } from '../auth/sessions.ts';
import { findUserById } from '../auth/users.ts';
import { nowIso } from '../time.ts';

export const NAME_MAX = 80;
export const EMAIL_MAX = 120;
export const WHATSAPP_MAX = 20;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 256;
export const PROFILE_PHOTO_MAX_BYTES = 5_242_880;

export const WRONG_CURRENT_PASSWORD = 'Current password is incorrect';

/** What a profile save changes; a field left out stays as it is. */
export interface ProfileChanges {
  name?: string;
  email?: string | null;
  whatsappNumber?: string | null;
}

async function ownRow(db: Db, userId: string): Promise<UserRow> {
  const row = await findUserById(db, userId);
  if (!row) throw new DomainError(401, 'Not signed in');
  return row;
}

export async function updateProfile(db: Db, userId: string, changes: ProfileChanges): Promise<UserRow> {
  const values = {
    ...(changes.name !== undefined && { name: changes.name }),
    ...(changes.email !== undefined && { email: changes.email }),
    ...(changes.whatsappNumber !== undefined && { whatsapp_number: changes.whatsappNumber }),
  };
  if (Object.keys(values).length > 0) {
    await db.updateTable('users').set({ ...values, updated_at: nowIso() }).where('id', '=', userId).execute();
  }
  return ownRow(db, userId);
}

/** Paths that are files of ours; a photo taken over from Google is an address and has no file. */
function storedPaths(paths: (string | null)[]): string[] {
  return paths.filter((path): path is string => path !== null && !/^https?:\/\//.test(path));
}

/** Stores the new photo (within the pump's quota) and lets the old one go, in one transaction. */
export async function replaceProfilePhoto(
  db: Db,
  files: FileStore,
  input: { userId: string; pumpId: string; photo: DecodedPhoto },
): Promise<UserRow> {
  return inTransaction(db, async (trx) => {
    const before = await ownRow(trx, input.userId);
    const path = await storeFile(trx, files, {
      pumpId: input.pumpId,
      kind: 'profile',
      extension: input.photo.extension,
      bytes: input.photo.bytes,
    });
    await trx.updateTable('users').set({ photo_path: path, updated_at: nowIso() }).where('id', '=', input.userId).execute();
    await releaseFiles(trx, files.filesDir, input.pumpId, storedPaths([before.photo_path]));
    return ownRow(trx, input.userId);
  });
}

/** Removes the photo; removing when there is none is no error. */
export async function removeProfilePhoto(
  db: Db,
  filesDir: string,
  input: { userId: string; pumpId: string },
): Promise<UserRow> {
  return inTransaction(db, async (trx) => {
    const before = await ownRow(trx, input.userId);
    if (before.photo_path === null) return before;
    await trx.updateTable('users').set({ photo_path: null, updated_at: nowIso() }).where('id', '=', input.userId).execute();
    await releaseFiles(trx, filesDir, input.pumpId, storedPaths([before.photo_path]));
    return ownRow(trx, input.userId);
  });
}

/**
 * Sets a new password once the current one is verified, and signs the user out everywhere but
 * the session that asked. Answers false for a wrong current password, changing nothing.
 */
export async function changePassword(
  db: Db,
  input: { userId: string; keepSessionId: string; currentPassword: string; newPassword: string },
): Promise<boolean> {
  const before = await ownRow(db, input.userId);
  if (!(await verifyPassword(before.password_hash, input.currentPassword))) return false;
  const newHash = await hashPassword(input.newPassword);
  await inTransaction(db, async (trx) => {
    // Only over the hash just verified: of two changes at once, the second must verify again.
    const result = await trx
      .updateTable('users')
      .set({ password_hash: newHash, updated_at: nowIso() })
      .where('id', '=', input.userId)
      .where('password_hash', '=', before.password_hash)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) throw conflict('Your password was changed meanwhile. Enter the current one again.');
    await revokeUserSessions(trx, input.userId, input.keepSessionId);
  });
  return true;
}
