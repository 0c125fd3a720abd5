/*
 * Reads tank stock and posts density and dip entries; failed requests reject to the caller, which
 * reports them.
 */
import { api } from '../../shell/api.ts';
import type { DensityUpdate, DipReading, TankDefaultDensity, TankStockList, TankStockRow } from '../../shared/records/registers.ts';

export interface TankStock {
  tanks: TankStockRow[];
  /** The densities the server assumes for tanks without a recorded reading. */
  defaultDensities: TankDefaultDensity[];
}

export async function loadTankStock(): Promise<TankStock> {
  const { data } = await api.get<Partial<TankStockList> | null>('/tanks/stock-register');
  // Replaces a null body or a missing or non-array field with an empty list, so callers can map at
  // once.
  return {
    tanks: Array.isArray(data?.tanks) ? data.tanks : [],
    defaultDensities: Array.isArray(data?.default_densities) ? data.default_densities : [],
  };
}

export async function saveQuickDensity(body: DensityUpdate): Promise<void> {
  await api.post('/tanks/quick-density', body);
}

export async function recordDip(body: DipReading): Promise<void> {
  await api.post('/tanks/dip', body);
}
