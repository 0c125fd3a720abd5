import { useEffect, useId, useState } from 'react';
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

export interface LubeTabProps {
  draft: Hisab | null;
  onReload: () => void;
}

interface LubeForm {
  lube_item_id: string;
  item_name: string;
  qty: string;
  unit_price: string;
  payment_mode: LubePaymentMode;
  credit_customer_id: string;
  vehicle: string;
  note: string;
}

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

/** Empty text counts as 0 in the preview. */
const previewNumber = (text: string) => Number(text) || 0;

/** The shift's lubricant sales: the entry form and the list with its total. */
export function LubeTab({ draft, onReload }: LubeTabProps) {
  const { t } = useTranslation();
  const id = useId();
  const [items, setItems] = useState<LubeItem[]>([]);
  const [customers, setCustomers] = useState<LubeCustomer[]>([]);
  const [form, setForm] = useState<LubeForm>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);
  const [removing, setRemoving] = useState<string | null>(null);

  useEffect(() => {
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

  const set = <K extends keyof LubeForm>(key: K, value: LubeForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const pickItem = (itemId: string) => {
    const item = items.find((i) => String(i.id) === itemId);
    setForm((f) => ({
      ...f,
      lube_item_id: item ? String(item.id) : '',
      item_name: item?.name ?? '',
      unit_price: item && item.unit_price !== undefined && item.unit_price !== null ? String(item.unit_price) : f.unit_price,
    }));
  };

  const sales = draft?.lube_sales ?? [];
  const total = sales.reduce((sum, sale) => sum + (Number(sale.amount) || 0), 0);
  const offered = customers.filter((c) => c.active !== false);
  const lineTotal = previewNumber(form.qty) * previewNumber(form.unit_price);

  const add = async () => {
    const qty = form.qty.trim() === '' ? NaN : Number(form.qty);
    const price = form.unit_price.trim() === '' ? 0 : Number(form.unit_price);
    const credit = form.payment_mode === 'CREDIT';
    let problem: string | null = null;
    if (form.item_name.trim() === '' && form.lube_item_id === '') problem = t('csa.csaportal.pick_a_lube_product_or_enter_a_name');
    else if (!Number.isFinite(qty) || qty <= 0) problem = t('csa.csaportal.enter_quantity');
    else if (!Number.isFinite(price) || price < 0) problem = t('csa.csaportal.enter_unit_price');
    else if (credit && form.credit_customer_id === '') problem = t('csa.csaportal.pick_a_credit_customer_for_credit_sale');
    if (problem) {
      toast.error(problem);
      return;
    }
    setSaving(true);
    try {
      await addLubeSale({
        // Ids go back as the server gave them, not as the choice list's text.
        lube_item_id: items.find((i) => String(i.id) === form.lube_item_id)?.id ?? null,
        item_name: form.item_name || null,
        qty,
        unit_price: price,
        payment_mode: form.payment_mode,
        credit_customer_id: credit ? (offered.find((c) => String(c.id) === form.credit_customer_id)?.id ?? form.credit_customer_id) : null,
        vehicle: form.vehicle || null,
        note: form.note || null,
      });
      toast.success(t('csa.csaportal.lube_sale_added'));
      setForm(EMPTY_FORM);
      onReload();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setSaving(false);
    }
  };

  const remove = async (saleId: string) => {
    setRemoving(saleId);
    try {
      await deleteLubeSale(saleId);
      toast.success(t('csa.csaportal.removed'));
      onReload();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setRemoving(null);
    }
  };

  const fieldId = (name: string) => `${id}-${name}`;

  return (
    <div data-testid="lube-tab" className="flex flex-col gap-4">
      <section className="card flex flex-col gap-3 p-4">
        <h3 className="text-base font-semibold">{t('csa.csaportal.add_lube_sale')}</h3>

        <div>
          <label htmlFor={fieldId('item')} className="field-label">
            {t('csa.product')}
          </label>
          {items.length > 0 ? (
            <select
              id={fieldId('item')}
              data-testid="lube-item-select"
              value={form.lube_item_id}
              onChange={(event) => pickItem(event.target.value)}
              className="field-input"
            >
              <option value="">— Select —</option>
              {items.map((item) => (
                <option key={item.id} value={String(item.id)}>
                  {`${item.name} · Rs. ${lubeNumber(item.unit_price ?? 0)}/${item.unit}`}
                </option>
              ))}
            </select>
          ) : (
            <input
              id={fieldId('item')}
              data-testid="lube-item-name"
              type="text"
              autoComplete="off"
              placeholder={t('csa.csaportal.lube_name_dealer_hasn_t_set_catalog')}
              value={form.item_name}
              onChange={(event) => set('item_name', event.target.value)}
              className="field-input"
            />
          )}
        </div>

        <div className="grid grid-cols-2 gap-3">
          <div className="min-w-0">
            <label htmlFor={fieldId('qty')} className="field-label">
              {t('csa.csaportal.quantity')}
            </label>
            <input
              id={fieldId('qty')}
              data-testid="lube-qty"
              type="text"
              inputMode="decimal"
              autoComplete="off"
              placeholder="e.g. 1"
              value={form.qty}
              onChange={(event) => set('qty', decimalOnly(event.target.value))}
              className="field-input tabular-nums"
            />
          </div>
          <div className="min-w-0">
            <label htmlFor={fieldId('price')} className="field-label">
              {t('csa.csaportal.unit_price_rs')}
            </label>
            <input
              id={fieldId('price')}
              data-testid="lube-price"
              type="text"
              inputMode="decimal"
              autoComplete="off"
              placeholder="e.g. 550"
              value={form.unit_price}
              onChange={(event) => set('unit_price', decimalOnly(event.target.value))}
              className="field-input tabular-nums"
            />
          </div>
        </div>

        <div className="grid gap-3 sm:grid-cols-2">
          <div className="min-w-0">
            <label htmlFor={fieldId('mode')} className="field-label">
              {t('csa.csaportal.payment_mode')}
            </label>
            <select
              id={fieldId('mode')}
              data-testid="lube-payment-mode"
              value={form.payment_mode}
              onChange={(event) => set('payment_mode', event.target.value as LubePaymentMode)}
              className="field-input"
            >
              <option value="CASH">{t('csa.csaportal.cash')}</option>
              <option value="UPI">{t('csa.csaportal.upi_online')}</option>
              <option value="CREDIT">Credit (customer)</option>
            </select>
          </div>
          {form.payment_mode === 'CREDIT' && (
            <div className="min-w-0">
              <label htmlFor={fieldId('customer')} className="field-label">
                {t('csa.csaportal.credit_customer')}
              </label>
              <select
                id={fieldId('customer')}
                data-testid="lube-credit-customer"
                value={form.credit_customer_id}
                onChange={(event) => set('credit_customer_id', event.target.value)}
                className="field-input"
              >
                <option value="">— Select customer —</option>
                {offered.map((customer) => (
                  <option key={customer.id} value={String(customer.id)}>
                    {customer.phone ? `${customer.name} · ${customer.phone}` : customer.name}
                  </option>
                ))}
              </select>
            </div>
          )}
        </div>

        <div className="grid gap-3 sm:grid-cols-2">
          <div className="min-w-0">
            <label htmlFor={fieldId('vehicle')} className="field-label">
              {t('csa.csaportal.vehicle_no_optional')}
            </label>
            <input
              id={fieldId('vehicle')}
              data-testid="lube-vehicle"
              type="text"
              autoComplete="off"
              autoCapitalize="characters"
              placeholder={t('csa.csaportal.mh12ab1234')}
              value={form.vehicle}
              onChange={(event) => set('vehicle', event.target.value.toUpperCase())}
              className="field-input uppercase"
            />
          </div>
          <div className="min-w-0">
            <label htmlFor={fieldId('note')} className="field-label">
              {t('csa.csaportal.note_optional')}
            </label>
            <input
              id={fieldId('note')}
              data-testid="lube-note"
              type="text"
              autoComplete="off"
              value={form.note}
              onChange={(event) => set('note', event.target.value)}
              className="field-input"
            />
          </div>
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
              const extras = [sale.customer_name, sale.vehicle, sale.note].filter((part): part is string => !!part);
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
