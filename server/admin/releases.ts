/**
 * Android releases for the download page. An administrator uploads an APK (kept under
 * files/releases/, named by the server) and records a release that points at it or at an
 * https address elsewhere; at most one release is active, and that one is what
 * GET /version/latest offers. Deleting a release keeps its file: an installed app or a
 * shared link may still fetch it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Transaction } from 'kysely';
import { unzipSync } from 'fflate';
import { z } from 'zod';
import type { ApkUpload, AppRelease, LatestVersion } from '../../src/shared/records/adminReleases.ts';
import type { AppReleaseRow, Database, Db } from '../db/schema.ts';
import { afterRollback, inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, notFound, parseBody } from '../errors.ts';
import { nowIso } from '../time.ts';

export const VERSION_PATTERN = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;
export const RELEASE_FILES_PATH = '/api/releases/files/';
export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';
const FILE_NAME = /^pumora-\d{1,4}\.\d{1,4}\.\d{1,4}-[a-f0-9]{12}\.apk$/;

export const zVersion = z
  .string({ error: 'Give the version as major.minor.patch, e.g. 1.2.3' })
  .trim()
  .regex(VERSION_PATTERN, 'Give the version as major.minor.patch, e.g. 1.2.3');

export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < 3; i += 1) if (pa[i] !== pb[i]) return pa[i] - pb[i];
  return 0;
}

export const ReleaseInput = z
  .object({
    version: zVersion,
    apk_url: z.string({ error: 'Upload the APK or give an https address' }).trim().min(1, 'Upload the APK or give an https address').max(1000, 'At most 1000 characters'),
    notes: z.string().trim().max(4000, 'At most 4000 characters').default(''),
    min_version: z
      .string()
      .trim()
      .refine((value) => value === '' || VERSION_PATTERN.test(value), 'Leave it empty or give major.minor.patch, e.g. 1.0.0')
      .default(''),
    force_update: z.boolean({ error: 'true or false' }).default(false),
    activate: z.boolean({ error: 'true or false' }).default(true),
  })
  .superRefine((value, ctx) => {
    if (value.min_version && VERSION_PATTERN.test(value.version) && compareVersions(value.min_version, value.version) > 0) {
      ctx.addIssue({ code: 'custom', path: ['min_version'], message: 'The minimum version cannot be above the release' });
    }
  });

export type ReleaseInput = z.input<typeof ReleaseInput>;

const urlError = (msg: string) => new DomainError(422, [{ loc: ['body', 'apk_url'], msg }]);
const fileError = (msg: string) => new DomainError(422, [{ loc: ['body', 'file'], msg }]);

export function releasesDir(filesDir: string): string {
  return join(filesDir, 'releases');
}

/** The public address of a stored APK. */
export function releaseFileUrl(origin: string, name: string): string {
  return `${origin.replace(/\/+$/, '')}${RELEASE_FILES_PATH}${name}`;
}

/**
 * The stored file an address names, null for an https address elsewhere; anything else
 * (plain http, javascript:, a path of ours that names no upload) is refused.
 */
async function storedFileOf(db: Db, apkUrl: string, origin: string): Promise<string | null> {
  let url: URL;
  try {
    url = new URL(apkUrl, origin);
  } catch {
    throw urlError('Give an https address or upload the APK');
  }
  const own = new URL(origin).origin;
  if (url.origin === own && url.pathname.startsWith(RELEASE_FILES_PATH)) {
    const name = url.pathname.slice(RELEASE_FILES_PATH.length);
    const known = FILE_NAME.test(name) && (await db.selectFrom('app_release_files').select('name').where('name', '=', name).executeTakeFirst());
    if (!known) throw urlError('No uploaded APK has this address');
    return name;
  }
  if (url.protocol !== 'https:' || !/^https:\/\//i.test(apkUrl)) throw urlError('Give an https address or upload the APK');
  return null;
}

export function toAppRelease(row: AppReleaseRow, file?: { size_bytes: number; sha256: string }): AppRelease {
  return {
    version: row.version,
    apk_url: row.apk_url,
    notes: row.notes,
    min_version: row.min_version,
    force_update: row.force_update === 1,
    active: row.active === 1,
    released_at: row.released_at,
    apk_size_bytes: file?.size_bytes ?? null,
    apk_sha256: file?.sha256 ?? null,
  };
}

/** Every release, newest first. */
export async function listReleases(db: Db): Promise<AppRelease[]> {
  const rows = await db
    .selectFrom('app_releases as r')
    .leftJoin('app_release_files as f', 'f.name', 'r.apk_file')
    .selectAll('r')
    .select(['f.size_bytes', 'f.sha256'])
    .orderBy('r.released_at', 'desc')
    .orderBy('r.version', 'desc')
    .execute();
  return rows.map((row) =>
    toAppRelease(row, row.size_bytes !== null && row.sha256 !== null ? { size_bytes: row.size_bytes, sha256: row.sha256 } : undefined),
  );
}

async function findRelease(db: Db, version: string): Promise<AppReleaseRow> {
  const row = await db.selectFrom('app_releases').selectAll().where('version', '=', version).executeTakeFirst();
  if (!row) throw notFound('Release not found');
  return row;
}

/** Records a release; with `activate` it becomes the one offered at once. */
export async function createRelease(
  trx: Transaction<Database>,
  input: ReleaseInput,
  options: { adminId: string; origin: string; now?: Date },
): Promise<AppReleaseRow> {
  const fields = parseBody(ReleaseInput, input);
  if (await trx.selectFrom('app_releases').select('version').where('version', '=', fields.version).executeTakeFirst()) {
    throw conflict(`Release ${fields.version} already exists`);
  }
  const apkFile = await storedFileOf(trx, fields.apk_url, options.origin);
  if (fields.activate) await trx.updateTable('app_releases').set({ active: 0 }).where('active', '=', 1).execute();
  return trx
    .insertInto('app_releases')
    .values({
      version: fields.version,
      apk_url: fields.apk_url,
      apk_file: apkFile,
      notes: fields.notes,
      min_version: fields.min_version,
      force_update: fields.force_update ? 1 : 0,
      active: fields.activate ? 1 : 0,
      released_by: options.adminId,
      released_at: nowIso(options.now ?? new Date()),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function activateRelease(trx: Transaction<Database>, version: string): Promise<AppReleaseRow> {
  const row = await findRelease(trx, version);
  await trx.updateTable('app_releases').set({ active: 0 }).where('active', '=', 1).where('version', '!=', version).execute();
  await trx.updateTable('app_releases').set({ active: 1 }).where('version', '=', version).execute();
  return { ...row, active: 1 };
}

/** Removes the record only; its file stays for whoever still links to it. */
export async function deleteRelease(trx: Transaction<Database>, version: string): Promise<AppReleaseRow> {
  const row = await findRelease(trx, version);
  await trx.deleteFrom('app_releases').where('version', '=', version).execute();
  return row;
}

/** The entry names of a ZIP, or null when the bytes are not one. */
function zipEntries(bytes: Uint8Array): string[] | null {
  const names: string[] = [];
  try {
    unzipSync(bytes, {
      filter: (file) => {
        names.push(file.name);
        return false;
      },
    });
  } catch {
    return null;
  }
  return names;
}

/** Checks that the bytes are an APK: a ZIP that lists AndroidManifest.xml. */
export function checkApk(bytes: Uint8Array): void {
  if (bytes.byteLength === 0) throw fileError('Pick the .apk file');
  const entries = zipEntries(bytes);
  if (entries === null) throw fileError('The file is not an APK');
  if (!entries.includes('AndroidManifest.xml')) throw fileError('The file is not an APK: it has no AndroidManifest.xml');
}

/** Stores a checked APK for a version under a name of ours and records its size and digest. */
export async function storeApk(
  db: Db,
  filesDir: string,
  input: { version: string; bytes: Uint8Array },
  options: { adminId: string; origin: string; now?: Date; record?: (trx: Transaction<Database>, upload: ApkUpload) => Promise<void> },
): Promise<ApkUpload> {
  const version = parseBody(z.object({ version: zVersion }), { version: input.version }).version;
  checkApk(input.bytes);
  const name = `pumora-${version}-${randomBytes(6).toString('hex')}.apk`;
  const upload: ApkUpload = {
    url: releaseFileUrl(options.origin, name),
    size_bytes: input.bytes.byteLength,
    sha256: createHash('sha256').update(input.bytes).digest('hex'),
  };
  const dir = releasesDir(filesDir);
  return inTransaction(db, async (trx) => {
    await mkdir(dir, { recursive: true });
    const path = join(dir, name);
    afterRollback(trx, () => unlink(path).catch(() => {}));
    await writeFile(path, input.bytes, { flag: 'wx' });
    await trx
      .insertInto('app_release_files')
      .values({ name, version, size_bytes: upload.size_bytes, sha256: upload.sha256, uploaded_by: options.adminId, uploaded_at: nowIso(options.now ?? new Date()) })
      .execute();
    await options.record?.(trx, upload);
    return upload;
  });
}

/** The stored file's location, when the name is one of our uploads and it is still on disk. */
export async function locateReleaseFile(db: Db, filesDir: string, name: string): Promise<{ path: string; size: number } | null> {
  if (!FILE_NAME.test(name)) return null;
  const known = await db.selectFrom('app_release_files').select('name').where('name', '=', name).executeTakeFirst();
  if (!known) return null;
  const path = join(releasesDir(filesDir), name);
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size } : null;
  } catch {
    return null;
  }
}

/** What the download page offers: the active release, else nulls. */
export async function latestVersion(db: Db, filesDir: string): Promise<LatestVersion> {
  const row = await db.selectFrom('app_releases').selectAll().where('active', '=', 1).orderBy('released_at', 'desc').executeTakeFirst();
  if (!row) return { latest: null, apk_url: null, notes: null, min_version: null, force_update: false, apk_available: false };
  const available = row.apk_file === null || (await locateReleaseFile(db, filesDir, row.apk_file)) !== null;
  return {
    latest: row.version,
    apk_url: row.apk_url,
    notes: row.notes,
    min_version: row.min_version || row.version,
    force_update: row.force_update === 1,
    apk_available: available,
  };
}
