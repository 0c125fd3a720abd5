/** The attendant's submitted HISABs; shows nothing yet. */
export function PastShiftsList() {
  return null;
}
