/*
 * Wraps the tanker log's requests, one function each; errors are not caught here but left to the
 * caller.
 */
import { api } from '../../shell/api.ts';
import type {
  TankTruckAnswer,
  TankTruckArrival,
  TankTruckDispatch,
  TankTruckList,
  TankTruckVerify,
  TankTruckVerifyAnswer,
} from '../../shared/records/tankTrucks.ts';

/**
 * The string "3", NaN and a missing value all become 0.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * A null or partial body still gives a complete list, though the rows themselves are not checked.
 */
export async function loadTrips(): Promise<TankTruckList> {
  const { data } = await api.get<Partial<TankTruckList> | null>('/tt');
  return {
    items: Array.isArray(data?.items) ? data.items : [],
    en_route: count(data?.en_route),
    pending_verify: count(data?.pending_verify),
  };
}

export async function logDispatch(body: TankTruckDispatch): Promise<TankTruckAnswer> {
  const { data } = await api.post<TankTruckAnswer>('/tt', body);
  return data;
}

/**
 * The id is escaped to stay one path segment: "a/b" becomes "a%2Fb".
 */
export async function recordArrival(id: string, body: TankTruckArrival): Promise<TankTruckAnswer> {
  const { data } = await api.post<TankTruckAnswer>(`/tt/${encodeURIComponent(id)}/arrival`, body);
  return data;
}

export async function verifyTrip(id: string, body: TankTruckVerify): Promise<TankTruckVerifyAnswer> {
  const { data } = await api.post<TankTruckVerifyAnswer>(`/tt/${encodeURIComponent(id)}/verify`, body);
  return data;
}
