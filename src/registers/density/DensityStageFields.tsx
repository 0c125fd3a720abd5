/*
 * Draws the three inputs of one reading stage and, below them, an amber note for each number that
 * lies outside its window. The typed texts belong to the parent and go back to it through
 * onChange; nothing is stored here, so the notes are worked out anew on each render. A note only
 * warns and leaves the typed value as it is.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { TriangleAlert } from 'lucide-react';
import { formatDensityRange, withinBounds, type Bounds, type RegisterBands } from '../fuelGrades.ts';
import { readNumber, type StageField, type StageKey, type StageTexts } from './densityFormat.ts';

/** An amber note under a field whose number lies outside what the OMC expects. */
export function RangeWarning({ testId, children }: { testId: string; children: ReactNode }) {
  // The status role lets a screen reader announce the note politely when it appears during typing.
  return (
    <p data-testid={testId} role="status" className="mt-1 flex items-start gap-1 text-xs text-amber-700 dark:text-amber-400">
      <TriangleAlert className="mt-px size-3.5 shrink-0" aria-hidden />
      <span>{children}</span>
    </p>
  );
}

/** The value typed when it is a number outside the window; null while empty or inside. */
export function outside(text: string, window: Bounds): number | null {
  const value = readNumber(text);
  // Compared with null and not by truthiness, so a typed 0 is still tested against the window.
  return value !== null && !withinBounds(value, window) ? value : null;
}

export function DensityWarning({ testId, value, window }: { testId: string; value: number; window: Bounds }) {
  return (
    <RangeWarning testId={testId}>
      Density <b>{value.toFixed(4)}</b> is outside OMC range <b>{formatDensityRange(window)}</b>. Double-check with hydrometer.
    </RangeWarning>
  );
}

function TempWarning({ testId, value, window }: { testId: string; value: number; window: Bounds }) {
  return (
    <RangeWarning testId={testId}>
      Temp <b>{value.toFixed(1)}°C</b> outside typical {window.min}–{window.max}°C.
    </RangeWarning>
  );
}

export interface DensityStageFieldsProps {
  stage: StageKey;
  texts: StageTexts;
  bounds: RegisterBands;
  disabled: boolean;
  /**
   * Hands over the raw text, so half-typed input is kept as it stands and turning it into a number
   * is left to readNumber.
   */
  onChange: (field: StageField, text: string) => void;
}

/** Observed density, observed temperature and density at 15 °C of one reading stage. */
export function DensityStageFields({ stage, texts, bounds, disabled, onChange }: DensityStageFieldsProps) {
  const { t } = useTranslation();
  const { observedDensity, observedTemp, density15Field, density15Warn } = bounds;
  const obsD = outside(texts.observed_density, observedDensity);
  const obsT = outside(texts.observed_temp, observedTemp);
  // The 15 °C density has two windows: this one decides the note and the placeholder, while
  // density15Field sets the input's min and max. A number the input accepts can therefore still
  // raise a note.
  const d15 = outside(texts.density_15c, density15Warn);

  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the input and lose focus at every keystroke.
  const input = (field: StageField, testId: string, label: string, step: string, window: Bounds, placeholder: string) => (
    <div className="min-w-0">
      <label htmlFor={`den-${stage}-${field}`} className="field-label text-xs">
        {label}
      </label>
      <input
        id={`den-${stage}-${field}`}
        data-testid={testId}
        type="number"
        inputMode="decimal"
        step={step}
        min={window.min}
        max={window.max}
        autoComplete="off"
        disabled={disabled}
        placeholder={placeholder}
        className="field-input px-2 text-sm tabular-nums"
        value={texts[field]}
        onChange={(event) => onChange(field, event.target.value)}
      />
    </div>
  );

  // Builds test ids, such as den-morning-obs-d. The element ids that tie label to input use the
  // full field name instead, as in den-morning-observed_density.
  const id = (suffix: string) => `den-${stage}-${suffix}`;
  return (
    <div>
      <div className="grid grid-cols-3 items-end gap-2">
        {input('observed_density', id('obs-d'), t('dealer.densityregister.observed_density'), '0.0001', observedDensity, formatDensityRange(observedDensity))}
        {input('observed_temp', id('obs-t'), 'Observed Temp (°C)', '0.1', observedTemp, `${observedTemp.min}–${observedTemp.max}`)}
        {input('density_15c', id('15c'), 'Density @ 15°C', '0.0001', density15Field, formatDensityRange(density15Warn))}
      </div>
      {obsD !== null && <DensityWarning testId={id('obs-d-warn')} value={obsD} window={observedDensity} />}
      {obsT !== null && <TempWarning testId={id('obs-t-warn')} value={obsT} window={observedTemp} />}
      {d15 !== null && <DensityWarning testId={id('15c-warn')} value={d15} window={density15Warn} />}
    </div>
  );
}
