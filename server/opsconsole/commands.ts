/**
 * The diagnostics a dealer may run. The list is fixed: each command is a function of the
 * caller's pump and its parameters, checked by its own schema and only ever bound into queries.
 * Answers name no hash, token, setting or message body, and nothing of another pump.
 */
import { sql } from 'kysely';
import { z } from 'zod';
import type {
  OpsCashbookDay,
  OpsCommand,
  OpsDbHealth,
  OpsOutboxRecent,
  OpsShiftState,
  OpsStaffLookup,
} from '../../src/shared/records/opsConsole.ts';
import { zDay } from '../bounds.ts';
import { paiseToRupees } from '../money.ts';
import { nowIso } from '../time.ts';
import type { ReadOnlyDb } from './readonly.ts';

export interface CommandContext {
  ro: ReadOnlyDb;
  pumpId: string;
}

interface CommandDef<S extends z.ZodType> {
  desc: string;
  /** In the order the page shows them; "?" marks an optional one. */
  params: string[];
  schema: S;
  run(ctx: CommandContext, params: z.output<S>): Promise<unknown>;
}

const define = <S extends z.ZodType>(def: CommandDef<S>) => def;

/** The pump's tables whose row counts tell whether its data is all there. */
const COUNTED_TABLES = [
  'users',
  'shift_definitions',
  'products',
  'machines',
  'nozzles',
  'tanks',
  'attendances',
  'hisabs',
  'credit_customers',
  'credit_entries',
  'lube_sales',
  'expenses',
  'cash_handovers',
  'cashbook_entries',
  'cashbook_closes',
  'bank_deposits',
  'tasks',
  'stored_files',
  'outbox_messages',
  'pump_audit_log',
] as const;

const rupees = (paise: number | null) => (paise === null ? null : paiseToRupees(paise));

/** Shows enough of an address or number to recognise it, not to reuse it. */
function masked(recipient: string): string {
  return recipient.length <= 4 ? '****' : `****${recipient.slice(-4)}`;
}

const dbHealth = define({
  desc: 'Migrations, SQLite quick check and this pump’s row counts',
  params: [],
  schema: z.object({}).strict(),
  async run({ ro, pumpId }): Promise<OpsDbHealth> {
    const migrations = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(ro.db);
    const rowCounts: Record<string, number> = {};
    for (const table of COUNTED_TABLES) {
      const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where pump_id = ${pumpId}`.execute(ro.db);
      rowCounts[table] = Number(rows[0]?.n ?? 0);
    }
    return {
      migrations: { applied: migrations.rows.length, latest: migrations.rows.at(-1)?.name ?? null },
      quick_check: ro.quickCheck(),
      row_counts: rowCounts,
    };
  },
});

const shiftState = define({
  desc: 'Attendances and HISABs of one business date',
  params: ['date'],
  schema: z.object({ date: zDay() }).strict(),
  async run({ ro, pumpId }, { date }): Promise<OpsShiftState> {
    const attendances = await ro.db
      .selectFrom('attendances as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .where('a.pump_id', '=', pumpId)
      .where('a.date', '=', date)
      .select(['a.id', 'u.name as staff_name', 'a.shift_name', 'a.checked_in_at', 'a.checked_out_at', 'a.closed_how', 'a.hisab_id'])
      .orderBy('a.checked_in_at')
      .execute();
    const hisabs = await ro.db
      .selectFrom('hisabs as h')
      .innerJoin('users as u', 'u.id', 'h.user_id')
      .where('h.pump_id', '=', pumpId)
      .where('h.date', '=', date)
      .select(['h.id', 'u.name as staff_name', 'h.shift', 'h.status', 'h.submitted_at', 'h.cash_submitted_paise', 'h.shortage_surplus_paise'])
      .orderBy('h.created_at')
      .execute();
    return {
      date,
      attendances,
      hisabs: hisabs.map(({ cash_submitted_paise, shortage_surplus_paise, ...rest }) => ({
        ...rest,
        cash_submitted: rupees(cash_submitted_paise),
        shortage_surplus: rupees(shortage_surplus_paise),
      })),
    };
  },
});

const staffLookup = define({
  desc: 'A staff member of this pump by mobile number, with live sign-ins',
  params: ['phone'],
  schema: z.object({ phone: z.string().regex(/^\+?\d{10,15}$/, 'Enter a mobile number of 10 to 15 digits') }).strict(),
  async run({ ro, pumpId }, { phone }): Promise<OpsStaffLookup> {
    const user = await ro.db
      .selectFrom('users')
      .where('pump_id', '=', pumpId)
      .where('phone', '=', phone)
      .select(['id', 'name', 'role', 'active', 'email', 'created_at'])
      .executeTakeFirst();
    if (!user) return { phone, found: false, user: null };
    const sessions = await ro.db
      .selectFrom('staff_sessions')
      .where('user_id', '=', user.id)
      .where('pump_id', '=', pumpId)
      .select(['created_at', 'revoked_at', 'refresh_expires_at'])
      .execute();
    const now = nowIso();
    return {
      phone,
      found: true,
      user: {
        id: user.id,
        name: user.name,
        role: user.role,
        active: Boolean(user.active),
        has_email: Boolean(user.email),
        created_at: user.created_at,
        live_sessions: sessions.filter((s) => s.revoked_at === null && s.refresh_expires_at > now).length,
        last_sign_in_at: sessions.map((s) => s.created_at).sort().at(-1) ?? null,
      },
    };
  },
});

const cashbookDay = define({
  desc: 'Cashbook totals and close state of one business date',
  params: ['date'],
  schema: z.object({ date: zDay() }).strict(),
  async run({ ro, pumpId }, { date }): Promise<OpsCashbookDay> {
    const groups = await ro.db
      .selectFrom('cashbook_entries')
      .where('pump_id', '=', pumpId)
      .where('date', '=', date)
      .where('informational', '=', 0)
      .select((eb) => ['type', 'direction', eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('amount_paise').as('paise')])
      .groupBy(['type', 'direction'])
      .orderBy('type')
      .orderBy('direction')
      .execute();
    const close = await ro.db
      .selectFrom('cashbook_closes')
      .where('pump_id', '=', pumpId)
      .where('date', '=', date)
      .select(['status', 'opening_paise', 'closing_paise', 'closed_at', 'corrections_allowed_until'])
      .executeTakeFirst();
    const total = (direction: string) =>
      paiseToRupees(groups.filter((g) => g.direction === direction).reduce((sum, g) => sum + Number(g.paise), 0));
    return {
      date,
      entries: groups.reduce((sum, g) => sum + Number(g.count), 0),
      cash_in: total('IN'),
      cash_out: total('OUT'),
      by_type: groups.map((g) => ({ type: g.type, direction: g.direction, count: Number(g.count), amount: paiseToRupees(Number(g.paise)) })),
      close: close
        ? {
            status: close.status,
            opening: paiseToRupees(close.opening_paise),
            closing: paiseToRupees(close.closing_paise),
            closed_at: close.closed_at,
            corrections_allowed_until: close.corrections_allowed_until,
          }
        : null,
    };
  },
});

const outboxRecent = define({
  desc: 'The latest outgoing messages and their delivery state',
  params: ['limit?'],
  schema: z
    .object({
      limit: z
        .string()
        .regex(/^\d+$/, 'Enter a whole number from 1 to 100')
        .transform(Number)
        .pipe(z.number().int().min(1, 'Enter a whole number from 1 to 100').max(100, 'Enter a whole number from 1 to 100'))
        .optional(),
    })
    .strict(),
  async run({ ro, pumpId }, { limit }): Promise<OpsOutboxRecent> {
    const rows = await ro.db
      .selectFrom('outbox_messages')
      .where('pump_id', '=', pumpId)
      .select(['id', 'channel', 'recipient', 'title', 'status', 'attempts', 'error', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit ?? 20)
      .execute();
    return { messages: rows.map((row) => ({ ...row, recipient: masked(row.recipient) })) };
  },
});

export const COMMANDS = {
  db_health: dbHealth,
  shift_state: shiftState,
  staff_lookup: staffLookup,
  cashbook_day: cashbookDay,
  outbox_recent: outboxRecent,
} as const;

export type CommandName = keyof typeof COMMANDS;

export function isCommandName(name: string): name is CommandName {
  return Object.hasOwn(COMMANDS, name);
}

export function commandList(): OpsCommand[] {
  return Object.entries(COMMANDS).map(([name, def]) => ({ name, desc: def.desc, params: [...def.params] }));
}
