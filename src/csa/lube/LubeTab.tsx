/*
 * Lets an attendant record lubricant sales on the draft shift and remove them again. On mount it
 * loads the catalogue and the credit customers, which feed the form's choices. A submit passes
 * through the form's check, is converted from text to numbers and nulls, and goes to the server;
 * on success the form is reset and the owner is asked to reload. The list and total are computed
 * from the draft passed in, not from local state, so a change shows up only once the owner hands
 * down a new draft.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Plus, Trash2 } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { LubeItem } from '../../shared/records/pump.ts';
import type { Hisab, LubePaymentMode } from '../../shared/records/shift.ts';
import {
  type LubeCustomer,
  addLubeSale,
  deleteLubeSale,
  fetchCreditCustomers,
  fetchLubeItems,
  lubeMoney,
  lubeNumber,
} from './api.ts';
import { decimalOnly } from '../../shared/money.ts';
import { InputField, SelectField } from '../../shared/forms/Field.tsx';
import { useForm, type FormErrors } from '../../shared/forms/useForm.ts';

export interface LubeTabProps {
  /**
   * Null is allowed and shows as an empty list; the form is drawn all the same.
   */
  draft: Hisab | null;
  /**
   * Called after each successful add or removal, and not after a failed one.
   */
  onReload: () => void;
}

/**
 * Quantity and price stay text while being edited, so a half-typed '1.' survives; they become
 * numbers only for the check, the preview and the request.
 */
interface LubeForm {
  /**
   * The item's id as text, or empty when no catalogue item is picked and the name alone identifies
   * the product.
   */
  lube_item_id: string;
  item_name: string;
  qty: string;
  unit_price: string;
  payment_mode: LubePaymentMode;
  credit_customer_id: string;
  vehicle: string;
  note: string;
}

/**
 * The form starts from these values and returns to them after a successful add, so the payment
 * mode falls back to cash for the next sale.
 */
const EMPTY_FORM: LubeForm = {
  lube_item_id: '',
  item_name: '',
  qty: '',
  unit_price: '',
  payment_mode: 'CASH',
  credit_customer_id: '',
  vehicle: '',
  note: '',
};

/**
 * Number('') would be 0, so blank text is turned into NaN explicitly: '2.5' gives 2.5, while ''
 * gives NaN and is refused by the check.
 */
const quantityOf = (form: LubeForm) => (form.qty.trim() === '' ? NaN : Number(form.qty));
/**
 * A blank price means 0 and is accepted, unlike a blank quantity. Text that isn't a number, such
 * as '.', gives NaN and is refused.
 */
const priceOf = (form: LubeForm) => (form.unit_price.trim() === '' ? 0 : Number(form.unit_price));

/** Empty text counts as 0 in the preview. */
const previewNumber = (text: string) => Number(text) || 0;

/** The shift's lubricant sales: the entry form and the list with its total. */
export function LubeTab({ draft, onReload }: LubeTabProps) {
  const { t } = useTranslation();
  // Empty while loading, after a failed load and for an empty catalogue alike; in all three cases
  // the product is entered as free text.
  const [items, setItems] = useState<LubeItem[]>([]);
  const [customers, setCustomers] = useState<LubeCustomer[]>([]);
  // In the order the attendant fixes them.
  const checkSale = (f: LubeForm): FormErrors<LubeForm> => {
    const qty = quantityOf(f);
    const price = priceOf(f);
    const errors: FormErrors<LubeForm> = {};
    // Either a name or a picked item is enough. A name of spaces only counts as missing.
    if (f.item_name.trim() === '' && f.lube_item_id === '') errors.item_name = t('csa.csaportal.pick_a_lube_product_or_enter_a_name');
    // The finite test catches the NaN of a blank or unreadable quantity, which the comparison with
    // 0 would let through, since NaN <= 0 is false.
    if (!Number.isFinite(qty) || qty <= 0) errors.qty = t('csa.csaportal.enter_quantity');
    // Zero passes, so an item without a price can be sold with the price field left blank.
    if (!Number.isFinite(price) || price < 0) errors.unit_price = t('csa.csaportal.enter_unit_price');
    if (f.payment_mode === 'CREDIT' && f.credit_customer_id === '') errors.credit_customer_id = t('csa.csaportal.pick_a_credit_customer_for_credit_sale');
    return errors;
  };
  const form = useForm<LubeForm>({ initial: EMPTY_FORM, check: checkSale, onInvalid: (refusal) => toast.error(refusal.message) });
  const { values } = form;
  const saving = form.submitting;
  // Id of the sale whose removal is running, or null; it disables and marks that row's button.
  const [removing, setRemoving] = useState<string | null>(null);

  // The two loads are independent, so one failing doesn't hold back the other. A failure shows no
  // notice and leaves its list empty: without a catalogue the product can still be typed, but
  // without customers a credit sale can't pass the check.
  useEffect(() => {
    // Cleared on unmount, so that an answer arriving late no longer touches the state.
    let live = true;
    fetchLubeItems().then(
      (list) => live && setItems(list),
      () => live && setItems([]),
    );
    fetchCreditCustomers().then(
      (list) => live && setCustomers(list),
      () => live && setCustomers([]),
    );
    return () => {
      live = false;
    };
  }, []);

  // Copies the picked item into the form. Ids are compared as text because option values are text.
  // The empty choice matches no item and clears id and name. The price is replaced only if the
  // item has one: picking an item at 550 sets '550', while one without a price keeps what was
  // typed. The test is for null and undefined, so a catalogue price of 0 is still copied.
  const pickItem = (itemId: string) => {
    const item = items.find((i) => String(i.id) === itemId);
    form.update((f) => ({
      ...f,
      lube_item_id: item ? String(item.id) : '',
      item_name: item?.name ?? '',
      unit_price: item && item.unit_price !== undefined && item.unit_price !== null ? String(item.unit_price) : f.unit_price,
    }));
  };

  const sales = draft?.lube_sales ?? [];
  // An amount that isn't a number counts as 0 instead of turning the whole total into NaN. Sales
  // of 1100 and 99.5 give 1199.5.
  const total = sales.reduce((sum, sale) => sum + (Number(sale.amount) || 0), 0);
  // Only an explicit false hides a customer; one without the flag is offered.
  const offered = customers.filter((c) => c.active !== false);
  // More lenient than the check: a quantity of '3' with a price of '.' previews as 0, although
  // submitting it is refused.
  const lineTotal = previewNumber(values.qty) * previewNumber(values.unit_price);

  // Runs with values that have passed checkSale, so quantity and price are finite numbers here.
  const add = form.handleSubmit(async (f) => {
    // The customer is sent only for a credit sale. One picked before switching back to cash or UPI
    // is replaced by null.
    const credit = f.payment_mode === 'CREDIT';
    try {
      // Blank name, vehicle and note go out as null. A typed product has no catalogue match, so
      // its lube_item_id is null and the name alone describes it.
      await addLubeSale({
        // Ids go back as the server gave them, not as the choice list's text.
        lube_item_id: items.find((i) => String(i.id) === f.lube_item_id)?.id ?? null,
        item_name: f.item_name || null,
        qty: quantityOf(f),
        unit_price: priceOf(f),
        payment_mode: f.payment_mode,
        credit_customer_id: credit ? (offered.find((c) => String(c.id) === f.credit_customer_id)?.id ?? f.credit_customer_id) : null,
        vehicle: f.vehicle || null,
        note: f.note || null,
      });
      toast.success(t('csa.csaportal.lube_sale_added'));
      // Reset and reload come after the awaited save. If it is refused, control jumps to the catch
      // and the entered values stay for another try.
      form.reset();
      onReload();
    } catch (error) {
      toast.error(formatApiError(error));
    }
  });

  // Deletes at once, without asking for confirmation. The row stays visible until the owner's
  // reload brings a draft without it.
  const remove = async (saleId: string) => {
    setRemoving(saleId);
    try {
      await deleteLubeSale(saleId);
      toast.success(t('csa.csaportal.removed'));
      onReload();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike, so a failed removal leaves the button usable again.
      setRemoving(null);
    }
  };

  // The product control depends on the catalogue: a select that goes through pickItem when there
  // are items, a bound text field otherwise. The vehicle is upper-cased in its binding, so the
  // stored value changes and not just its look. The total is hidden unless it is above 0, so a
  // list of sales that are all free shows none.
  return (
    <div data-testid="lube-tab" className="flex flex-col gap-4">
      <section className="card flex flex-col gap-3 p-4">
        <h3 className="text-base font-semibold">{t('csa.csaportal.add_lube_sale')}</h3>

        {items.length > 0 ? (
          <SelectField label={t('csa.product')} testId="lube-item-select" value={values.lube_item_id} onChange={(event) => pickItem(event.target.value)}>
            <option value="">— Select —</option>
            {items.map((item) => (
              <option key={item.id} value={String(item.id)}>
                {`${item.name} · ${item.unit_price === null || item.unit_price === undefined ? '—' : `Rs. ${lubeNumber(item.unit_price)}`}/${item.unit}`}
              </option>
            ))}
          </SelectField>
        ) : (
          <InputField
            label={t('csa.product')}
            testId="lube-item-name"
            type="text"
            autoComplete="off"
            placeholder={t('csa.csaportal.lube_name_dealer_hasn_t_set_catalog')}
            {...form.bind('item_name')}
          />
        )}

        <div className="grid grid-cols-2 gap-3">
          <InputField
            label={t('csa.csaportal.quantity')}
            testId="lube-qty"
            fieldClassName="min-w-0"
            className="tabular-nums"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            placeholder="e.g. 1"
            {...form.bind('qty', decimalOnly)}
          />
          <InputField
            label={t('csa.csaportal.unit_price_rs')}
            testId="lube-price"
            fieldClassName="min-w-0"
            className="tabular-nums"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            placeholder="e.g. 550"
            {...form.bind('unit_price', decimalOnly)}
          />
        </div>

        <div className="grid gap-3 sm:grid-cols-2">
          <SelectField label={t('csa.csaportal.payment_mode')} testId="lube-payment-mode" fieldClassName="min-w-0" {...form.bind('payment_mode')}>
            <option value="CASH">{t('csa.csaportal.cash')}</option>
            <option value="UPI">{t('csa.csaportal.upi_online')}</option>
            <option value="CREDIT">Credit (customer)</option>
          </SelectField>
          {values.payment_mode === 'CREDIT' && (
            <SelectField label={t('csa.csaportal.credit_customer')} testId="lube-credit-customer" fieldClassName="min-w-0" {...form.bind('credit_customer_id')}>
              <option value="">— Select customer —</option>
              {offered.map((customer) => (
                <option key={customer.id} value={String(customer.id)}>
                  {customer.phone ? `${customer.name} · ${customer.phone}` : customer.name}
                </option>
              ))}
            </SelectField>
          )}
        </div>

        <div className="grid gap-3 sm:grid-cols-2">
          <InputField
            label={t('csa.csaportal.vehicle_no_optional')}
            testId="lube-vehicle"
            fieldClassName="min-w-0"
            className="uppercase"
            type="text"
            autoComplete="off"
            autoCapitalize="characters"
            placeholder={t('csa.csaportal.mh12ab1234')}
            {...form.bind('vehicle', (text) => text.toUpperCase())}
          />
          <InputField
            label={t('csa.csaportal.note_optional')}
            testId="lube-note"
            fieldClassName="min-w-0"
            type="text"
            autoComplete="off"
            {...form.bind('note')}
          />
        </div>

        <div className="flex flex-col gap-3 sm:flex-row sm:items-center sm:justify-between">
          <p className="text-sm text-slate-600 dark:text-slate-300">
            {'Line total: '}
            <span data-testid="lube-line-total" className="font-semibold text-slate-900 tabular-nums dark:text-slate-100">
              {lubeMoney(lineTotal)}
            </span>
          </p>
          <button
            type="button"
            data-testid="lube-add-submit"
            className="btn-primary w-full sm:w-auto"
            disabled={saving}
            aria-busy={saving || undefined}
            onClick={() => void add()}
          >
            {saving ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Plus className="size-4" aria-hidden />}
            {saving ? 'Saving…' : 'Add lube sale'}
          </button>
        </div>
      </section>

      <section className="card flex flex-col gap-3 p-4">
        <div className="flex flex-wrap items-baseline justify-between gap-x-3 gap-y-1">
          <h3 className="text-sm font-semibold">This shift&apos;s lube sales</h3>
          {total > 0 && (
            <span data-testid="lube-total" className="text-sm tabular-nums">
              {'Total: '}
              <span className="font-semibold">{lubeMoney(total)}</span>
            </span>
          )}
        </div>
        {sales.length === 0 ? (
          <p
            data-testid="lube-empty"
            className="rounded-xl border border-dashed border-slate-300 px-3 py-4 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400"
          >
            No lube sales yet. Add one above.
          </p>
        ) : (
          <ul
            data-testid="lube-list"
            className="divide-y divide-slate-200 overflow-hidden rounded-xl border border-slate-200 dark:divide-slate-800 dark:border-slate-800"
          >
            {sales.map((sale) => {
              // Drops null, undefined and empty parts, so no stray separators appear. A sale to
              // Sharma for MH12AB1234 without a note reads ' · Sharma · MH12AB1234' after the
              // payment mode; with nothing left, the text is omitted.
              const extras = [sale.customer_name, sale.vehicle, sale.note].filter((part): part is string => !!part);
              // Compared by id, so only the row being removed shows the spinner and is locked.
              const busy = removing === sale.id;
              return (
                <li key={sale.id} data-testid={`lube-entry-${sale.id}`} className="flex items-center gap-2 px-3 py-2 text-sm">
                  <div className="min-w-0 flex-1">
                    <p className="truncate font-medium">{`${sale.item_name || 'Lube'} · ${sale.qty} × Rs. ${sale.unit_price}`}</p>
                    <p className="flex min-w-0 items-center gap-1 text-xs text-slate-500 dark:text-slate-400">
                      <span className="shrink-0 rounded bg-slate-100 px-1.5 py-0.5 font-semibold text-slate-700 dark:bg-slate-800 dark:text-slate-200">
                        {sale.payment_mode}
                      </span>
                      {extras.length > 0 && <span className="truncate">{extras.map((part) => ` · ${part}`).join('')}</span>}
                    </p>
                  </div>
                  <span className="shrink-0 font-semibold tabular-nums">{lubeMoney(sale.amount)}</span>
                  <button
                    type="button"
                    data-testid={`lube-remove-${sale.id}`}
                    title={t('csa.csaportal.remove')}
                    aria-label={t('csa.csaportal.remove')}
                    className="icon-button shrink-0 text-red-600 dark:text-red-400"
                    disabled={busy}
                    aria-busy={busy || undefined}
                    onClick={() => void remove(sale.id)}
                  >
                    {busy ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Trash2 className="size-4" aria-hidden />}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </div>
  );
}
