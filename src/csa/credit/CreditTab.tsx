/*
 * Records a shift's credit sales in two views, chosen by whether the form holds a picked customer:
 * a delayed search, then an entry form with optional product lines and photos. Form values sit
 * together in useForm, and edits to product lines also rewrite the entry amount. Saving runs the
 * checks first, then either posts directly or opens a confirmation dialog whose typed amount goes
 * into the same post. A successful post offers an undo, empties the form and asks the parent to
 * reload. The saved entries below come from the draft prop and are never changed locally.
 */
import { Suspense, useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Plus, Search, UserRound } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { litresToMl, valueOfMl } from '../../shared/litres.ts';
import { decimalOnly, formatRsExact } from '../../shared/money.ts';
import { lazyNamed } from '../../shared/lazyNamed.ts';
import { PhotoField, readFileAsDataUrl } from '../../shared/PhotoField.tsx';
import { Field, InputField } from '../../shared/forms/Field.tsx';
import { useForm, type FormErrors } from '../../shared/forms/useForm.ts';
import type { Product, Pump } from '../../shared/records/pump.ts';
import type { CreditEntry, CreditLineItem, Hisab } from '../../shared/records/shift.ts';
import { EntryList } from '../notes/EntryList.tsx';
import {
  type CreditCustomerPick,
  type CreditEntryBody,
  deleteCreditEntry,
  fetchCreditConfig,
  fetchProducts,
  postCreditEntry,
  searchCreditCustomers,
} from './api.ts';
import { type UndoEntry, UndoToast } from './UndoToast.tsx';

export interface CreditTabProps {
  /**
   * A null draft, or one without credit entries, shows as an empty list; the form above stays
   * usable.
   */
  draft: Hisab | null;
  /**
   * Called after a successful save, deletion or undo. The list is drawn from draft alone, so a
   * change becomes visible only once the parent passes a new draft.
   */
  onReload: () => void;
  pump: Pump | null;
}

/** A product line of the form; litres and amount stay text while typed. */
export interface FormLine {
  product_id: string;
  product_name: string;
  /**
   * Zero stands for no usable rate: litres then compute no amount, and the rate is sent as null.
   */
  rate: number;
  litres: string;
  /**
   * Filled from litres times rate when both are usable, otherwise typed by hand; either way it
   * counts towards the entry amount.
   */
  amount: string;
}

// Fetched on first use, with the dialog kit.
const loadDialog = () => import('../confirm/AmountConfirmDialog.tsx');
/**
 * Created once at module level, because a lazy component made during render would be a new type
 * each time and lose its state.
 */
const AmountConfirmDialog = lazyNamed(loadDialog, 'AmountConfirmDialog');

/**
 * Milliseconds without a further keystroke before a search is sent.
 */
const SEARCH_DELAY_MS = 200;
/**
 * Seconds used until the configuration arrives, if it cannot be loaded, and when its window is
 * absent, zero or not a number.
 */
const DEFAULT_UNDO_WINDOW_SEC = 60;

/**
 * Blank or unreadable amounts count as zero, so a half-filled form still has a total: "100.50", ""
 * and "20" give 120.5.
 */
const lineSum = (lines: FormLine[]) => lines.reduce((sum, line) => sum + (Number(line.amount) || 0), 0);
/**
 * True only for text that reads as a finite number above zero: "12.50" passes, while "", "0", "."
 * and "Infinity" fail.
 */
const positive = (text: string) => {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n > 0;
};

/**
 * Builds the second line under a customer's name, such as "no phone · ABC-1" when only the vehicle
 * is known. An empty string is treated like null for both parts.
 */
function phoneLine(customer: CreditCustomerPick): string {
  return `${customer.phone || 'no phone'}${customer.vehicle ? ` · ${customer.vehicle}` : ''}`;
}

/**
 * Everything that one reset must clear. Amounts stay text so that partial input such as "12."
 * survives typing, and the two photos are held as data URLs once read.
 */
interface CreditForm {
  searchText: string;
  picked: CreditCustomerPick | null;
  amount: string;
  vehicle: string;
  note: string;
  slip: string | null;
  bill: string | null;
  lines: FormLine[];
}

/**
 * Both the starting state and what a reset returns to. Since picked is null here, resetting also
 * drops the customer and brings the search view back.
 */
const EMPTY_FORM: CreditForm = { searchText: '', picked: null, amount: '', vehicle: '', note: '', slip: null, bill: null, lines: [] };

/** The product lines as they travel: empty litres and a zero rate go as null. */
export function lineItemsOf(lines: FormLine[]): CreditLineItem[] | null {
  // No lines travel as null rather than as an empty array.
  if (lines.length === 0) return null;
  return lines.map((line) => ({
    product_id: line.product_id || null,
    product_name: line.product_name,
    litres: line.litres.trim() === '' ? null : Number(line.litres),
    rate: line.rate ? line.rate : null,
    amount: Number(line.amount),
  }));
}

/** The shift's credit sales: find the customer, enter and confirm the amount, and list what is saved. */
export function CreditTab({ draft, onReload, pump }: CreditTabProps) {
  const { t } = useTranslation();

  // Stays empty until the list loads and also when loading fails; the add button is disabled
  // meanwhile, but an entry without lines can still be saved.
  const [products, setProducts] = useState<Product[]>([]);
  // Starts true so that the confirmation step applies before the configuration arrives and when it
  // cannot be fetched.
  const [reentry, setReentry] = useState(true);
  const [undoWindowSec, setUndoWindowSec] = useState(DEFAULT_UNDO_WINDOW_SEC);

  const [results, setResults] = useState<CreditCustomerPick[]>([]);
  // True while a post is running. It disables the save button and makes the dialog ignore requests
  // to open or close.
  const [saving, setSaving] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Set on the first save that needs confirmation and never set back, so the dialog's code is
  // requested only when first needed. Later openings and closings go through confirmOpen alone.
  const [dialogMounted, setDialogMounted] = useState(false);
  // Kept outside the form values, because the form is reset at the very moment the undo offer
  // appears.
  const [undoEntry, setUndoEntry] = useState<UndoEntry | null>(null);

  // A missing pump or an absent setting means photos are optional; only an explicit true demands
  // them.
  const photosRequired = pump?.require_credit_photos === true;

  /** The failed checks' notices, in the order the attendant fixes them. */
  const checkEntry = (f: CreditForm): FormErrors<CreditForm> => {
    // The checks are independent, so several keys can be filled in one pass.
    const errors: FormErrors<CreditForm> = {};
    if (!f.picked) errors.picked = t('csa.csaportal.pick_a_credit_customer_from_the_list_fir');
    if (!positive(f.amount)) errors.amount = t('csa.csaportal.enter_a_valid_amount');
    // One notice covers both photos and is filed under slip, even when only the bill photo is
    // missing.
    if (photosRequired && (!f.slip || !f.bill)) errors.slip = t('csa.csaportal.this_pump_requires_both_credit_slip_and');
    // Only the first faulty line decides the message. Litres are not required here: a line with a
    // product and an amount is enough, and blank litres are sent as null.
    const badLine = f.lines.find((line) => !line.product_name || !positive(line.amount));
    if (badLine) {
      // A missing product is reported before a missing amount, so a line lacking both asks for the
      // product first.
      errors.lines = !badLine.product_name
        ? t('csa.csaportal.every_product_line_needs_a_product_selec')
        : t('csa.csaportal.every_product_line_needs_a_positive_amou');
    }
    return errors;
  };
  const form = useForm<CreditForm>({ initial: EMPTY_FORM, check: checkEntry });
  const { searchText, picked, amount, vehicle, note, slip, bill, lines } = form.values;
  const setPicked = (customer: CreditCustomerPick) => form.set('picked', customer);
  const setSlip = (value: string) => form.set('slip', value);
  const setBill = (value: string) => form.set('bill', value);
  // The number handed to the dialog. Unreadable text becomes 0 here, because the dialog component
  // can stay rendered while the amount is still being edited.
  const amountNumber = Number(amount) || 0;
  // The typed override wins over the customer's own vehicle, and blank text in both gives null.
  // The dialog and the posted body share this value, so what is confirmed is what is sent.
  const vehicleSent = vehicle.trim() || picked?.vehicle || null;

  useEffect(() => {
    // Answers arriving after the tab has unmounted are dropped through this flag, which the
    // cleanup clears.
    let live = true;
    fetchProducts()
      .then((list) => live && setProducts(list))
      .catch(() => {});
    // Loaded separately from the products, so a failure of one request leaves the other's result
    // in place. A failure here keeps the defaults: confirmation on and a 60-second undo window.
    fetchCreditConfig()
      .then((config) => {
        if (!live) return;
        // Only an explicit false switches confirmation off; a configuration without the field
        // keeps it on.
        setReentry(config.require_amount_reentry !== false);
        // Number() also accepts a numeric string, so "90" gives 90, whereas 0, undefined or "abc"
        // fall back to 60.
        setUndoWindowSec(Number(config.undo_window_sec) || DEFAULT_UNDO_WINDOW_SEC);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  // Debounced search while no customer is picked; a failure keeps the previous results.
  useEffect(() => {
    // Picking a customer stops the searching. Clearing the pick runs this effect again, so the
    // list is refreshed on return to the search view; the first run, with empty text, fills it
    // before anything is typed.
    if (picked) return;
    const timer = setTimeout(() => {
      searchCreditCustomers(searchText)
        .then(setResults)
        .catch(() => {});
    }, SEARCH_DELAY_MS);
    // Each change of text cancels the waiting timer: typing "al" and then "ali" within 200 ms
    // sends a single request, for "ali".
    return () => clearTimeout(timer);
  }, [picked, searchText]);

  const resetForm = () => form.reset();

  // Every edit of the lines goes through here, so the lines and the entry amount change in one
  // update. Lines of "100.50" and "49.5" set the amount to "150.00". Adding the first, still blank
  // line replaces a typed amount with "0.00", which the amount check refuses until a line is
  // filled.
  const changeLines = (next: FormLine[]) =>
    // While lines exist the amount is their sum; the last removal leaves it as it was.
    form.update((prev) => ({ ...prev, lines: next, amount: next.length > 0 ? lineSum(next).toFixed(2) : prev.amount }));

  // A new line starts with the first product already chosen and its rate copied in, so typing
  // litres can compute an amount at once. A product without a numeric rate gives 0, and the amount
  // must then be typed.
  const addLine = () => {
    const first = products[0];
    if (!first) return;
    changeLines([...lines, { product_id: first.id, product_name: first.name, rate: Number(first.rate) || 0, litres: '', amount: '' }]);
  };

  // Replaces the line at one position and leaves the others as they are. Going through changeLines
  // keeps the total in step with the edited line.
  const updateLine = (index: number, change: (line: FormLine) => FormLine) =>
    changeLines(lines.map((line, i) => (i === index ? change(line) : line)));

  // Copies the id, name and rate together from the loaded list, so that they describe the same
  // product. An id not found there leaves the line untouched.
  const chooseProduct = (index: number, productId: string) => {
    const product = products.find((p) => p.id === productId);
    if (!product) return;
    updateLine(index, (line) => ({ ...line, product_id: product.id, product_name: product.name, rate: Number(product.rate) || line.rate }));
  };

  // Litres drive the amount only when they parse to a non-zero volume and the line has a rate:
  // "2.5" at a rate of 280 gives "700.00". In other cases, such as cleared litres or a zero rate,
  // the amount already in the line stays, which preserves one entered by hand.
  const typeLitres = (index: number, text: string) => {
    const litres = decimalOnly(text);
    updateLine(index, (line) => {
      const ml = litresToMl(litres);
      const computed = ml !== null && ml !== 0 && line.rate !== 0;
      // Rounded to the paisa half up, as the server rounds litres times a rate.
      return { ...line, litres, amount: computed ? valueOfMl(ml, line.rate).toFixed(2) : line.amount };
    });
  };

  // Returns a file handler bound to one photo's setter, so slip and bill share the reading and
  // error handling. A null file leaves the current photo in place, and a failed read shows a toast
  // without changing the form.
  const choosePhoto = (set: (value: string) => void) => (file: File | null) => {
    if (!file) return;
    readFileAsDataUrl(file)
      .then(set)
      .catch((error: unknown) => toast.error(formatApiError(error)));
  };

  // Sends the entry with the amount the attendant confirmed. It is reached from the dialog with
  // the retyped number, or straight from save with the form's own amount when confirmation is off.
  const post = async (confirmed: number) => {
    if (!picked) return;
    // The form's amount and the confirmed one travel as separate fields and are not compared here.
    // A note of only spaces becomes null, while any other note is sent exactly as typed.
    const body: CreditEntryBody = {
      credit_customer_id: picked.id,
      amount: Number(amount),
      confirmed_amount: confirmed,
      vehicle: vehicleSent,
      note: note.trim() ? note : null,
      slip_photo_base64: slip,
      bill_photo_base64: bill,
      line_items: lineItemsOf(lines),
    };
    setSaving(true);
    try {
      const answer = await postCreditEntry(body);
      // Shows the amount the server answered with, or the one sent if the answer has none. The
      // customer's name is copied now because the reset below clears the pick.
      setUndoEntry({ id: answer.id, amount: answer.amount ?? body.amount, customer_name: picked.name });
      toast.success(t('csa.csaportal.credit_entry_saved'));
      setConfirmOpen(false);
      // Clearing the picked customer returns the tab to the search view and also removes the
      // dialog, which is rendered only while a customer is picked.
      resetForm();
      onReload();
    } catch (error) {
      // The form and an open dialog are left as they were, so the attendant can try again without
      // entering everything anew.
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike; otherwise a failed post would leave the save button
      // disabled.
      setSaving(false);
    }
  };

  // Nothing is posted or opened until the whole form passes its checks; a failure shows one
  // message as a toast.
  const save = () => {
    const result = form.validate();
    if (!result.ok) {
      toast.error(result.message);
      return;
    }
    if (!reentry) {
      // With confirmation switched off, the form's amount doubles as the confirmed amount.
      void post(Number(amount));
      return;
    }
    // Mounting and opening are set together, so the first use loads the dialog and shows it as
    // soon as its code is ready.
    setDialogMounted(true);
    setConfirmOpen(true);
  };

  // The stable identity matters to the undo toast, whose countdown effect lists this callback
  // among its dependencies.
  const clearUndo = useCallback(() => setUndoEntry(null), []);
  // Runs once the server has removed the entry: the offer is withdrawn first, then the parent
  // reloads so the entry leaves the list.
  const undone = useCallback(() => {
    setUndoEntry(null);
    onReload();
  }, [onReload]);

  const photoSuffix = photosRequired ? ' *' : ' (optional)';
  const hasLines = lines.length > 0;

  return (
    <div data-testid="credit-tab" className="flex flex-col gap-4">
      {!picked ? (
        <section className="card p-4">
          <Field label={t('csa.csaportal.search_credit_customer')}>
            {(control) => (
              <div className="relative">
                <Search className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400" aria-hidden />
                <input
                  {...control}
                  data-testid="credit-search"
                  type="search"
                  autoComplete="off"
                  placeholder="Type name, phone or vehicle…"
                  className="field-input pl-9"
                  {...form.bind('searchText')}
                />
              </div>
            )}
          </Field>
          {results.length === 0 ? (
            <p className="mt-3 rounded-lg border border-dashed border-slate-300 px-3 py-4 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400">
              {'No matches. Ask your dealer to add the customer under '}
              <strong className="font-semibold text-slate-700 dark:text-slate-200">{t('dealer.credit_customers')}</strong>.
            </p>
          ) : (
            <ul className="mt-3 flex max-h-80 flex-col gap-2 overflow-y-auto">
              {results.map((customer) => (
                <li key={customer.id}>
                  <button
                    type="button"
                    data-testid={`credit-pick-${customer.id}`}
                    onClick={() => setPicked(customer)}
                    className="flex w-full items-center gap-3 rounded-lg border border-slate-200 px-3 py-2.5 text-left hover:border-brand-400 hover:bg-brand-50 dark:border-slate-700 dark:hover:border-brand-500/60 dark:hover:bg-brand-500/10"
                  >
                    <span className="min-w-0 flex-1">
                      <span className="block font-semibold break-words">{customer.name}</span>
                      <span className="block text-xs break-words text-slate-500 dark:text-slate-400">{phoneLine(customer)}</span>
                    </span>
                    <span className="shrink-0 rounded-full bg-slate-100 px-2 py-0.5 text-[11px] font-medium text-slate-600 dark:bg-slate-800 dark:text-slate-300">
                      {t('csa.csaportal.credit_customer')}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      ) : (
        <section className="card flex flex-col gap-4 p-4">
          <div
            data-testid="credit-selected"
            className="flex items-center gap-3 rounded-xl border border-brand-400/60 bg-brand-50 p-3 dark:border-brand-500/40 dark:bg-brand-500/10"
          >
            <UserRound className="size-5 shrink-0 text-brand-700 dark:text-brand-400" aria-hidden />
            <div className="min-w-0 flex-1">
              <p className="text-[11px] font-semibold tracking-wider text-slate-600 uppercase dark:text-slate-300">
                {t('csa.csaportal.selected_credit_customer')}
              </p>
              <p className="font-semibold break-words">{picked.name}</p>
              <p className="text-xs break-words text-slate-600 dark:text-slate-400">{phoneLine(picked)}</p>
            </div>
            <button type="button" data-testid="credit-reset" className="btn-secondary h-9 shrink-0 px-3" onClick={resetForm}>
              {t('csa.csaportal.change')}
            </button>
          </div>

          <div className="grid gap-4 sm:grid-cols-2">
            <InputField
              label="Amount (Rs.) *"
              testId="credit-amount"
              hint={hasLines ? `Auto-summed from ${lines.length} product line${lines.length > 1 ? 's' : ''}` : undefined}
              type="text"
              inputMode="decimal"
              autoComplete="off"
              placeholder="0.00"
              readOnly={hasLines}
              title={hasLines ? 'Amount is auto-computed from product lines below' : undefined}
              className={`text-lg font-semibold tabular-nums ${hasLines ? 'bg-slate-100 dark:bg-slate-900' : ''}`}
              {...form.bind('amount', decimalOnly)}
            />
            <InputField
              label={t('csa.csaportal.vehicle_override')}
              testId="credit-vehicle"
              type="text"
              autoComplete="off"
              autoCapitalize="characters"
              placeholder={picked.vehicle ?? ''}
              className="uppercase"
              {...form.bind('vehicle', (text) => text.toUpperCase())}
            />
          </div>

          <div className="rounded-xl border border-slate-200 p-3 dark:border-slate-700">
            <div className="flex flex-wrap items-center justify-between gap-2">
              <p className="text-sm font-semibold">{t('csa.csaportal.products_on_this_slip_optional')}</p>
              <button
                type="button"
                data-testid="credit-add-line"
                className="btn-secondary h-9 px-3"
                disabled={products.length === 0}
                onClick={addLine}
              >
                <Plus className="size-4" aria-hidden />
                Add product
              </button>
            </div>
            {products.length === 0 && !hasLines && (
              <p className="mt-2 text-xs text-slate-500 dark:text-slate-400">{t('csa.csaportal.no_products_configured_skip_this_section')}</p>
            )}
            {hasLines && (
              <>
                <ul className="mt-3 flex flex-col gap-2">
                  {lines.map((line, index) => {
                    // A line is matched by product id, or by its name when the id is empty. If the
                    // loaded products do not contain that value, an extra option carrying the
                    // line's own name is added below, so the select still has something to show
                    // for it.
                    const known = products.some((p) => p.id === (line.product_id || line.product_name));
                    const choice = line.product_id || line.product_name;
                    return (
                      <li
                        // Positions are the lines' identity: removal moves the lines below up.
                        key={index}
                        data-testid={`credit-line-${index}`}
                        className="grid grid-cols-[1fr_1fr_auto] gap-2 rounded-lg bg-slate-50 p-2 sm:grid-cols-[2fr_1fr_1fr_auto] dark:bg-slate-800/50"
                      >
                        <select
                          data-testid={`credit-line-product-${index}`}
                          aria-label={t('csa.product')}
                          value={choice}
                          onChange={(event) => chooseProduct(index, event.target.value)}
                          className="field-input col-span-3 sm:col-span-1"
                        >
                          <option value="" disabled>
                            {t('csa.product')}
                          </option>
                          {!known && choice && <option value={choice}>{line.product_name}</option>}
                          {products.map((product) => (
                            <option key={product.id} value={product.id}>
                              {product.name}
                            </option>
                          ))}
                        </select>
                        <input
                          data-testid={`credit-line-litres-${index}`}
                          type="text"
                          inputMode="decimal"
                          autoComplete="off"
                          placeholder={t('csa.litres')}
                          aria-label={t('csa.litres')}
                          value={line.litres}
                          onChange={(event) => typeLitres(index, event.target.value)}
                          className="field-input min-w-0 tabular-nums"
                        />
                        <input
                          data-testid={`credit-line-amount-${index}`}
                          type="text"
                          inputMode="decimal"
                          autoComplete="off"
                          placeholder={t('csa.amount')}
                          aria-label={t('csa.amount')}
                          value={line.amount}
                          onChange={(event) => {
                            // A hand-typed amount leaves litres and rate alone. Typing litres
                            // afterwards computes the amount again and replaces it whenever the
                            // line has a rate.
                            const text = decimalOnly(event.target.value);
                            updateLine(index, (l) => ({ ...l, amount: text }));
                          }}
                          className="field-input min-w-0 tabular-nums"
                        />
                        <button
                          type="button"
                          data-testid={`credit-line-remove-${index}`}
                          aria-label="×"
                          className="icon-button h-11 w-11"
                          onClick={() => changeLines(lines.filter((_, i) => i !== index))}
                        >
                          ×
                        </button>
                      </li>
                    );
                  })}
                </ul>
                <p className="mt-2 text-right text-sm">
                  {'Line total: '}
                  <span className="font-semibold tabular-nums">{formatRsExact(lineSum(lines))}</span>
                </p>
              </>
            )}
          </div>

          <div className="grid grid-cols-2 gap-3">
            <PhotoField label={`Machine slip photo${photoSuffix}`} value={slip} onChange={choosePhoto(setSlip)} testId="credit-slip" />
            <PhotoField label={`Bill photo${photoSuffix}`} value={bill} onChange={choosePhoto(setBill)} testId="credit-bill" />
          </div>
          {photosRequired && (!slip || !bill) && (
            <p
              data-testid="credit-photo-requirement"
              className="rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-900 dark:border-amber-700/60 dark:bg-amber-950/40 dark:text-amber-100"
            >
              {'This pump requires '}
              <strong>both</strong>
              {' the credit slip photo and the bill photo for every credit entry.'}
            </p>
          )}

          <textarea
            data-testid="credit-note"
            rows={2}
            {...form.bind('note')}
            placeholder={t('csa.csaportal.note_optional')}
            aria-label={t('csa.csaportal.note_optional')}
            className="field-input h-auto resize-y py-2"
          />

          <button
            type="button"
            data-testid="credit-add"
            className="btn-primary w-full sm:w-auto sm:self-end"
            disabled={saving || amount === ''}
            onClick={save}
          >
            {saving ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Plus className="size-4" aria-hidden />}
            {saving ? 'Saving…' : 'Save credit entry'}
          </button>
        </section>
      )}

      <EntryList<CreditEntry>
        items={draft?.credit_entries ?? []}
        labelFn={(entry) => `${entry.customer_name}${entry.vehicle ? ` · ${entry.vehicle}` : ''}`}
        amountFn={(entry) => entry.amount}
        testPrefix="credit-row"
        onDelete={async (entry) => {
          // The notice and the reload wait for the server's answer. A failed deletion skips both
          // and rejects the promise returned to EntryList.
          await deleteCreditEntry(entry.id);
          toast.success(t('csa.csaportal.credit_entry_deleted'));
          onReload();
        }}
      />

      {dialogMounted && picked && (
        <Suspense fallback={null}>
          <AmountConfirmDialog
            open={confirmOpen}
            onOpenChange={(next) => !saving && setConfirmOpen(next)}
            amount={amountNumber}
            customerName={picked.name}
            vehicle={vehicleSent}
            dueDate={null}
            loading={saving}
            onConfirm={(typed) => void post(typed)}
          />
        </Suspense>
      )}

      <UndoToast entry={undoEntry} windowSec={undoWindowSec} onUndone={undone} onDismiss={clearUndo} />
    </div>
  );
}
