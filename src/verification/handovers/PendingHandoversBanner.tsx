/** Pending nozzle handovers above the verification queue; shows nothing until built. */
export function PendingHandoversBanner() {
  return null;
}
