/*
 * Renders the wizard step for optional extras: lube stock rows, the online payment methods to
 * accept and, when the attendance mode is STRICT, the position and radius of the pump. The entered
 * values live in the wizard state that the parent passes in, and edits go back through `update` as
 * a patch or as a function from the current state to a patch. Local state is limited to the busy
 * flag of the location request and the text of the paste box. Typing, device capture and pasting
 * all end in the same `latitude` and `longitude` strings, so the last one used wins.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { X } from 'lucide-react';
import { Field, InputField } from '../../shared/forms/Field.tsx';
import { StepHeader } from './Drawings.tsx';
import { hiddenLabel } from './steps/hiddenLabel.tsx';
import type { LubeRow, StepProps } from './wizardState.ts';

// Decimal degrees as a map link carries them ("…/@19.0760,72.8777,15z") or as typed ("19.076, 72.877").
const POSITION_PAIR = /@?(-?\d+\.\d+),\s*(-?\d+\.\d+)/;

/** The first latitude and longitude pair in a pasted text, as written; null when there is none. */
export function parsePastedPosition(text: string): { latitude: string; longitude: string } | null {
  const match = POSITION_PAIR.exec(text);
  // The groups stay strings, because the state and the inputs hold coordinates as text. Nothing is
  // parsed or rounded here.
  return match ? { latitude: match[1], longitude: match[2] } : null;
}

/**
 * `update` merges what it is given into the wizard state, so each handler returns just the keys it
 * changes.
 */
export function ExtrasStep({ state, update }: StepProps) {
  const { t } = useTranslation();
  // True from the moment a position is requested until one of the two callbacks runs. It disables
  // the capture button, so a second request can't start meanwhile.
  const [locating, setLocating] = useState(false);
  // Holds pasted text just as long as no position has been found in it; a match empties it again.
  const [pasted, setPasted] = useState('');
  const { lubeRows, allOnlineMethods, onlineMethods } = state;

  // Merges the change into the row at `index` and passes the other rows through as the same
  // objects. Working from `s` rather than the rendered `lubeRows` keeps an edit from overwriting
  // another one queued before it.
  const setLube = (index: number, change: Partial<LubeRow>) =>
    update((s) => ({ lubeRows: s.lubeRows.map((row, i) => (i === index ? { ...row, ...change } : row)) }));
  // Rows have no id, so position identifies them. Removing row 0 of three makes the former rows 1
  // and 2 the new 0 and 1, and their test ids and React keys shift with them.
  const removeLube = (index: number) => update((s) => ({ lubeRows: s.lubeRows.filter((_, i) => i !== index) }));
  // Stock and price start as the string '0', not a number, since they feed input values directly
  // and are written back as typed.
  const addLube = () => update((s) => ({ lubeRows: [...s.lubeRows, { name: '', stock: '0', unit_price: '0' }] }));

  // Takes the wanted end state from the checkbox instead of flipping the current one, so repeating
  // the same call changes nothing further.
  const toggleMethod = (code: string, on: boolean) =>
    update((s) => {
      // Filtering a code that isn't selected leaves an equal list, so unticking twice is harmless.
      if (!on) return { onlineMethods: s.onlineMethods.filter((c) => c !== code) };
      // An already selected code returns an empty patch, which keeps each code from being listed
      // twice. New codes go to the end, so the list is in the order of ticking, not in that of
      // `allOnlineMethods`.
      return s.onlineMethods.includes(code) ? {} : { onlineMethods: [...s.onlineMethods, code] };
    });

  // Asks the browser for the device position and writes it to the state. The call returns at once;
  // the result arrives later in one of two callbacks, and each of them has to clear `locating`.
  const captureLocation = () => {
    // This check returns before `locating` is set. Setting it first would leave the button
    // disabled, because no callback would ever run to reset it.
    if (!navigator.geolocation) {
      toast.error(t('setup.setup.geolocation_not_supported'));
      return;
    }
    setLocating(true);
    // High accuracy is requested with a limit of 10 seconds. A timeout or a denied permission
    // lands in the second callback, not in an exception.
    navigator.geolocation.getCurrentPosition(
      (position) => {
        // `toFixed(6)` turns the numbers into the strings the fields expect: 19.07601234 becomes
        // "19.076012". Six decimals of latitude are about 0.1 m, finer than a device usually
        // measures.
        update({ latitude: position.coords.latitude.toFixed(6), longitude: position.coords.longitude.toFixed(6) });
        toast.success(`Pump location captured (±${Math.round(position.coords.accuracy)}m)`);
        setLocating(false);
      },
      (error) => {
        // Coordinates entered earlier stay as they were, since a failure just shows the browser's
        // own message.
        toast.error(error.message);
        setLocating(false);
      },
      { enableHighAccuracy: true, timeout: 10_000 },
    );
  };

  // Runs on each change of the paste box, and a pasted link arrives as one change with its full
  // text.
  const onPaste = (text: string) => {
    const position = parsePastedPosition(text);
    if (!position) {
      // The input is controlled, so text without a position has to be stored or it would vanish
      // from the box.
      setPasted(text);
      return;
    }
    // The parsed object has exactly the keys `latitude` and `longitude`, so it serves as the patch
    // without conversion.
    update(position);
    // Empties the box, as the values now show in the two coordinate fields above it.
    setPasted('');
    toast.success('Location set');
  };

  // "Skip lube" clears all rows at once and is offered while there is at least one. An empty
  // payment selection shows a warning but blocks nothing here. Hiding the position section does
  // not clear its values, so they reappear when the mode is STRICT again.
  return (
    <div>
      <StepHeader
        drawing="sparkle"
        title={t('setup.setup.a_few_extras')}
        subtitle="All optional. Skip anything you don't use — you can turn them on later."
      />

      <section className="rounded-xl border border-slate-200 p-4 dark:border-slate-700">
        <div className="flex items-center gap-2">
          <h3 className="font-semibold">{t('setup.setup.lube_inventory')}</h3>
          <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs dark:bg-slate-800">{t('setup.setup.optional')}</span>
        </div>
        <p className="mb-3 text-xs text-slate-500 dark:text-slate-400">{t('setup.setup.if_you_sell_engine_oil_lubricants_add_st')}</p>
        <div className="space-y-2">
          {lubeRows.map((row, index) => (
            <div key={index} className="grid grid-cols-[1fr_5.5rem_5.5rem_auto] items-end gap-2" data-testid={`setup-lube-row-${index}`}>
              <InputField
                label={hiddenLabel(t('setup.setup.name_e_g_engine_oil_20w_40'))}
                testId={`setup-lube-name-${index}`}
                placeholder={t('setup.setup.name_e_g_engine_oil_20w_40')}
                value={row.name}
                onChange={(event) => setLube(index, { name: event.target.value })}
              />
              <InputField
                label={hiddenLabel(t('setup.setup.stock'))}
                testId={`setup-lube-stock-${index}`}
                type="number"
                inputMode="decimal"
                placeholder={t('setup.setup.stock')}
                value={row.stock}
                onChange={(event) => setLube(index, { stock: event.target.value })}
              />
              <InputField
                label={hiddenLabel('₹/unit')}
                testId={`setup-lube-price-${index}`}
                type="number"
                inputMode="decimal"
                placeholder="₹/unit"
                value={row.unit_price}
                onChange={(event) => setLube(index, { unit_price: event.target.value })}
              />
              <button
                type="button"
                className="icon-button h-11"
                aria-label={`Remove ${row.name || 'lube item'}`}
                data-testid={`setup-lube-remove-${index}`}
                onClick={() => removeLube(index)}
              >
                <X className="size-4" aria-hidden />
              </button>
            </div>
          ))}
        </div>
        <div className="mt-3 flex flex-wrap gap-2">
          <button type="button" data-testid="setup-add-lube" className="btn-secondary" onClick={addLube}>
            + Add lube item
          </button>
          {lubeRows.length > 0 && (
            <button type="button" data-testid="setup-skip-lube" className="btn-secondary" onClick={() => update({ lubeRows: [] })}>
              Skip lube
            </button>
          )}
        </div>
      </section>

      <section className="mt-4 rounded-xl border border-slate-200 p-4 dark:border-slate-700">
        <h3 className="font-semibold">{t('setup.setup.online_payment_methods_you_accept')}</h3>
        <p className="mb-3 text-xs text-slate-500 dark:text-slate-400">{t('setup.setup.only_ticked_methods_appear_in_the_csa_s')}</p>
        <div className="grid grid-cols-2 gap-2 sm:grid-cols-3">
          {allOnlineMethods.map((method) => (
            <label key={method.code} className="flex items-center gap-2 rounded-lg border border-slate-200 px-3 py-2 text-sm dark:border-slate-700">
              <input
                type="checkbox"
                data-testid={`setup-pm-${method.code}`}
                checked={onlineMethods.includes(method.code)}
                onChange={(event) => toggleMethod(method.code, event.target.checked)}
                className="size-4 accent-brand-500"
              />
              {method.label}
            </label>
          ))}
        </div>
        {onlineMethods.length === 0 && (
          <p data-testid="setup-pm-none" className="mt-2 text-xs font-medium text-red-600 dark:text-red-400">
            {t('setup.setup.pick_at_least_one_otherwise_csas_cannot')}
          </p>
        )}
      </section>

      {state.attendanceMode === 'STRICT' && (
        <section data-testid="setup-gps-section" className="mt-4 rounded-xl border border-slate-200 p-4 dark:border-slate-700">
          <h3 className="font-semibold">{t('setup.setup.pump_gps_pin')}</h3>
          <p className="mb-3 text-xs text-slate-500 dark:text-slate-400">
            Needed for the Selfie + GPS check-in you turned on in step 2. Stand at the pump and capture, or paste from Google Maps.
          </p>
          <div className="grid grid-cols-2 gap-2">
            <InputField
              label={hiddenLabel(t('setup.setup.latitude'))}
              testId="setup-lat"
              inputMode="decimal"
              placeholder={t('setup.setup.latitude')}
              value={state.latitude}
              onChange={(event) => update({ latitude: event.target.value })}
            />
            <InputField
              label={hiddenLabel(t('setup.setup.longitude'))}
              testId="setup-lng"
              inputMode="decimal"
              placeholder={t('setup.setup.longitude')}
              value={state.longitude}
              onChange={(event) => update({ longitude: event.target.value })}
            />
          </div>
          <div className="mt-3 flex flex-wrap items-center gap-3">
            <button type="button" data-testid="setup-capture-location" className="btn-secondary" disabled={locating} onClick={captureLocation}>
              {locating ? 'Capturing...' : '📍 Capture my current GPS'}
            </button>
            <Field label={t('setup.setup.radius')} className="flex items-center gap-2 text-sm [&>label]:mb-0">
              {(control) => (
                <span className="flex items-center gap-2">
                  <input
                    {...control}
                    type="number"
                    inputMode="numeric"
                    data-testid="setup-radius"
                    value={state.radius}
                    onChange={(event) => update({ radius: event.target.value })}
                    className="field-input w-24"
                  />
                  m
                </span>
              )}
            </Field>
          </div>
          <div data-testid="setup-maps-picker" className="mt-3">
            <InputField
              label={hiddenLabel(t('setup.setup.or_paste_a_google_maps_link_19_076_72_87'))}
              testId="setup-maps-paste"
              placeholder={t('setup.setup.or_paste_a_google_maps_link_19_076_72_87')}
              value={pasted}
              onChange={(event) => onPaste(event.target.value)}
            />
          </div>
        </section>
      )}
    </div>
  );
}
