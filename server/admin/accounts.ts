/**
 * Platform administrators. Accounts are made and reset only by the operator's command on
 * the server (`npm run admin`); no route makes one. The one exception is the preview's demo
 * administrator, kept in step with PUMORA_DEMO_ADMIN_PASSWORD at start and only ever able to
 * read; a production installation has none.
 */
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import type { AdminRow, Db } from '../db/schema.ts';
import { isSet } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { DomainError } from '../errors.ts';
import { newId } from '../ids.ts';
import { nowIso } from '../time.ts';

export const DEMO_ADMIN_EMAIL = 'demo-admin@pumora.demo';
export const ADMIN_PASSWORD_MIN = 12;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** E-mails are compared without case: kept trimmed and lower-cased. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Why a password may not be an administrator's; null when it may. */
export function adminPasswordProblem(password: string): string | null {
  if (password.length < ADMIN_PASSWORD_MIN) return `The password must be at least ${ADMIN_PASSWORD_MIN} characters`;
  if (password.length > 256) return 'The password must be at most 256 characters';
  if (!/\p{L}/u.test(password) || !/\p{Nd}/u.test(password)) return 'The password must contain letters and digits';
  return null;
}

function checkEmail(email: string): string {
  const normal = normaliseEmail(email);
  if (!EMAIL.test(normal) || normal.length > 254) throw new DomainError(422, `Not an e-mail address: "${email}"`);
  return normal;
}

function checkPassword(password: string): void {
  const problem = adminPasswordProblem(password);
  if (problem) throw new DomainError(422, problem);
}

export function findAdminByEmail(db: Db, email: string): Promise<AdminRow | undefined> {
  return db.selectFrom('admins').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export async function createAdmin(db: Db, input: { email: string; password: string }, now = new Date()): Promise<AdminRow> {
  const email = checkEmail(input.email);
  checkPassword(input.password);
  if (await findAdminByEmail(db, email)) throw new DomainError(409, `An administrator ${email} already exists`);
  const row: AdminRow = {
    id: newId('adm'),
    email,
    password_hash: await hashPassword(input.password),
    is_demo: 0,
    created_at: nowIso(now),
    password_changed_at: nowIso(now),
  };
  await inTransaction(db, async (trx) => {
    await trx.insertInto('admins').values(row).execute();
    await trx
      .insertInto('admin_audit')
      .values({ id: newId('aau'), admin_id: row.id, admin_email: email, action: 'ADMIN_CREATED', target: row.id, detail_json: JSON.stringify({ by: 'command' }), ip: null, at: nowIso(now) })
      .execute();
  });
  return row;
}

/** Sets a new password and ends every session the administrator had. */
export async function resetAdminPassword(db: Db, input: { email: string; password: string }, now = new Date()): Promise<AdminRow> {
  checkPassword(input.password);
  const admin = await findAdminByEmail(db, input.email);
  if (!admin || isSet(admin.is_demo)) throw new DomainError(404, `No administrator ${normaliseEmail(input.email)}`);
  const passwordHash = await hashPassword(input.password);
  await inTransaction(db, async (trx) => {
    await trx.updateTable('admins').set({ password_hash: passwordHash, password_changed_at: nowIso(now) }).where('id', '=', admin.id).execute();
    await trx.updateTable('admin_sessions').set({ revoked_at: nowIso(now) }).where('admin_id', '=', admin.id).where('revoked_at', 'is', null).execute();
    await trx
      .insertInto('admin_audit')
      .values({ id: newId('aau'), admin_id: admin.id, admin_email: admin.email, action: 'ADMIN_PASSWORD_RESET', target: admin.id, detail_json: JSON.stringify({ by: 'command' }), ip: null, at: nowIso(now) })
      .execute();
  });
  return { ...admin, password_hash: passwordHash, password_changed_at: nowIso(now) };
}

/**
 * Brings the demo administrator in line with the installation: on a preview, present with
 * the configured password; on production (or with no password set), absent.
 */
export async function syncDemoAdmin(db: Db, input: { env: 'preview' | 'production'; password: string }, now = new Date()): Promise<void> {
  const existing = await db.selectFrom('admins').selectAll().where('is_demo', '=', 1).execute();
  if (input.env !== 'preview' || !input.password) {
    if (existing.length) await db.deleteFrom('admins').where('is_demo', '=', 1).execute();
    return;
  }
  const current = existing.find((row) => row.email === DEMO_ADMIN_EMAIL);
  if (current && (await verifyPassword(current.password_hash, input.password))) return;
  const passwordHash = await hashPassword(input.password);
  await inTransaction(db, async (trx) => {
    if (current) {
      await trx.updateTable('admins').set({ password_hash: passwordHash, password_changed_at: nowIso(now) }).where('id', '=', current.id).execute();
      await trx.updateTable('admin_sessions').set({ revoked_at: nowIso(now) }).where('admin_id', '=', current.id).where('revoked_at', 'is', null).execute();
      return;
    }
    // An operator's account on the demo address would be taken for the demo one.
    await trx.deleteFrom('admins').where('email', '=', DEMO_ADMIN_EMAIL).execute();
    await trx
      .insertInto('admins')
      .values({ id: newId('adm'), email: DEMO_ADMIN_EMAIL, password_hash: passwordHash, is_demo: 1, created_at: nowIso(now), password_changed_at: nowIso(now) })
      .execute();
  });
}

/** The demo administrator's sign-in as the demo landing lists it; never the password. */
export async function demoAdminAccounts(db: Db): Promise<{ role: 'SUPERADMIN'; name: string; phone: string; path: string }[]> {
  const row = await db.selectFrom('admins').select('email').where('is_demo', '=', 1).executeTakeFirst();
  return row ? [{ role: 'SUPERADMIN', name: 'Demo admin (read-only)', phone: row.email, path: '/admin/login' }] : [];
}
