import { api } from '../../shell/api.ts';
import type { Pump } from '../../shared/records/pump.ts';
import type { CsaSummary, RejectedHisabRow } from '../../shared/records/shift.ts';

export type HomePump = Pick<Pump, 'name' | 'theme_color'>;

export interface CsaHomeData {
  summary: CsaSummary;
  pump: HomePump | null;
  rejected: RejectedHisabRow[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The three loads of the home, started together. Resolves once all three have answered and
 * rejects as soon as the summary fails; the two others never fail, they fall back to nothing.
 */
export function loadCsaHome(): Promise<CsaHomeData> {
  const summary = api.get<unknown>('/csa/me/summary').then(({ data }) => (isRecord(data) ? (data as CsaSummary) : {}));
  const pump = api.get<unknown>('/setup/state').then(
    ({ data }) => (isRecord(data) && isRecord(data.pump) ? (data.pump as unknown as HomePump) : null),
    () => null,
  );
  const rejected = api.get<unknown>('/csa/rejected-hisabs').then(
    ({ data }) => (isRecord(data) && Array.isArray(data.items) ? (data.items as RejectedHisabRow[]) : []),
    () => [],
  );
  return Promise.all([summary, pump, rejected]).then(([s, p, r]) => ({ summary: s, pump: p, rejected: r }));
}

/** Reopens a rejected HISAB for correction. */
export async function reopenHisab(id: string): Promise<void> {
  await api.post(`/hisab/${encodeURIComponent(id)}/reopen`);
}

/** The shift page, aimed at the HISAB under correction when there is one. */
export function shiftLink(fixId?: string | null): string {
  return fixId ? `/csa/shift?fix=${encodeURIComponent(fixId)}` : '/csa/shift';
}
