/**
 * Which accounts a deletion request's identifier names: staff by phone or e-mail, credit
 * customers (of every pump) by phone, accountants by e-mail. Never by name, so a namesake is
 * never touched.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';
import type { DeletionTarget } from './targets.ts';

export type NormalisedIdentifier =
  | { kind: 'phone'; key: string }
  | { kind: 'email'; key: string }
  | { kind: 'other'; key: string };

/** Ten digits from "+91 90000 00011", "919000000011", "09000000011" or "90000-00011"; else null. */
export function tenDigitPhone(raw: string | null | undefined): string | null {
  if (!raw) return null;
  const compact = raw.trim().replace(/[\s\-().]/g, '');
  if (!/^\+?\d+$/.test(compact)) return null;
  const digits = compact.replace(/^\+/, '');
  if (digits.length === 10) return digits;
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return null;
}

export function normaliseIdentifier(raw: string): NormalisedIdentifier {
  const text = raw.trim();
  if (text.includes('@')) return { kind: 'email', key: text.toLowerCase() };
  const phone = tenDigitPhone(text);
  if (phone) return { kind: 'phone', key: phone };
  return { kind: 'other', key: text.toLowerCase() };
}

/** The same identifier however it was typed hashes the same. */
export function identifierHash(raw: string): string {
  const id = normaliseIdentifier(raw);
  return createHash('sha256').update(`${id.kind}:${id.key}`).digest('hex');
}

/** Where a matched account is told: its own registered phone (WhatsApp) or e-mail. */
export interface MatchedAccount {
  target: DeletionTarget;
  channel: 'whatsapp' | 'email';
  to: string;
  pumpId: string | null;
}

export async function matchAccounts(db: Db, raw: string): Promise<MatchedAccount[]> {
  const id = normaliseIdentifier(raw);
  const found: MatchedAccount[] = [];
  if (id.kind === 'phone') {
    // Stored phones may carry a prefix or blanks: narrow by the last digits, then compare exactly.
    const tail = `%${id.key.slice(-4)}`;
    const staff = await db.selectFrom('users').select(['id', 'phone', 'pump_id']).where('phone', 'like', tail).orderBy('id').execute();
    for (const user of staff) {
      if (tenDigitPhone(user.phone) === id.key) {
        found.push({ target: { kind: 'staff', userId: user.id }, channel: 'whatsapp', to: user.phone, pumpId: user.pump_id });
      }
    }
    const customers = await db
      .selectFrom('credit_customers')
      .select(['id', 'phone', 'pump_id'])
      .where('deleted_at', 'is', null)
      .where('phone', 'like', tail)
      .orderBy('id')
      .execute();
    for (const customer of customers) {
      if (customer.phone && tenDigitPhone(customer.phone) === id.key) {
        found.push({ target: { kind: 'customer', customerId: customer.id }, channel: 'whatsapp', to: customer.phone, pumpId: customer.pump_id });
      }
    }
  } else if (id.kind === 'email') {
    const staff = await db
      .selectFrom('users')
      .select(['id', 'email', 'pump_id'])
      .where(sql<string>`lower(email)`, '=', id.key)
      .orderBy('id')
      .execute();
    for (const user of staff) {
      if (user.email) found.push({ target: { kind: 'staff', userId: user.id }, channel: 'email', to: user.email, pumpId: user.pump_id });
    }
    const accountants = await db
      .selectFrom('accountants')
      .select(['id', 'email'])
      .where(sql<string>`lower(email)`, '=', id.key)
      .orderBy('id')
      .execute();
    for (const accountant of accountants) {
      found.push({ target: { kind: 'accountant', accountantId: accountant.id }, channel: 'email', to: accountant.email, pumpId: null });
    }
  }
  return found;
}
