/**
 * The plain sum of rows' rupee amounts, for the few totals the view forms itself. Summed in
 * paise, so that 0.1 + 0.2 stays 0.30 and a sum of exactly 0 hides its line.
 */
export function sumOfAmounts(rows: readonly { amount: number }[] | undefined): number {
  let paise = 0;
  for (const row of rows ?? []) {
    const amount = Number(row.amount);
    if (Number.isFinite(amount)) paise += Math.round(amount * 100);
  }
  return paise / 100;
}
