/** The attendant's quick-entry button; shows nothing until the shift portal is in place. */
export function QuickEntryFab() {
  return null;
}
