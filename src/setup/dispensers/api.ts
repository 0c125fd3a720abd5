/*
 * Reads and replaces the dispenser layout through one endpoint, unwrapping the list on load and
 * wrapping it on save.
 */
import { api } from '../../shell/api.ts';
import type { Dispenser, DispenserLayout } from '../../shared/records/dispensers.ts';

export async function fetchDispenserLayout(): Promise<Dispenser[]> {
  const { data } = await api.get<DispenserLayout>('/setup/dispensers');
  // A reply without a list counts as an empty layout instead of failing.
  return Array.isArray(data?.dispensers) ? data.dispensers : [];
}

/** Replaces the pump's whole layout with the list given. */
export async function saveDispenserLayout(dispensers: Dispenser[]): Promise<void> {
  await api.post('/setup/dispensers', { dispensers });
}
