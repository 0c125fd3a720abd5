/*
 * Corrects a typed density to 15 °C as the visitor types and keeps a short history of the results.
 * The two raw field texts and the grade go through densityAt15; a valid result is then rounded
 * once into a reading, and the screen, the copied text and the history all use that same reading,
 * so they cannot disagree. A reading left unchanged for a while is added to the history, which
 * lives in state and is written to the device whenever it changes. Emptying a field or leaving the
 * page drops a reading that is still waiting.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, Check, Copy, FlaskConical, History, RotateCcw, Sigma } from 'lucide-react';
import { InputField, SelectField } from '../../shared/forms/Field.tsx';
import { DEFAULT_FUEL_PRODUCT, densityAt15, densityCorrection, formatDensityRange, FUEL_PRODUCTS, fuelProduct } from '../fuelGrades.ts';
import { fixed, signed } from './calcFormat.ts';
import { readHistory, remember, writeHistory, type DensityCalcEntry } from './densityHistory.ts';

/** A result is remembered once the reading has stood still this long, not at every keystroke. */
const REMEMBER_AFTER_MS = 800;
/**
 * How long the copy button says "Copied" before its usual label returns.
 */
const COPIED_FOR_MS = 1500;

/**
 * The empty list of locales means the device's own, so the hour is shown as the visitor is used
 * to.
 */
const timeOfDay = (ts: number) => new Date(ts).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

/** Corrects a hydrometer reading to 15 °C for a grade; no server, the last five results stay on the device. */
export function DensityCalculatorPage() {
  const { t } = useTranslation();
  const [gradeKey, setGradeKey] = useState(DEFAULT_FUEL_PRODUCT.key);
  const [density, setDensity] = useState('');
  const [temp, setTemp] = useState('');
  const [copied, setCopied] = useState(false);
  // The function itself is passed, not its result, so React calls it to set up the state and
  // storage is not read again at every render.
  const [history, setHistory] = useState<readonly DensityCalcEntry[]>(readHistory);

  // A key that matches no grade falls back to the default, so everything below can count on having
  // a grade.
  const grade = fuelProduct(gradeKey) ?? DEFAULT_FUEL_PRODUCT;
  // Takes the fields as text and decides itself whether they make a usable reading; an empty field
  // or a density of 0 gives a result that is not valid. For petrol, 0.7420 at 32.5 °C gives
  // 0.758275, which lies inside the range.
  const result = useMemo(() => densityAt15(density, temp, grade), [density, temp, grade]);
  // Null as long as there is no valid result. The memo is needed and not just faster: the effect
  // below depends on this object's identity, so a new object at every render would restart the
  // wait each time, for instance when the copy label changes. Rounding here also makes "0.74200"
  // and "0.7420" the same reading.
  const reading = useMemo(
    () =>
      result.valid
        ? {
            product: grade.label,
            obs_density: fixed(Number(density), 4),
            obs_temp: fixed(Number(temp), 1),
            d15: fixed(result.d15, 4),
            in_range: result.inRange,
          }
        : null,
    [result, grade, density, temp],
  );

  // Every change cancels the waiting result; what is on screen then is remembered once it stands.
  useEffect(() => {
    // With an empty or unusable field there is nothing to wait for. The cleanup of the run before
    // has already cancelled its timer.
    if (!reading) return;
    const timer = setTimeout(() => {
      // Works on the list as it is when the timer fires, not as it was when the wait began, so a
      // list cleared in between stays cleared and the old entries do not come back.
      setHistory((list) => {
        const next = remember(list, { ts: Date.now(), ...reading });
        // The same list comes back when the reading repeats the newest entry. Comparing identity
        // then spares the write, and React has nothing new to show.
        if (next !== list) writeHistory(next);
        return next;
      });
    }, REMEMBER_AFTER_MS);
    // Runs before the next reading's effect and when the page is left. Without it every value
    // passed through while typing would end up in the history.
    return () => clearTimeout(timer);
  }, [reading]);

  // A ref, because the timer has to survive renders without causing one.
  const copiedTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Stops the label's timer when the page is left. If nothing was ever copied the ref is
  // undefined, which clearTimeout ignores.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  // Puts one line of text on the clipboard, such as "Petrol (MS) · Obs 0.7420 kg/L @ 32.5°C →
  // Density@15°C = 0.7583 kg/L". The success message and the label come only after the write has
  // been confirmed.
  const copy = async () => {
    if (!reading) return;
    const text = `${reading.product} · Obs ${reading.obs_density} kg/L @ ${reading.obs_temp}°C → Density@15°C = ${reading.d15} kg/L`;
    try {
      // Browsers leave the clipboard out on pages without a secure connection. Throwing here sends
      // that case to the same message as a refused write.
      if (!navigator.clipboard) throw new Error('no clipboard');
      await navigator.clipboard.writeText(text);
    } catch {
      toast.error(t('tools.densitycalculator.copy_failed_long_press_the_result_to_cop'));
      // Leaves before the lines below, which would otherwise report a success as well.
      return;
    }
    toast.success(t('tools.densitycalculator.result_copied'));
    setCopied(true);
    // A second press starts the full time again: pressed at 0 and at 1000 ms, the label lasts
    // until 2500 and is not cut off at 1500 by the first timer.
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_FOR_MS);
  };

  // Empties the screen and the device together, storing an empty list so the next visit starts
  // without entries. A reading that was already remembered does not return by itself, since only a
  // changed reading starts a new wait; one that is still waiting becomes the first entry of the
  // emptied list.
  const clearHistory = () => {
    setHistory([]);
    writeHistory([]);
    toast.success(t('tools.densitycalculator.history_cleared'));
  };

  // Leaves the grade alone, so several samples of one product can be entered in a row. With both
  // fields empty the reading becomes null, which also cancels a result not yet remembered.
  const reset = () => {
    setDensity('');
    setTemp('');
  };

  // The result card asks for both result.valid and reading, although they go together, because
  // each check narrows its own type. The range badge prints the deviation without a sign, while
  // the correction keeps its sign: petrol at 5 °C shows -0.0093. History rows are keyed by their
  // time and coloured by the in_range stored with them, so old rows keep their verdict when
  // another grade is chosen.
  return (
    <main data-testid="density-calculator-page" className="mx-auto max-w-xl space-y-4 p-3 sm:p-6">
      <header className="flex items-center gap-3">
        <Link to="/x/dh" data-testid="dc-back" className="btn-secondary h-9 shrink-0 px-3">
          <ArrowLeft className="size-4" aria-hidden /> Home
        </Link>
        <span className="flex min-w-0 items-center gap-1.5 truncate font-semibold">
          <FlaskConical className="size-4 shrink-0" aria-hidden /> Density Calculator
        </span>
      </header>

      <div>
        <h1 className="text-xl font-bold sm:text-2xl">Density @ 15°C — quick calc</h1>
        <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">
          Enter the hydrometer reading and temperature. We correct to 15 °C using the OMC / ASTM D1250 coefficient for your product. No
          login trail — pure utility.
        </p>
      </div>

      <section data-testid="dc-input-card" className="card space-y-3 p-3 sm:p-4">
        <h2 className="font-semibold">{t('tools.densitycalculator.inputs')}</h2>
        <SelectField
          label={t('csa.product')}
          testId="dc-product"
          value={grade.key}
          hint={
            <>
              Coefficient β = {grade.beta} kg/L per °C · OMC range at 15 °C: {formatDensityRange(grade, true)} kg/L
            </>
          }
          onChange={(event) => setGradeKey(fuelProduct(event.target.value)?.key ?? DEFAULT_FUEL_PRODUCT.key)}
        >
          {FUEL_PRODUCTS.map((option) => (
            <option key={option.key} value={option.key} data-testid={`dc-product-${option.key.toLowerCase()}`}>
              {option.label}
            </option>
          ))}
        </SelectField>
        <div className="grid grid-cols-2 gap-3">
          <InputField
            label="Observed density (kg/L)"
            testId="dc-density"
            type="number"
            inputMode="decimal"
            step="0.0001"
            min={0}
            max={2}
            placeholder="e.g. 0.7420"
            autoComplete="off"
            value={density}
            onChange={(event) => setDensity(event.target.value)}
          />
          <InputField
            label="Observed temp (°C)"
            testId="dc-temp"
            type="number"
            inputMode="decimal"
            step="0.1"
            min={-10}
            max={60}
            placeholder="e.g. 32.5"
            autoComplete="off"
            value={temp}
            onChange={(event) => setTemp(event.target.value)}
          />
        </div>
        <button type="button" data-testid="dc-reset" className="btn-secondary h-9 px-3" onClick={reset}>
          <RotateCcw className="size-4" aria-hidden /> Reset
        </button>
      </section>

      <section data-testid="dc-result-card" className="card p-3 sm:p-4" aria-live="polite">
        {result.valid && reading ? (
          <div className="space-y-2">
            <p className="text-xs text-slate-500 uppercase dark:text-slate-400">Density @ 15°C</p>
            <p
              data-testid="dc-result-value"
              className={`text-3xl font-bold tabular-nums ${result.inRange ? 'text-green-700 dark:text-green-400' : 'text-red-600 dark:text-red-400'}`}
            >
              {reading.d15} <span className="text-base font-medium">kg/L</span>
            </p>
            {result.inRange ? (
              <p
                data-testid="dc-in-range"
                className="inline-flex items-center gap-1 rounded-full bg-green-100 px-2.5 py-0.5 text-sm font-medium text-green-800 dark:bg-green-900/40 dark:text-green-300"
              >
                <Check className="size-4" aria-hidden /> Within OMC range
              </p>
            ) : (
              <p
                data-testid="dc-out-of-range"
                className="inline-flex items-center gap-1 rounded-full bg-red-100 px-2.5 py-0.5 text-sm font-medium text-red-800 dark:bg-red-900/40 dark:text-red-300"
              >
                Out of range by {fixed(Math.abs(result.deviation), 4)} kg/L
              </p>
            )}
            <p data-testid="dc-correction" className="text-sm text-slate-600 dark:text-slate-300">
              Correction applied: {signed(densityCorrection(Number(temp), grade), 4)} kg/L
            </p>
            <button type="button" data-testid="dc-copy" className="btn-secondary h-9 px-3" onClick={() => void copy()}>
              {copied ? (
                <>
                  <Check className="size-4" aria-hidden /> Copied
                </>
              ) : (
                <>
                  <Copy className="size-4" aria-hidden /> Copy result
                </>
              )}
            </button>
          </div>
        ) : (
          <p data-testid="dc-result-prompt" className="text-sm text-slate-500 dark:text-slate-400">
            Enter both fields to see the corrected density.
          </p>
        )}
      </section>

      <section data-testid="dc-formula-card" className="card space-y-2 p-3 text-sm sm:p-4">
        <h2 className="flex items-center gap-1.5 font-semibold">
          <Sigma className="size-4" aria-hidden /> {t('tools.densitycalculator.formula')}
        </h2>
        <p className="font-mono">
          ρ<sub>15</sub> = ρ<sub>obs</sub> + β × (T<sub>obs</sub> − 15)
        </p>
        <p className="text-xs text-slate-500 dark:text-slate-400">
          Simplified linear form of ASTM D1250 · Table 54 (Indian ambient window 5-45 °C). For an OMC inspection challenge, cross-check
          with the printed hydrometer tables — this calculator is accurate to ±0.001 kg/L against those.
        </p>
      </section>

      {history.length > 0 && (
        <section data-testid="dc-history-card" className="card p-3 sm:p-4">
          <div className="flex items-center justify-between gap-2">
            <h2 className="flex items-center gap-1.5 font-semibold">
              <History className="size-4" aria-hidden /> Last {history.length} calc{history.length > 1 ? 's' : ''}
            </h2>
            <button type="button" data-testid="dc-clear-history" className="btn-secondary h-8 px-2.5" onClick={clearHistory}>
              Clear
            </button>
          </div>
          <ul className="mt-2 divide-y divide-slate-100 dark:divide-slate-800">
            {history.map((entry) => (
              <li key={entry.ts} data-testid={`dc-history-row-${entry.ts}`} className="flex items-center justify-between gap-3 py-2">
                <div className="min-w-0">
                  <b className="block truncate">{entry.product}</b>
                  <span className="block text-xs text-slate-500 dark:text-slate-400">
                    Obs {entry.obs_density} kg/L @ {entry.obs_temp}°C · {timeOfDay(entry.ts)}
                  </span>
                </div>
                <span
                  data-testid={`dc-history-d15-${entry.ts}`}
                  className={`shrink-0 font-semibold tabular-nums ${entry.in_range ? 'text-green-700 dark:text-green-400' : 'text-red-600 dark:text-red-400'}`}
                >
                  {entry.d15}
                </span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </main>
  );
}
