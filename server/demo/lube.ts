/**
 * The demo pump's lubricant purchases: a restock last month, two this month and a new product
 * bought in, left unpriced for the dealer to price in setup. The shifts' counter sales move the
 * stock on their own.
 */
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { amountPaise, rupeesToPaise } from '../money.ts';
import { logLubePurchase } from '../registers/lube.ts';
import { addDays, istDate, istInstant } from '../time.ts';

export interface LubePeople {
  dealer: StaffContext;
  manager: StaffContext;
}

export const DEMO_NEW_LUBE = 'HP Chain lube spray (150 ml)';

export async function seedLubePurchases(db: Db, people: LubePeople, now: Date): Promise<void> {
  const monthStart = `${istDate(now).slice(0, 7)}-01`;
  const early = istInstant(monthStart, '11:00');
  // The first of the month at 11:00, unless that is still to come: seeding on the 1st at 09:00
  // uses 08:59, so no purchase is dated in the future.
  const thisMonth = early.getTime() < now.getTime() ? early : new Date(now.getTime() - 60_000);
  const items = await db.selectFrom('lube_items').select(['id', 'name']).where('pump_id', '=', people.dealer.pumpId).execute();
  // Matches on the start of the name, so the rest of it may vary. Gives null when the pump has no
  // such item.
  const idOf = (prefix: string) => items.find((item) => item.name.startsWith(prefix))?.id ?? null;

  // The first two are dated back from the month's start, so they land in the previous month on
  // whatever day the seed runs: for May, 22 and 28 April.
  const buys: { who: StaffContext; item: string | null; newItem?: { name: string; unit: string }; qty: number; cost: number; at: Date; invoice: string }[] = [
    { who: people.dealer, item: idOf('HP Racer4'), qty: 24, cost: 318, at: istInstant(addDays(monthStart, -9), '12:30'), invoice: 'HPL/2291' },
    { who: people.manager, item: idOf('Loose engine oil'), qty: 20.5, cost: 262.4, at: istInstant(addDays(monthStart, -3), '16:10'), invoice: 'HPL/2307' },
    { who: people.manager, item: idOf('HP Koolgard'), qty: 12, cost: 205, at: thisMonth, invoice: 'HPL/2334' },
    { who: people.dealer, item: null, newItem: { name: DEMO_NEW_LUBE, unit: 'pcs' }, qty: 10, cost: 145.5, at: thisMonth, invoice: 'HPL/2334' },
  ];
  for (const buy of buys) {
    // A listed item the pump lacks is skipped. The new product also has a null item, but passes
    // because it brings its own name and unit.
    if (!buy.item && !buy.newItem) continue;
    const unitCostPaise = rupeesToPaise(buy.cost);
    // Rounded to whole thousandths, so 20.5 becomes 20,500. The total below is worked out from
    // this and the unit cost in paise, which keeps the three figures consistent.
    const qtyMilli = Math.round(buy.qty * 1000);
    await logLubePurchase(db, buy.who, {
      itemId: buy.item,
      newItem: buy.item ? null : (buy.newItem ?? null),
      qtyMilli,
      unitCostPaise,
      totalCostPaise: amountPaise(qtyMilli, unitCostPaise),
      supplier: 'Shree Balaji Lubes, Sonipat',
      invoiceNo: buy.invoice,
      note: null,
      clientKey: null,
      now: buy.at,
    });
  }
}
