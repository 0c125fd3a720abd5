import type { Role, User } from '../../src/shared/records/user.ts';
import { conflict } from '../errors.ts';
import { newId } from '../ids.ts';
import { flag, type Db, type UserRow } from '../db/schema.ts';
import { nowIso } from '../time.ts';
import { hashPassword } from './passwords.ts';

interface NewUserFields {
  pumpId: string;
  name: string;
  phone: string;
  role: Role;
  email?: string | null;
  whatsappNumber?: string | null;
  active?: boolean;
}

/** A password, or its hash made beforehand so a transaction need not wait for the hashing. */
export type NewUser = NewUserFields & ({ password: string } | { passwordHash: string });

const STAFF_ROLES: readonly string[] = ['DEALER', 'MANAGER', 'CSA'] satisfies Role[];

export function isRole(value: string): value is Role {
  return STAFF_ROLES.includes(value);
}

/** Stored files are served by /api/files; an absolute URL (e.g. from Google) passes through. */
export function fileUrl(path: string | null): string | null {
  if (!path) return null;
  if (/^https?:\/\//.test(path)) return path;
  return `/api/files/${path}`;
}

/** The record the client sees: never the hash, never the flags. */
export function toUserRecord(row: UserRow): User {
  if (!isRole(row.role)) throw new Error(`User ${row.id} has an unknown role`);
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    role: row.role,
    email: row.email,
    whatsapp_number: row.whatsapp_number,
    photo_url: fileUrl(row.photo_path),
  };
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Creates a staff member with a hashed password. The phone is unique across the installation. */
export async function createUser(db: Db, input: NewUser): Promise<UserRow> {
  if (await findUserByPhone(db, input.phone)) {
    throw conflict('This phone number is already registered');
  }
  const now = nowIso();
  return db
    .insertInto('users')
    .values({
      id: newId('u'),
      pump_id: input.pumpId,
      name: input.name,
      phone: input.phone,
      role: input.role,
      email: input.email ?? null,
      whatsapp_number: input.whatsappNumber ?? null,
      photo_path: null,
      password_hash: 'passwordHash' in input ? input.passwordHash : await hashPassword(input.password),
      active: flag(input.active ?? true),
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
