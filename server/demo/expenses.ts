/**
 * The demo's shift expenses beyond the staff's tea: the pump's own heads and the built-in ones,
 * paid in cash, by UPI, card or bank, some with a vendor and a bill's GST, so the expense
 * report has heads to rank, modes to split and attendants to compare.
 */
import { rupeesToPaise } from '../money.ts';
import type { ExpenseInput } from '../shift/entries.ts';

type DemoExpense = Pick<ExpenseInput, 'amountPaise' | 'description' | 'category' | 'paymentMode' | 'vendor' | 'gstPaise' | 'reference'>;

const spend = (
  category: string,
  rupees: number,
  description: string,
  paymentMode: ExpenseInput['paymentMode'],
  vendor: string | null = null,
  reference: string | null = null,
): DemoExpense => ({ amountPaise: rupeesToPaise(rupees), description, category, paymentMode, vendor, gstPaise: null, reference });

// Codes of the pump's own heads, "Generator diesel" and "Night security", as the setup makes them.
const EXPENSES: readonly DemoExpense[] = [
  spend('GENERATOR_DIESEL', 1_450, 'Generator diesel, 15 L', 'CASH', 'Own pump'),
  spend('CLEANING', 320, 'Forecourt washing', 'CASH'),
  spend('REPAIRS', 1_800, 'Air machine valve', 'UPI', 'Shree Auto Works', 'UPI540112'),
  spend('WATER', 160, '', 'CASH', 'Aqua Jar Supply'),
  spend('NIGHT_SECURITY', 2_500, 'Guard, weekly', 'BANK', 'Suraksha Services', 'NEFT88231'),
  spend('STATIONERY', 240, 'Slip books', 'CARD', 'Gupta Stationers'),
  spend('ELECTRICITY', 3_200, 'Meter room wiring', 'UPI', 'Verma Electricals', 'UPI540877'),
  spend('TRANSPORT', 300, 'Auto to the bank', 'CASH'),
];

/** The day the workshop is paid twice in cash, by the morning and the evening shift. */
export const DEMO_TWICE_PAID_DAYS_BACK = 4;
const WORKSHOP_REPAIR = spend('REPAIRS', 6_000, 'Dispenser motor rewinding', 'CASH', 'Shree Auto Works');

/** The extra expense of a past shift, on about one shift in three, or null. */
export function demoShiftExpense(daysBack: number, shiftIndex: number): DemoExpense | null {
  if (daysBack === DEMO_TWICE_PAID_DAYS_BACK && shiftIndex < 2) return WORKSHOP_REPAIR;
  if ((daysBack + shiftIndex) % 3 !== 1) return null;
  return EXPENSES[(daysBack * 3 + shiftIndex) % EXPENSES.length]!;
}
