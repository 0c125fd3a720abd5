import type { NozzleAllocation } from '../../shared/records/shift.ts';

/**
 * The allocations the attendant still holds. A released one is history: not "mine", not frozen,
 * not offered for readings or handover (the server still counts its litres in the totals). A
 * nozzle given back and taken again shows up twice, once released; only the live one is held.
 */
export function heldAllocations(allocations: NozzleAllocation[] | null | undefined): NozzleAllocation[] {
  return (allocations ?? []).filter((allocation) => !allocation.released_at);
}
