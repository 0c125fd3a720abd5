import type { DensityStage } from '../../shared/records/registers.ts';

export const STAGE_KEYS = ['morning', 'receipt', 'decant'] as const;
export type StageKey = (typeof STAGE_KEYS)[number];

export const STAGE_FIELDS = ['observed_density', 'observed_temp', 'density_15c'] as const;
export type StageField = (typeof STAGE_FIELDS)[number];

/** A stage as the dialog holds it: each field as typed. */
export type StageTexts = Record<StageField, string>;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A book cell: four decimals for a density, one for a temperature; "—" when absent (0 is a value). */
export function densityCell(value: unknown): string {
  return isNumber(value) ? value.toFixed(4) : '—';
}

export function tempCell(value: unknown): string {
  return isNumber(value) ? value.toFixed(1) : '—';
}

/** A typed number, or null for an empty or unreadable field. */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export function stageTexts(stage: DensityStage | null | undefined): StageTexts {
  const text = (value: unknown) => (isNumber(value) ? String(value) : '');
  return {
    observed_density: text(stage?.observed_density),
    observed_temp: text(stage?.observed_temp),
    density_15c: text(stage?.density_15c),
  };
}

/** Only the fields that hold a number; null when none does, so a cleared stage is sent as cleared. */
export function stageBody(texts: StageTexts): DensityStage | null {
  const stage: DensityStage = {};
  for (const field of STAGE_FIELDS) {
    const value = readNumber(texts[field]);
    if (value !== null) stage[field] = value;
  }
  return Object.keys(stage).length > 0 ? stage : null;
}

/** A free text as sent: trimmed, null when nothing is left. */
export function textOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
