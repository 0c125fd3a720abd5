import type { NozzleStatus } from '../../shared/records/floor.ts';

export const isHeld = (nozzle: NozzleStatus) => nozzle.status === 'ALLOCATED';

function reading(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const litres = Number(value);
  return Number.isFinite(litres) ? litres : null;
}

/**
 * Litres a held nozzle has dispensed so far; null when there is no figure. Without both an
 * opening and a closing there is nothing to measure, and a closing of 0 is not yet a reading.
 */
export function liveLitres(nozzle: NozzleStatus): number | null {
  const allocation = nozzle.allocation;
  if (!isHeld(nozzle) || !allocation) return null;
  const closing = reading(allocation.closing);
  const opening = reading(allocation.opening);
  if (closing === null || closing <= 0 || opening === null) return null;
  return Math.max(0, closing - opening - (reading(allocation.testing) ?? 0));
}

/** "45m" or "1h 15m" since `allocatedAt`; empty when it is missing or unreadable. */
export function formatElapsed(allocatedAt: string | null | undefined, now: number): string {
  const since = allocatedAt ? new Date(allocatedAt).getTime() : NaN;
  if (!since) return '';
  // A clock a little ahead of the device's must not show negative minutes.
  const minutes = Math.max(0, Math.floor((now - since) / 60_000));
  return minutes < 60 ? `${minutes}m` : `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** Machines in plain text order of their codes (so "10" before "9"), nozzles as the server lists them. */
export function groupByMachine(nozzles: NozzleStatus[]): { machine: string; nozzles: NozzleStatus[] }[] {
  const groups = new Map<string, NozzleStatus[]>();
  for (const nozzle of nozzles) {
    const machine = String(nozzle.machine_code ?? '');
    const group = groups.get(machine);
    if (group) group.push(nozzle);
    else groups.set(machine, [nozzle]);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((machine) => ({ machine, nozzles: groups.get(machine) ?? [] }));
}

/** "3 of 8 nozzles active". */
export function countText(nozzles: NozzleStatus[]): string {
  const held = nozzles.filter(isHeld).length;
  return `${held} of ${nozzles.length} nozzle${nozzles.length === 1 ? '' : 's'} active`;
}

/** The tile's tooltip: the holder and the readings, or null for a nozzle nobody holds. */
export function heldTooltip(nozzle: NozzleStatus): string | null {
  const allocation = nozzle.allocation;
  if (!allocation) return null;
  const opening = allocation.opening ?? '-';
  const closing = allocation.closing ?? 'live';
  return `${allocation.user_name ?? ''} · ${opening} → ${closing}`;
}
