/*
 * Renders the wizard step where machines, products with rates and nozzles are entered. Edits to
 * the three lists go into the shared wizard state through `update`, and nozzles refer to machines
 * and products by code and name, not by id. Two actions talk to the server directly: deleting a
 * stored nozzle, which may need a second, forced request, and syncing the allocations of running
 * shifts. The row leaves the state after the server has accepted the deletion, so a refusal keeps
 * it on screen.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { toast } from 'sonner';
import axios from 'axios';
import { RefreshCw, Trash2, X } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { InputField, SelectField } from '../../shared/forms/Field.tsx';
import { StepHeader } from './Drawings.tsx';
import { hiddenLabel } from './steps/hiddenLabel.tsx';
import { deleteSetupNozzle, syncActiveShiftAllocations } from './steps/nozzleApi.ts';
import type { NozzleRow, ProductRow, StepProps } from './wizardState.ts';

/** The code "+ Add" appends, or null when there is nothing new to add. */
export function machineToAdd(input: string, machines: string[]): string | null {
  // Empty input proposes the next number: with M1 and M2 present it yields M3. Input of just
  // spaces isn't empty at this point, so it is trimmed to '' and rejected on the next line.
  const code = (input === '' ? `M${machines.length + 1}` : input).trim().toUpperCase();
  // The comparison runs on the trimmed, upper-cased code, so "m1" counts as a duplicate of M1.
  // Codes also serve as React keys of the chips, which is why they have to be unique.
  return code !== '' && !machines.includes(code) ? code : null;
}

/** A refusal that the server lets the dealer override by releasing the nozzle first. */
function asksForForce(error: unknown): boolean {
  // A failure without a response, such as a lost connection, has no status and so falls out here
  // as well.
  if (!axios.isAxiosError(error) || error.response?.status !== 409) return false;
  // The body is typed loosely and read with `?.`, because an error answer may come without one.
  const detail: unknown = (error.response.data as { detail?: unknown } | undefined)?.detail;
  // `detail` may also be a plain string that just explains the refusal. The null check is needed
  // since `typeof null` is 'object'.
  return typeof detail === 'object' && detail !== null && (detail as { action?: unknown }).action === 'force_release_and_delete';
}

/**
 * M1 with N1 gives "M1-N1", used in both confirmations and in the delete button's accessible name.
 */
const nozzleLabel = (row: NozzleRow) => `${row.machine_code}-${row.nozzle_code}`;

// A row may name a machine or product that was removed or renamed since; it keeps it.
const withCurrent = (choices: string[], current: string) => (current === '' || choices.includes(current) ? choices : [...choices, current]);

export function ProductsStep({ state, update }: StepProps) {
  const { t } = useTranslation();
  // The text typed so far stays local; it reaches the wizard state just when it is added as a
  // machine.
  const [machineInput, setMachineInput] = useState('');
  const [syncing, setSyncing] = useState(false);
  const { machines, products, nozzles } = state;

  const addMachine = () => {
    // Null covers both a duplicate and a blank, and then the list stays unchanged without a
    // message.
    const code = machineToAdd(machineInput, machines);
    if (code) update((s) => ({ machines: [...s.machines, code] }));
    // Clears the input whether or not a machine was added.
    setMachineInput('');
  };
  // Leaves the nozzle rows alone: they go on naming the removed machine until the user picks
  // another one.
  const removeMachine = (code: string) => update((s) => ({ machines: s.machines.filter((m) => m !== code) }));

  // Products are addressed by position. Changing a name here does not rename it in nozzle rows
  // that already use it, because those hold their own copy of the text.
  const setProduct = (index: number, change: Partial<ProductRow>) =>
    update((s) => ({ products: s.products.map((row, i) => (i === index ? { ...row, ...change } : row)) }));
  const removeProduct = (index: number) => update((s) => ({ products: s.products.filter((_, i) => i !== index) }));
  // The rate starts as text because the input works with strings. A user may clear it to '', which
  // the payload later turns into 0.
  const addProduct = () => update((s) => ({ products: [...s.products, { name: '', rate: '0' }] }));

  // Spreading the old row first keeps its `id`, which ties an edited row to the nozzle stored on
  // the server.
  const setNozzle = (index: number, change: Partial<NozzleRow>) =>
    update((s) => ({ nozzles: s.nozzles.map((row, i) => (i === index ? { ...row, ...change } : row)) }));
  // Prefills from the current state: machines M4 and M5 with the product CNG give a row of M4, ''
  // and CNG. The nozzle code starts empty, and the row is not included in the payload until it has
  // one.
  const addNozzle = () =>
    update((s) => ({
      nozzles: [...s.nozzles, { machine_code: s.machines[0] ?? 'M1', nozzle_code: '', product_name: s.products[0]?.name ?? '' }],
    }));
  // Found again by its id: the row may have been edited while the server answered.
  const dropNozzle = (row: NozzleRow) =>
    update((s) => ({ nozzles: s.nozzles.filter((r) => (row.id ? r.id !== row.id : r !== row)) }));

  // Asks first, then removes an unsaved row locally or deletes a stored one on the server. If the
  // server answers that the nozzle can be force-released, it asks once more and repeats the
  // request with force. Declining either question leaves the row in place.
  const deleteNozzle = async (row: NozzleRow) => {
    // Built once from the clicked row, so both questions name the same nozzle even if the row is
    // edited while the first request runs.
    const label = nozzleLabel(row);
    if (!window.confirm(`Delete nozzle ${label}?`)) return;
    // A row without an id was never stored, so there is nothing to delete on the server. Nothing
    // is awaited before the drop, so the object reference still identifies the row in the state.
    if (!row.id) {
      dropNozzle(row);
      return;
    }
    try {
      await deleteSetupNozzle(row.id);
      // Comes after the await on purpose: dropping earlier would hide a nozzle the server may
      // still refuse to delete.
      dropNozzle(row);
    } catch (error) {
      // Other refusals and network failures end here with the formatted message, and the row
      // stays.
      if (!asksForForce(error)) {
        toast.error(formatApiError(error));
        return;
      }
      // A separate consent, because forcing also releases the nozzle from a running shift.
      if (!window.confirm(`Nozzle ${label} is allocated to a CSA on an active shift. Force-release and delete?`)) return;
      try {
        // The second argument turns this into the forced variant, sent with `?force=1`.
        await deleteSetupNozzle(row.id, true);
        dropNozzle(row);
      } catch (forced) {
        // Even a forced deletion can be refused, for example over a missing closing reading. There
        // is no third attempt, and the row stays.
        toast.error(formatApiError(forced));
      }
    }
  };

  // Has the server release stale allocations and reports how many there were. It neither sends nor
  // changes the nozzle rows being edited.
  const syncAllocations = async () => {
    // Disables the button and spins its icon, so a second sync can't be started while one is
    // running.
    setSyncing(true);
    try {
      const released = await syncActiveShiftAllocations();
      if (released === 0) toast.info(t('setup.setup.nothing_to_sync_csa_portal_is_already_up'));
      else toast.success(`Released ${released} stale allocation${released > 1 ? 's' : ''}`);
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // In `finally`, so the button is released after a failure as well.
      setSyncing(false);
    }
  };

  // Unnamed products are left out, since '' is already the value of the disabled placeholder
  // option. Repeated names are removed where the options are built, as the name is also the
  // option's key.
  const productNames = products.map((p) => p.name).filter((name) => name !== '');

  // Product and nozzle rows use their index as key, because new rows have no id and their texts
  // change while typing; a key made from the text would remount the input and lose focus. The
  // product remove button shows while more than one product is left.
  return (
    <div>
      <StepHeader
        drawing="containers"
        title={t('setup.setup.what_you_sell')}
        subtitle="Your dispenser machines, products with rates, and how nozzles are mapped."
      />
      <div className="grid gap-4 md:grid-cols-2">
        <section className="rounded-xl border border-slate-200 p-4 dark:border-slate-700">
          <h3 className="font-semibold">{t('setup.machines')}</h3>
          <p className="mb-3 text-xs text-slate-500 dark:text-slate-400">{t('setup.setup.your_dispensers_e_g_m1_m2')}</p>
          <ul className="mb-3 flex flex-wrap gap-2">
            {machines.map((code) => (
              <li
                key={code}
                data-testid={`setup-machine-chip-${code}`}
                className="inline-flex items-center gap-1 rounded-full bg-brand-500/15 py-1 pr-1 pl-3 text-sm font-semibold"
              >
                {code}
                <button
                  type="button"
                  data-testid={`setup-machine-remove-${code}`}
                  aria-label={`Remove ${code}`}
                  onClick={() => removeMachine(code)}
                  className="rounded-full p-1 hover:bg-black/10"
                >
                  <X className="size-3.5" aria-hidden />
                </button>
              </li>
            ))}
          </ul>
          <div className="flex items-end gap-2">
            <InputField
              label={hiddenLabel(t('setup.machines'))}
              testId="setup-add-machine-input"
              fieldClassName="flex-1"
              placeholder="e.g. M3"
              value={machineInput}
              onChange={(event) => setMachineInput(event.target.value.toUpperCase())}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  // Keeps Enter from submitting a form around the step, so the key just adds the
                  // machine like the button does.
                  event.preventDefault();
                  addMachine();
                }
              }}
            />
            <button type="button" data-testid="setup-add-machine" className="btn-secondary h-11" onClick={addMachine}>
              + Add
            </button>
          </div>
          <div data-testid="setup-dispensers-callout" className="mt-3 rounded-lg bg-sky-50 p-3 text-xs text-sky-900 dark:bg-sky-950/40 dark:text-sky-200">
            <p className="font-semibold">For printer/OCR receipts:</p>
            <p>
              Add each machine's serial number + printer + nozzle labels so uploads auto-match.{' '}
              <strong>Machine serial is primary — FP.ID is a fallback.</strong>
            </p>
            <Link to="/dealer/dispensers" data-testid="setup-open-dispensers" className="mt-1 inline-block font-semibold underline">
              Open dispenser setup →
            </Link>
          </div>
        </section>

        <section className="rounded-xl border border-slate-200 p-4 dark:border-slate-700">
          <h3 className="font-semibold">{t('setup.setup.products_rates')}</h3>
          <p className="mb-3 text-xs text-slate-500 dark:text-slate-400">Per-litre rate (₹) as of today</p>
          <div className="space-y-2">
            {products.map((row, index) => (
              <div key={index} className="flex items-end gap-2">
                <InputField
                  label={hiddenLabel(t('csa.product'))}
                  testId={`setup-product-name-${index}`}
                  fieldClassName="flex-1"
                  placeholder={t('csa.product')}
                  value={row.name}
                  onChange={(event) => setProduct(index, { name: event.target.value })}
                />
                <InputField
                  label={hiddenLabel(t('csa.rate'))}
                  testId={`setup-product-rate-${index}`}
                  fieldClassName="w-28"
                  type="number"
                  inputMode="decimal"
                  step="0.01"
                  placeholder={t('csa.rate')}
                  value={row.rate}
                  onChange={(event) => setProduct(index, { rate: event.target.value })}
                />
                {products.length > 1 && (
                  <button
                    type="button"
                    className="icon-button h-11"
                    aria-label={`Remove ${row.name || 'product'}`}
                    data-testid={`setup-product-remove-${index}`}
                    onClick={() => removeProduct(index)}
                  >
                    <X className="size-4" aria-hidden />
                  </button>
                )}
              </div>
            ))}
          </div>
          <button type="button" data-testid="setup-add-product" className="btn-secondary mt-3" onClick={addProduct}>
            + Add product
          </button>
        </section>
      </div>

      <section className="mt-4 rounded-xl border border-slate-200 p-4 dark:border-slate-700">
        <div className="flex items-baseline justify-between gap-2">
          <h3 className="font-semibold">{t('setup.nozzles')}</h3>
          <span data-testid="setup-nozzle-count" className="text-xs text-slate-500">
            {nozzles.length} configured
          </span>
        </div>
        <p className="mb-3 text-xs text-slate-500 dark:text-slate-400">Which machine + product each nozzle dispenses.</p>
        <div className="mb-3 flex flex-wrap items-center justify-between gap-2 rounded-lg bg-amber-50 p-3 text-xs text-amber-900 dark:bg-amber-950/40 dark:text-amber-200">
          <div>
            <p className="font-semibold">Editing nozzles while a shift is running?</p>
            <p>{t('setup.setup.release_stale_allocations_so_the_csa_por')}</p>
          </div>
          <button
            type="button"
            data-testid="setup-sync-active-shifts"
            className="btn-secondary h-9 bg-white/70 dark:bg-slate-900/70"
            disabled={syncing}
            onClick={() => void syncAllocations()}
          >
            <RefreshCw className={syncing ? 'size-4 animate-spin' : 'size-4'} aria-hidden /> Sync CSA allocations
          </button>
        </div>
        <div className="space-y-2">
          {nozzles.map((row, index) => (
            <div key={index} className="grid grid-cols-[1fr_1fr_1.4fr_auto] items-end gap-2" data-testid={`setup-nozzle-row-${index}`}>
              <SelectField
                label={hiddenLabel(t('csa.machine'))}
                testId={`setup-nozzle-machine-${index}`}
                value={row.machine_code}
                onChange={(event) => setNozzle(index, { machine_code: event.target.value })}
              >
                <option value="" disabled>
                  {t('csa.machine')}
                </option>
                {withCurrent(machines, row.machine_code).map((code) => (
                  <option key={code} value={code}>
                    {code}
                  </option>
                ))}
              </SelectField>
              <InputField
                label={hiddenLabel(t('csa.nozzle'))}
                testId={`setup-nozzle-code-${index}`}
                placeholder={t('csa.nozzle')}
                value={row.nozzle_code}
                onChange={(event) => setNozzle(index, { nozzle_code: event.target.value.toUpperCase() })}
              />
              <SelectField
                label={hiddenLabel(t('csa.product'))}
                testId={`setup-nozzle-product-${index}`}
                value={row.product_name}
                onChange={(event) => setNozzle(index, { product_name: event.target.value })}
              >
                <option value="" disabled>
                  {t('csa.product')}
                </option>
                {withCurrent([...new Set(productNames)], row.product_name).map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </SelectField>
              <button
                type="button"
                className="icon-button h-11 text-red-600"
                aria-label={`Delete nozzle ${nozzleLabel(row)}`}
                data-testid={`setup-nozzle-delete-${index}`}
                onClick={() => void deleteNozzle(row)}
              >
                <Trash2 className="size-4" aria-hidden />
              </button>
            </div>
          ))}
        </div>
        <button type="button" data-testid="setup-add-nozzle" className="btn-secondary mt-3" onClick={addNozzle}>
          + Add nozzle
        </button>
      </section>
    </div>
  );
}
