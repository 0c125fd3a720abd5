/*
 * Collects one purchase in a form and books it, in up to two requests. The fields live as typed
 * text in one `values` object, from which the total is worked out on each render. On submit the
 * figures are checked first, then a new product is added to the catalogue if one was asked for,
 * and its id goes into the purchase request. A failure at either request shows a toast and leaves
 * the dialog open with its fields intact. The save keys and the remembered new item outlive a
 * failed attempt, so that a second one continues from it.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Save } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { LUBE_UNITS, type LubeStockRow, type LubeUnit } from '../../shared/records/lube.ts';
import { addLubeItem, logLubePurchase, newSaveKey } from './api.ts';
import { purchaseTotalPaise, totalText } from './lubeFormat.ts';

/**
 * Marks the "add new" choice in the item select. `chooseItem` turns it into `addingNew` and never
 * stores it as an `itemId`, so it cannot reach the server; it must stay different from every real
 * item id.
 */
const NEW_ITEM = '__NEW__';

/**
 * The form's fields as they stand on screen. Figures are kept as text so that half-typed or empty
 * input survives a render; they become numbers only for the total and on submit.
 */
interface PurchaseValues {
  /**
   * Empty while nothing is chosen, and also while a new product is being entered.
   */
  itemId: string;
  quantity: string;
  /**
   * Rupees for one unit, not for the whole purchase.
   */
  unitCost: string;
  supplier: string;
  invoice: string;
  /**
   * When true, submit takes the id from `newItemId` and shows the name and unit fields.
   */
  addingNew: boolean;
  /**
   * Kept when the user switches to a listed item and back, since `chooseItem` touches only the id
   * and the flag.
   */
  newName: string;
  newUnit: LubeUnit;
}

/**
 * Shared by every opening as the starting state. It stays unchanged because each update spreads
 * into a new object.
 */
const EMPTY: PurchaseValues = {
  itemId: '',
  quantity: '',
  unitCost: '',
  supplier: '',
  invoice: '',
  addingNew: false,
  newName: '',
  newUnit: 'L',
};

/** The catalogue item one save of this dialog added, and the key that save went under. */
interface AddedItem {
  name: string;
  unit: LubeUnit;
  /**
   * Sent as `client_key`; the same key goes out again when the same item is retried.
   */
  key: string;
  /**
   * Null from the moment the request is sent until its answer arrives, and still null if the
   * request failed.
   */
  id: string | null;
}

/** Paise and hundredths of a unit: a figure with more decimals is refused before anything is sent. */
const hasAtMostTwoDecimals = (text: string) => {
  // Binary fractions are rarely exact: "0.29" times 100 gives 28.999999999999996, so the test
  // allows a tiny distance from a whole number. "12.345" gives about 1234.5, half a step away, and
  // is refused.
  const hundredths = Number(text) * 100;
  // Text that is no finite number passes here, because the count of decimals is not what is wrong
  // with it; empty text counts as 0 and passes too, and is left to the `required` fields.
  return !Number.isFinite(hundredths) || Math.abs(hundredths - Math.round(hundredths)) < 1e-6;
};

/**
 * Ignores case and outer spaces, so " gear OIL" and "Gear oil" count as the same product on a
 * retry.
 */
const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
/**
 * Optional fields go to the server as null when blank, never as spaces or an empty string.
 */
const textOrNull = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * The parent owns whether the dialog exists. Both callbacks have to end in unmounting it, because
 * the dialog itself is rendered permanently open.
 */
export interface LubePurchaseDialogProps {
  items: LubeStockRow[];
  onClose: () => void;
  /**
   * Called only after the purchase request has succeeded; `onClose` covers cancelling and
   * dismissing.
   */
  onSaved: () => void;
}

/** Logs a purchase from a supplier, adding a new item to the catalogue on the way when needed. */
export function LubePurchaseDialog({ items, onClose, onSaved }: LubePurchaseDialogProps) {
  const { t } = useTranslation();
  const [values, setValues] = useState(EMPTY);
  // Drives the disabled buttons and the spinner.
  const [busy, setBusy] = useState(false);
  // The same fact, readable at once. State changes show only in the next render, so two submits in
  // quick succession could both see `busy` as false; the ref stops the second.
  const busyRef = useRef(false);
  // One key for this opening's purchase: a retry after a lost answer books it once.
  const [purchaseKey] = useState(newSaveKey);
  // A refused purchase leaves the new item in the catalogue; the next save buys into that one.
  const added = useRef<AddedItem | null>(null);

  // The type parameter ties the value to its field, so `newUnit` cannot be given arbitrary text.
  const set = <K extends keyof PurchaseValues>(key: K, value: PurchaseValues[K]) => setValues((prev) => ({ ...prev, [key]: value }));
  // In paise, as a whole number. "2.5" at "180.40" is 2500 thousandths times 18040 paise,
  // 45100000, which divided by 1000 gives 45100, or Rs 451.00. Empty or unreadable figures give 0,
  // which keeps the save button disabled.
  const totalPaise = purchaseTotalPaise(values.quantity, values.unitCost);

  // Id and flag change together, so a listed item and a new product are never both selected.
  const chooseItem = (value: string) =>
    setValues((prev) => (value === NEW_ITEM ? { ...prev, itemId: '', addingNew: true } : { ...prev, itemId: value, addingNew: false }));

  /** The new product's id: the one this dialog added already, else a fresh catalogue item. */
  async function newItemId(name: string, unit: LubeUnit): Promise<string> {
    // What the previous save attempt in this opening left behind, or null on the first.
    const earlier = added.current;
    // The item went through earlier and only the purchase failed, so no second catalogue request
    // is made.
    if (earlier?.id && sameName(earlier.name, name) && earlier.unit === unit) return earlier.id;
    // The earlier request for this same product ended without an id, perhaps with its answer lost,
    // so its key is reused. If "Gear oil" in L went out under key K and failed, saving "gear oil"
    // in L sends K again; a changed name or unit is another product and gets a fresh key.
    const key = earlier && !earlier.id && sameName(earlier.name, name) && earlier.unit === unit ? earlier.key : newSaveKey();
    // Recorded before the request, since after a failure nothing below runs and the key would be
    // lost.
    added.current = { name, unit, key, id: null };
    // No price: what it cost is not what it sells for; the dealer prices it in setup.
    const { id } = await addLubeItem({ name, unit, stock: 0, client_key: key });
    // With the id filled in, the next attempt takes the early return above.
    added.current = { name, unit, key, id };
    toast.success(`Added "${name}" to catalogue`);
    return id;
  }

  // Every refusal below returns without calling `onSaved`, so the dialog stays open for a
  // correction.
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // A form can be submitted with the Enter key as well as the button, so the same conditions are
    // checked here again.
    if (busyRef.current || totalPaise <= 0) return;
    // Taken before the first await, because `currentTarget` is only set while the event is being
    // dispatched.
    const form = event.currentTarget;
    // The step is the browser's check too, but not every browser holds a typed figure to it.
    for (const name of ['quantity', 'unitCost'] as const) {
      // The one string is both a key of `values` and the `name` attribute of an input, so renaming
      // either side alone would silently drop the check.
      const control = form.elements.namedItem(name);
      if (control instanceof HTMLInputElement) {
        control.setCustomValidity(hasAtMostTwoDecimals(values[name]) ? '' : t('dealer.lubeinventory.enter_at_most_two_decimals'));
      }
    }
    // Covers the messages set above together with the inputs' own rules such as `required`.
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    // Set after the checks that return early and just before the `try`, so every exit from here on
    // passes the `finally` that releases it.
    busyRef.current = true;
    setBusy(true);
    try {
      let itemId = values.itemId;
      if (values.addingNew) {
        const name = values.newName.trim();
        // `required` accepts a name made of spaces; the trimmed name does not get past this.
        if (name === '') {
          toast.error(t('dealer.lubeinventory.enter_a_product_name'));
          return;
        }
        // Has its own catch so that a failed catalogue request stops here, with no purchase sent
        // for a missing item.
        try {
          itemId = await newItemId(name, values.newUnit);
        } catch (error) {
          toast.error(formatApiError(error));
          return;
        }
      }
      if (!itemId) {
        toast.error(t('dealer.lubeinventory.select_an_item'));
        return;
      }
      const quantity = Number(values.quantity);
      // Two negative figures multiply to a positive total and so pass the earlier check on it;
      // this catches them. The negated form also refuses NaN, which a plain `quantity <= 0` would
      // let through.
      if (!(quantity > 0)) {
        toast.error(t('csa.csaportal.enter_quantity'));
        return;
      }
      // Back to rupees from the whole-number total, 45100 becoming 451, rather than multiplying
      // the two typed figures as floats.
      const total = totalPaise / 100;
      try {
        // Every attempt from this opening carries the same `purchaseKey`.
        await logLubePurchase({
          lube_item_id: itemId,
          quantity,
          unit_cost: Number(values.unitCost),
          total_cost: total,
          supplier: textOrNull(values.supplier),
          invoice_no: textOrNull(values.invoice),
          note: null,
          client_key: purchaseKey,
        });
      } catch (error) {
        toast.error(formatApiError(error));
        return;
      }
      toast.success(`Purchase logged · Rs ${totalText(totalPaise)}`);
      onSaved();
    } finally {
      // Also runs after `onSaved` and after each early return inside the `try`.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // `open` is constant, so Escape or a click outside only asks to close, and that request is
  // ignored while a save is running. The explicit undefined for `aria-describedby` tells Radix
  // that the dialog has no description on purpose.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && !busyRef.current && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="lube-purchase-dialog"
          aria-describedby={undefined}
          className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:max-w-lg sm:p-5"
        >
          <DialogHeader title={t('dealer.lubeinventory.log_lube_purchase')} closeDisabled={busy} />

          <form className="mt-4 space-y-3" onSubmit={(event) => void submit(event)}>
            <div>
              <label htmlFor="lube-purchase-item" className="field-label">
                Item *
              </label>
              <select
                id="lube-purchase-item"
                data-testid="lube-purchase-item"
                className="field-input"
                required={!values.addingNew}
                value={values.addingNew ? NEW_ITEM : values.itemId}
                onChange={(event) => chooseItem(event.target.value)}
              >
                <option value="">— select —</option>
                {items.map((item) => (
                  <option key={item.id} value={item.id}>
                    {item.name} · {item.unit}
                  </option>
                ))}
                <option value={NEW_ITEM}>➕ Add new product…</option>
              </select>
            </div>

            {values.addingNew && (
              <div data-testid="lube-purchase-new-item" className="grid grid-cols-[1fr_6rem] gap-2 rounded-lg border-2 border-dashed border-slate-300 p-3 dark:border-slate-700">
                <div>
                  <label htmlFor="lube-purchase-new-name" className="field-label">
                    {t('dealer.lubeinventory.new_product_name')}
                  </label>
                  <input
                    id="lube-purchase-new-name"
                    data-testid="lube-purchase-new-name"
                    required
                    autoFocus
                    maxLength={100}
                    autoComplete="off"
                    placeholder="e.g. Servo 4T 20W-40"
                    className="field-input"
                    value={values.newName}
                    onChange={(event) => set('newName', event.target.value)}
                  />
                </div>
                <div>
                  <label htmlFor="lube-purchase-new-unit" className="field-label">
                    {t('dealer.lubeinventory.unit')}
                  </label>
                  <select
                    id="lube-purchase-new-unit"
                    data-testid="lube-purchase-new-unit"
                    className="field-input"
                    value={values.newUnit}
                    onChange={(event) => set('newUnit', event.target.value as LubeUnit)}
                  >
                    {LUBE_UNITS.map((unit) => (
                      <option key={unit} value={unit}>
                        {unit}
                      </option>
                    ))}
                  </select>
                </div>
              </div>
            )}

            <div className="grid grid-cols-2 gap-2">
              <div>
                <label htmlFor="lube-purchase-qty" className="field-label">
                  Quantity *
                </label>
                <input
                  id="lube-purchase-qty"
                  data-testid="lube-purchase-qty"
                  name="quantity"
                  type="number"
                  inputMode="decimal"
                  step="0.01"
                  required
                  autoComplete="off"
                  className="field-input tabular-nums"
                  value={values.quantity}
                  onChange={(event) => set('quantity', event.target.value)}
                />
              </div>
              <div>
                <label htmlFor="lube-purchase-unit-cost" className="field-label">
                  Unit cost (₹) *
                </label>
                <input
                  id="lube-purchase-unit-cost"
                  data-testid="lube-purchase-unit-cost"
                  name="unitCost"
                  type="number"
                  inputMode="decimal"
                  step="0.01"
                  required
                  autoComplete="off"
                  className="field-input tabular-nums"
                  value={values.unitCost}
                  onChange={(event) => set('unitCost', event.target.value)}
                />
              </div>
            </div>

            <p data-testid="lube-purchase-total" className="text-sm font-semibold tabular-nums">
              Total: ₹ {totalText(totalPaise)}
            </p>

            <div className="grid grid-cols-1 gap-2 sm:grid-cols-2">
              <div>
                <label htmlFor="lube-purchase-supplier" className="field-label">
                  {t('dealer.lubeinventory.supplier')}
                </label>
                <input
                  id="lube-purchase-supplier"
                  data-testid="lube-purchase-supplier"
                  maxLength={100}
                  autoComplete="off"
                  className="field-input"
                  value={values.supplier}
                  onChange={(event) => set('supplier', event.target.value)}
                />
              </div>
              <div>
                <label htmlFor="lube-purchase-invoice" className="field-label">
                  Invoice #
                </label>
                <input
                  id="lube-purchase-invoice"
                  data-testid="lube-purchase-invoice"
                  maxLength={40}
                  autoComplete="off"
                  className="field-input"
                  value={values.invoice}
                  onChange={(event) => set('invoice', event.target.value)}
                />
              </div>
            </div>

            <div className="grid grid-cols-2 gap-2 pt-1">
              <button type="button" className="btn-secondary h-11" disabled={busy} onClick={onClose}>
                {t('common.cancel')}
              </button>
              <button type="submit" data-testid="lube-purchase-submit" className="btn-primary" disabled={busy || totalPaise <= 0}>
                {busy ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Save className="size-4" aria-hidden />} Save purchase
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
