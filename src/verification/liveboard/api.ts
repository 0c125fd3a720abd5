import { api } from '../../shell/api.ts';
import type { OnDutyManagers } from '../../shared/records/floorReports.ts';

/** The managers on duty now and the state of their cash. */
export async function loadOnDutyManagers(): Promise<OnDutyManagers> {
  const { data } = await api.get<OnDutyManagers>('/manager/on-duty');
  return data;
}
