import { api } from '../../shell/api.ts';
import type { SetupConfig } from '../../shared/records/pump.ts';
import type {
  Tank,
  TankAlert,
  TankAlerts,
  TankBulkAnswer,
  TankDipAnswer,
  TankInsight,
  TankInsights,
  TankList,
} from '../../shared/records/tanks.ts';

export interface TanksPageData {
  tanks: Tank[];
  /** The pump's product names; none when the pump has none or they could not be read. */
  products: string[];
  alerts: TankAlert[];
  insights: TankInsight[];
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** Reads something that may fail on its own without failing the page. */
async function quietly<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

/** The four loads of the page, sent together; only the tanks' failing fails it. */
export async function loadTanksPage(): Promise<TanksPageData> {
  const [tanks, products, alerts, insights] = await Promise.all([
    api.get<Partial<TankList> | null>('/tanks').then(({ data }) => listOf<Tank>(data?.tanks)),
    quietly(
      () =>
        api
          .get<Partial<SetupConfig> | null>('/setup/config')
          .then(({ data }) => listOf<{ name?: unknown }>(data?.products).map((product) => String(product?.name ?? ''))),
      [],
    ),
    quietly(() => api.get<Partial<TankAlerts> | null>('/tanks/alerts?limit=8').then(({ data }) => listOf<TankAlert>(data?.items)), []),
    quietly(() => api.get<Partial<TankInsights> | null>('/tanks/insights').then(({ data }) => listOf<TankInsight>(data?.insights)), []),
  ]);
  return { tanks, products: products.filter((name) => name !== ''), alerts, insights };
}

/** The numbers of the tanks left out that kept their history and were archived. */
export async function saveTanks(tanks: Tank[]): Promise<string[]> {
  const { data } = await api.post<Partial<TankBulkAnswer> | null>('/tanks/bulk', { tanks });
  return listOf<string>(data?.archived);
}

/** The level of the stock alert the dip fired, or null when it fired none. */
export async function recordTankDip(tankId: string, litres: number): Promise<string | null> {
  const { data } = await api.post<Partial<TankDipAnswer> | null>('/tanks/dip', { tank_id: tankId, current_litres: litres, source: 'DIP' });
  return data?.alert_fired ?? null;
}
