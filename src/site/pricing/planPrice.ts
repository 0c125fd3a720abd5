import type { Plan } from '../../shared/records/site.ts';

export type BillingCycle = 'annual' | 'monthly';

const WHOLE_RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

export const isEnterprise = (plan: Plan) => plan.id === 'enterprise';
export const isFree = (plan: Plan) => plan.monthly_price === 0;

const hasPrice = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value);

/** Rupees per month in the chosen view: a year's price over 12, halves rounded up; null without a price. */
export function monthlyFigure(plan: Plan, cycle: BillingCycle): number | null {
  if (cycle === 'monthly') return hasPrice(plan.monthly_price) ? plan.monthly_price : null;
  return hasPrice(plan.annual_price) ? Math.floor(plan.annual_price / 12 + 0.5) : null;
}

/** What the card shows as its price: "Custom", "₹0", "₹1,23,456" or "₹-", and whether "/mo" follows. */
export function priceLabel(plan: Plan, cycle: BillingCycle): { label: string; perMonth: boolean } {
  if (isEnterprise(plan)) return { label: 'Custom', perMonth: false };
  const figure = monthlyFigure(plan, cycle);
  const label = figure === null ? '₹-' : figure === 0 ? '₹0' : `₹${WHOLE_RUPEES.format(figure)}`;
  return { label, perMonth: !isFree(plan) };
}

/** "Billed ₹600/yr · note" in the annual view of a paid plan that has a year's price; null otherwise. */
export function billedLine(plan: Plan, cycle: BillingCycle): string | null {
  if (cycle !== 'annual' || isEnterprise(plan) || isFree(plan) || !hasPrice(plan.annual_price)) return null;
  return `Billed ₹${WHOLE_RUPEES.format(plan.annual_price)}/yr · ${plan.annual_savings_note}`;
}
