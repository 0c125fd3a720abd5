import i18next from 'i18next';

/** The amount field's check: a number above 0 with at most two decimals, else the message to show. */
export function amountProblem(text: string): string | undefined {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value <= 0) return i18next.t('manager.ledgers.enter_amount');
  if (!/^\d*(\.\d{0,2})?$/.test(text.trim())) return i18next.t('manager.ledgers.use_at_most_two_decimals');
  return undefined;
}

const WHEN = new Intl.DateTimeFormat(undefined, { dateStyle: 'short', timeStyle: 'short' });

/** An entry's instant in the browser's locale, short date and short time. */
export function whenOf(createdAt: string | null | undefined): string {
  const instant = createdAt ? new Date(createdAt) : null;
  return instant && !Number.isNaN(instant.getTime()) ? WHEN.format(instant) : '';
}
