/**
 * The pump's sales of a date range as Tally sales vouchers, one per approved HISAB, from the
 * same figures the day report prints: fuel per product by what each allocation sold, the
 * lubricants split into taxable value and 9 % + 9 % GST, against cash, online and each credit
 * customer. Cash is what the sales leave once online and credit are taken out, so every
 * voucher balances to the paisa by construction; the envelope's schema checks it again.
 */
import type { Db } from '../../db/schema.ts';
import { shiftPlan } from '../../cash/dayReport.ts';
import { byHisab } from '../../db/batch.ts';
import { hisabFigures, soldPaise, type TotalsInput } from '../../shift/hisabTotals.ts';
import { renderEnvelope, type LedgerEntry, type SalesVoucher, type TallyEnvelope, TALLY_XML_VERSION } from './envelope.ts';

export const LUBE_LEDGER = 'Sales - Lubricants @18%';
export const CGST_LEDGER = 'Output CGST @9%';
export const SGST_LEDGER = 'Output SGST @9%';
export const CASH_LEDGER = 'Cash';
export const ONLINE_LEDGER = 'Online Receipts';
/** Where a reviewer's change of the credit total lands when the sales rows do not explain it. */
export const CREDIT_CORRECTION_LEDGER = 'Credit correction';
export const fuelLedger = (product: string) => `Sales - ${product}`;

const OWN_LEDGERS = new Set([LUBE_LEDGER, CGST_LEDGER, SGST_LEDGER, CASH_LEDGER, ONLINE_LEDGER, CREDIT_CORRECTION_LEDGER].map((name) => name.toLowerCase()));

/** A customer's ledger; one named like ours ("Cash") would post the customer's dues into it. */
export function customerLedger(name: string): string {
  const trimmed = name.trim() || 'Customer';
  const lower = trimmed.toLowerCase();
  return OWN_LEDGERS.has(lower) || lower.startsWith('sales - ') ? `${trimmed} (customer)` : trimmed;
}

/** Lubricant prices include 18 % GST: the taxable value and the two halves of the tax, to the paisa. */
export function splitLubeGst(grossPaise: number): { taxable: number; cgst: number; sgst: number } {
  const taxable = Math.round((grossPaise * 100) / 118);
  const tax = grossPaise - taxable;
  const cgst = Math.round(tax / 2);
  return { taxable, cgst, sgst: tax - cgst };
}

function rupeesText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A credit is positive, a debit negative, as Tally writes them. */
function entry(ledger: string, creditPaise: number): LedgerEntry {
  return { LEDGERNAME: ledger, ISDEEMEDPOSITIVE: creditPaise < 0 ? 'Yes' : 'No', AMOUNT: rupeesText(creditPaise) };
}

function addTo(map: Map<string, number>, key: string, paise: number): void {
  map.set(key, (map.get(key) ?? 0) + paise);
}

export async function buildSalesEnvelope(db: Db, pumpId: string, dateFrom: string, dateTo: string): Promise<TallyEnvelope> {
  const approved = (qb: Db) =>
    qb
      .selectFrom('hisabs as h')
      .where('h.pump_id', '=', pumpId)
      .where('h.status', '=', 'APPROVED')
      .where('h.date', '>=', dateFrom)
      .where('h.date', '<=', dateTo);
  // Every row of the range by its HISAB's pump and date, one query per kind: a year's file
  // reads the same few queries as a day's.
  const [pump, plan, hisabs, fuel, online, credit, lube, expenses, handovers] = await Promise.all([
    db.selectFrom('pumps').select('name').where('id', '=', pumpId).executeTakeFirstOrThrow(),
    shiftPlan(db, pumpId),
    approved(db)
      .innerJoin('users as u', 'u.id', 'h.user_id')
      .selectAll('h')
      .select('u.name as csa_name')
      .orderBy('h.date')
      .orderBy('h.created_at')
      .orderBy('h.id')
      .execute(),
    approved(db)
      .innerJoin('nozzle_allocations as a', 'a.hisab_id', 'h.id')
      .innerJoin('nozzles as n', 'n.id', 'a.nozzle_id')
      .innerJoin('products as p', 'p.id', 'n.product_id')
      .select((eb) => [
        'a.hisab_id',
        'a.opening_ml',
        'a.closing_ml',
        'a.testing_ml',
        'a.rate_paise',
        eb.fn.coalesce('a.snapshot_product_name', 'p.name').as('product_name'),
      ])
      .orderBy('p.sort_order')
      .orderBy('a.allocated_at')
      .orderBy('a.id')
      .execute(),
    approved(db).innerJoin('online_txs as o', 'o.hisab_id', 'h.id').select(['o.hisab_id', 'o.amount_paise']).execute(),
    approved(db)
      .innerJoin('credit_entries as c', 'c.hisab_id', 'h.id')
      .select(['c.hisab_id', 'c.customer_name', 'c.amount_paise'])
      .orderBy('c.created_at')
      .orderBy('c.id')
      .execute(),
    approved(db)
      .innerJoin('lube_sales as l', 'l.hisab_id', 'h.id')
      .select(['l.hisab_id', 'l.customer_name', 'l.amount_paise', 'l.payment_mode'])
      .orderBy('l.created_at')
      .orderBy('l.id')
      .execute(),
    approved(db).innerJoin('expenses as e', 'e.hisab_id', 'h.id').select(['e.hisab_id', 'e.amount_paise', 'e.payment_mode']).execute(),
    approved(db).innerJoin('cash_handovers as k', 'k.hisab_id', 'h.id').select(['k.hisab_id', 'k.amount_paise', 'k.status']).execute(),
  ]);
  // The day report's order: by date, then the pump's shift order.
  hisabs.sort((a, b) => (a.date === b.date ? plan.rank(a.shift_id) - plan.rank(b.shift_id) : a.date < b.date ? -1 : 1));
  const rows = {
    allocations: byHisab(fuel),
    online: byHisab(online),
    credit: byHisab(credit),
    lube: byHisab(lube),
    expenses: byHisab(expenses),
    handovers: byHisab(handovers),
  };
  const inputOf = (hisabId: string): TotalsInput => ({
    allocations: rows.allocations.get(hisabId) ?? [],
    online: rows.online.get(hisabId) ?? [],
    credit: rows.credit.get(hisabId) ?? [],
    lube: rows.lube.get(hisabId) ?? [],
    expenses: rows.expenses.get(hisabId) ?? [],
    handovers: rows.handovers.get(hisabId) ?? [],
  });

  /** Amounts by name in first-seen order. */
  const byName = <T>(items: readonly T[], name: (item: T) => string, paise: (item: T) => number) => {
    const lines = new Map<string, number>();
    for (const item of items) addTo(lines, name(item), paise(item));
    return lines;
  };

  const messages = hisabs.map((hisab) => {
    const input = inputOf(hisab.id);
    // The figures the review shows, corrections included: the same function, from the same rows.
    const figures = hisabFigures(hisab, input);
    const entries: LedgerEntry[] = [];
    let sales = 0;
    for (const [product, paise] of byName(rows.allocations.get(hisab.id) ?? [], (row) => row.product_name, soldPaise)) {
      entries.push(entry(fuelLedger(product), paise));
      sales += paise;
    }
    if (figures.lube !== 0) {
      const gst = splitLubeGst(figures.lube);
      entries.push(entry(LUBE_LEDGER, gst.taxable), entry(CGST_LEDGER, gst.cgst), entry(SGST_LEDGER, gst.sgst));
      sales += figures.lube;
    }
    const cash = sales - figures.online - figures.credit;
    entries.push(entry(CASH_LEDGER, -cash));
    if (figures.online !== 0) entries.push(entry(ONLINE_LEDGER, -figures.online));
    let shownCredit = 0;
    const onCredit = [...(rows.credit.get(hisab.id) ?? []), ...(rows.lube.get(hisab.id) ?? []).filter((sale) => sale.payment_mode === 'CREDIT')];
    for (const [customer, paise] of byName(onCredit, (row) => customerLedger(row.customer_name ?? ''), (row) => row.amount_paise)) {
      if (paise === 0) continue;
      entries.push(entry(customer, -paise));
      shownCredit += paise;
    }
    if (shownCredit !== figures.credit) entries.push(entry(CREDIT_CORRECTION_LEDGER, -(figures.credit - shownCredit)));

    const voucher: SalesVoucher = {
      '@_VCHTYPE': 'Sales',
      '@_ACTION': 'Create',
      DATE: hisab.date.replaceAll('-', ''),
      VOUCHERTYPENAME: 'Sales',
      VOUCHERNUMBER: hisab.id,
      NARRATION: `HISAB ${hisab.date} · ${hisab.shift} · ${hisab.csa_name}`,
      'ALLLEDGERENTRIES.LIST': entries.filter((item) => item.AMOUNT !== '0.00'),
    };
    return { '@_xmlns:UDF': 'TallyUDF' as const, VOUCHER: voucher };
  });

  return {
    ENVELOPE: {
      HEADER: { TALLYREQUEST: 'Import Data', EXPORTVERSION: TALLY_XML_VERSION },
      BODY: {
        IMPORTDATA: {
          REQUESTDESC: { REPORTNAME: 'Vouchers', STATICVARIABLES: { SVCURRENTCOMPANY: pump.name } },
          // A HISAB that sold nothing has nothing to post.
          REQUESTDATA: { TALLYMESSAGE: messages.filter((message) => message.VOUCHER['ALLLEDGERENTRIES.LIST'].length >= 2) },
        },
      },
    },
  };
}

export async function salesXml(db: Db, pumpId: string, dateFrom: string, dateTo: string): Promise<string> {
  return renderEnvelope(await buildSalesEnvelope(db, pumpId, dateFrom, dateTo));
}
