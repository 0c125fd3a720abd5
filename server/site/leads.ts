/**
 * Prospects without an account: enterprise enquiries from the pricing page and Google visitors
 * who told the greeting page who they are. The public pages record them; the admin moves them
 * through their states. Leads are never deleted.
 */
import { z } from 'zod';
import {
  ENTERPRISE_LEAD_STATUSES,
  INBOUND_LEAD_SETTABLE,
  LEAD_ROLES,
  type EnterpriseLead,
  type EnterpriseLeadStatus,
  type InboundLead,
  type InboundLeadStatus,
  type LeadRole,
} from '../../src/shared/records/adminSite.ts';
import type { Db, EnterpriseLeadRow, InboundLeadRow } from '../db/schema.ts';
import { notFound, parseBody } from '../errors.ts';
import { newId } from '../ids.ts';
import { nowIso } from '../time.ts';

const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `At most ${max} characters`)
    .nullish()
    .transform((value) => (value ? value : null));

const EnterpriseLeadInput = z.object({
  name: z.string().trim().min(1, 'Required').max(120, 'At most 120 characters'),
  phone: z.string().trim().min(1, 'Required').max(40, 'At most 40 characters'),
  email: optionalText(200).refine((value) => value === null || z.string().email().safeParse(value).success, 'Not an e-mail address'),
  pump_count: z.number().int('A whole number').min(1, 'At least 1').max(100_000, 'At most 100000'),
  note: optionalText(1000),
});

const InboundLeadInput = z.object({
  email: z.string().trim().min(1, 'Required').max(200, 'At most 200 characters'),
  google_id: z.string().trim().min(1, 'Required').max(200, 'At most 200 characters'),
  name: z.string().max(200, 'At most 200 characters').default(''),
  picture: z.string().max(2000, 'At most 2000 characters').default(''),
  role: z.enum(LEAD_ROLES),
  pump_name: z.string().max(200, 'At most 200 characters').default(''),
  city: z.string().max(120, 'At most 120 characters').default(''),
  phone: z.string().regex(/^\d{0,10}$/, 'Up to 10 digits').default(''),
  message: z.string().max(400, 'At most 400 characters').default(''),
});

export const EnterpriseStatusBody = z.object({ status: z.enum(ENTERPRISE_LEAD_STATUSES) });
export const InboundStatusQuery = z.object({ status: z.enum(INBOUND_LEAD_SETTABLE) });

function knownEnterpriseStatus(value: string): EnterpriseLeadStatus {
  return (ENTERPRISE_LEAD_STATUSES as readonly string[]).includes(value) ? (value as EnterpriseLeadStatus) : 'NEW';
}

export function toEnterpriseLead(row: EnterpriseLeadRow): EnterpriseLead {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    pump_count: row.pump_count,
    note: row.note,
    created_at: row.created_at,
    status: knownEnterpriseStatus(row.status),
  };
}

export function toInboundLead(row: InboundLeadRow): InboundLead {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    picture: row.picture,
    google_id: row.google_id,
    role: row.role as LeadRole,
    pump_name: row.pump_name,
    city: row.city,
    phone: row.phone,
    message: row.message,
    status: row.status as InboundLeadStatus,
    created_at: row.created_at,
  };
}

/** Records the pricing page's enquiry as a NEW lead; 422 naming the field for bad input. */
export async function recordEnterpriseLead(db: Db, body: unknown, now = new Date()): Promise<EnterpriseLead> {
  const input = parseBody(EnterpriseLeadInput, body ?? {});
  const row = await db
    .insertInto('enterprise_leads')
    .values({ id: newId('eld'), ...input, status: 'NEW', created_at: nowIso(now), status_changed_at: null })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toEnterpriseLead(row);
}

/**
 * Records a Google visitor as a NEW lead. The caller has already checked that the e-mail and
 * Google id are of an identity this server verified; this only checks the shape.
 */
export async function recordInboundLead(db: Db, body: unknown, now = new Date()): Promise<InboundLead> {
  const input = parseBody(InboundLeadInput, body ?? {});
  const row = await db
    .insertInto('inbound_leads')
    .values({ id: newId('ild'), ...input, status: 'NEW', created_at: nowIso(now), status_changed_at: null })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toInboundLead(row);
}

export async function listEnterpriseLeads(db: Db): Promise<EnterpriseLead[]> {
  const rows = await db.selectFrom('enterprise_leads').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  return rows.map(toEnterpriseLead);
}

export async function listInboundLeads(db: Db): Promise<InboundLead[]> {
  const rows = await db.selectFrom('inbound_leads').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  return rows.map(toInboundLead);
}

/** Any enterprise state may follow any other. Answers the lead and the state it left. */
export async function setEnterpriseLeadStatus(
  db: Db,
  id: string,
  status: EnterpriseLeadStatus,
  now = new Date(),
): Promise<{ lead: EnterpriseLead; from: EnterpriseLeadStatus }> {
  const before = await db.selectFrom('enterprise_leads').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw notFound('Lead not found');
  const row = await db
    .updateTable('enterprise_leads')
    .set({ status, status_changed_at: nowIso(now) })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return { lead: toEnterpriseLead(row), from: knownEnterpriseStatus(before.status) };
}

/** NEW is only set on creation; the admin moves a lead among the other three in any order. */
export async function setInboundLeadStatus(
  db: Db,
  id: string,
  status: (typeof INBOUND_LEAD_SETTABLE)[number],
  now = new Date(),
): Promise<{ lead: InboundLead; from: InboundLeadStatus }> {
  const before = await db.selectFrom('inbound_leads').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw notFound('Lead not found');
  const row = await db
    .updateTable('inbound_leads')
    .set({ status, status_changed_at: nowIso(now) })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return { lead: toInboundLead(row), from: before.status as InboundLeadStatus };
}
