/** How each kind of cashbook movement is labelled, coloured and drawn on the page. */
import { CreditCard, HandCoins, Info, Landmark, Receipt, type LucideIcon } from 'lucide-react';
import type { CashbookEntryType } from '../../shared/records/cash.ts';

export interface TypeLook {
  label: string;
  /** Chip and badge colours: a light background with dark text, darker in the dark theme. */
  chip: string;
  /** The by-type tile of the same tone. */
  tile: string;
  Icon: LucideIcon;
}

const TONES = {
  emerald: {
    chip: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-950/60 dark:text-emerald-200',
    tile: 'border-emerald-200 bg-emerald-50 text-emerald-900 dark:border-emerald-900/60 dark:bg-emerald-950/30 dark:text-emerald-100',
  },
  teal: {
    chip: 'bg-teal-100 text-teal-800 dark:bg-teal-950/60 dark:text-teal-200',
    tile: 'border-teal-200 bg-teal-50 text-teal-900 dark:border-teal-900/60 dark:bg-teal-950/30 dark:text-teal-100',
  },
  amber: {
    chip: 'bg-amber-100 text-amber-800 dark:bg-amber-950/60 dark:text-amber-200',
    tile: 'border-amber-200 bg-amber-50 text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/30 dark:text-amber-100',
  },
  rose: {
    chip: 'bg-rose-100 text-rose-800 dark:bg-rose-950/60 dark:text-rose-200',
    tile: 'border-rose-200 bg-rose-50 text-rose-900 dark:border-rose-900/60 dark:bg-rose-950/30 dark:text-rose-100',
  },
  indigo: {
    chip: 'bg-indigo-100 text-indigo-800 dark:bg-indigo-950/60 dark:text-indigo-200',
    tile: 'border-indigo-200 bg-indigo-50 text-indigo-900 dark:border-indigo-900/60 dark:bg-indigo-950/30 dark:text-indigo-100',
  },
  neutral: {
    chip: 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200',
    tile: 'border-slate-200 bg-slate-50 text-slate-900 dark:border-slate-800 dark:bg-slate-900 dark:text-slate-100',
  },
} as const;

export const CASHBOOK_TYPE_LOOKS: Record<CashbookEntryType, TypeLook> = {
  SHIFT_HANDOVER: { label: 'Shift handover', ...TONES.emerald, Icon: HandCoins },
  CREDIT_DEPOSIT: { label: 'Credit deposit', ...TONES.teal, Icon: CreditCard },
  BANK_DEPOSIT: { label: 'Bank deposit', ...TONES.amber, Icon: Landmark },
  EXPENSE: { label: 'Expense', ...TONES.rose, Icon: Receipt },
  MANAGER_EXPENSE: { label: 'Manager expense', ...TONES.rose, Icon: Receipt },
  DEALER_TRANSFER: { label: 'Handed to dealer', ...TONES.indigo, Icon: HandCoins },
};

/** The look of a row's type; a type the page does not know keeps its raw name. */
export function typeLook(type: string): TypeLook {
  return Object.hasOwn(CASHBOOK_TYPE_LOOKS, type)
    ? CASHBOOK_TYPE_LOOKS[type as CashbookEntryType]
    : { label: type, ...TONES.neutral, Icon: Info };
}
