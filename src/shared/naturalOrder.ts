// Digit runs compare as numbers (M2 before M10); case and accents are ignored.
const COLLATOR = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Natural order of two codes; a missing code counts as empty text. */
export function compareNatural(a: string | null | undefined, b: string | null | undefined): number {
  return COLLATOR.compare(a ?? '', b ?? '');
}

/** Natural order by machine code, then by nozzle code within a machine. */
export function compareMachineThenNozzle(
  a: { machine: string | null | undefined; nozzle: string | null | undefined },
  b: { machine: string | null | undefined; nozzle: string | null | undefined },
): number {
  return compareNatural(a.machine, b.machine) || compareNatural(a.nozzle, b.nozzle);
}
