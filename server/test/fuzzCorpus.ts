/**
 * Bodies a careless or hostile client sends. Each is raw JSON text (some of it not valid JSON),
 * built around one plausible body that carries every field the write routes read, so a route
 * meets its own fields with the wrong values and not only an unknown shape. The answer may be
 * any refusal; it is never a 5xx.
 */

/** Real ids of the pump under test, so a body can get past "not found" to the rules behind it. */
export interface FuzzIds {
  shiftId: string;
  nozzleId: string;
  allocationId: string;
  creditCustomerId: string;
  lubeItemId: string;
  productId: string;
  otherUserId: string;
  today: string;
}

export interface FuzzBody {
  name: string;
  /** Sent as is, with `contentType` (JSON unless said). */
  payload: string;
  contentType?: string;
}

const MONEY = ['amount', 'confirmed_amount', 'cash_submitted', 'unit_price', 'rate', 'gst_amount', 'new_value'];
const VOLUME = ['opening', 'closing', 'testing', 'litres', 'qty'];
const PLACE = ['latitude', 'longitude'];
const NUMBERS = [...MONEY, ...VOLUME, ...PLACE];
const IDS = ['shift_id', 'nozzle_allocation_id', 'credit_customer_id', 'lube_item_id', 'product_id', 'to_user_id', 'user_id', 'id'];
const TEXT = ['note', 'reason', 'reason_note', 'description', 'vendor', 'reference', 'item_name', 'product_name', 'closing_note', 'vehicle', 'method', 'category', 'name'];
const CHOICES = ['action', 'payment_mode', 'reject_category', 'field', 'field_path', 'status'];
const PHOTOS = ['selfie_base64', 'photo_base64', 'slip_photo_base64', 'bill_photo_base64'];
const DATES = ['date', 'date_from', 'date_to', 'from', 'to'];

/** 2^53 − 1 thousandths: still a whole number of millilitres or paise, but no sum of it is exact. */
const BEYOND = Number('9007199254740.991');

type Fields = Record<string, unknown>;

function plausible(ids: FuzzIds): Fields {
  return {
    amount: 100,
    confirmed_amount: 100,
    cash_submitted: 100,
    unit_price: 100,
    rate: 94.72,
    gst_amount: 0,
    new_value: 100,
    opening: 1000,
    closing: 1010,
    testing: 0,
    litres: 10,
    qty: 1,
    latitude: 28.61,
    longitude: 77.21,
    shift_id: ids.shiftId,
    nozzle_allocation_id: ids.allocationId,
    nozzle_ids: [ids.nozzleId],
    credit_customer_id: ids.creditCustomerId,
    lube_item_id: ids.lubeItemId,
    product_id: ids.productId,
    to_user_id: ids.otherUserId,
    user_id: ids.otherUserId,
    id: ids.allocationId,
    note: 'ok',
    reason: 'UPI_MISSED',
    reason_note: null,
    description: 'Tea',
    vendor: 'Shop',
    reference: 'R1',
    item_name: 'Oil',
    product_name: 'Petrol',
    closing_note: '',
    vehicle: 'HR26AB1234',
    method: 'UPI',
    category: 'MISC',
    name: 'Asha',
    action: 'APPROVE',
    payment_mode: 'CASH',
    reject_category: 'TYPOS',
    field: 'totals.online',
    field_path: 'totals.online',
    status: 'SUBMITTED',
    date: ids.today,
    date_from: ids.today,
    date_to: ids.today,
    from: ids.today,
    to: ids.today,
    // Nobody's phone: a wrong password here must not slow down a real account.
    phone: '9999999999',
    password: 'not-the-password',
    line_items: [{ product_name: 'Petrol', litres: 1, rate: 94.72, amount: 94.72 }],
    bank_deposit: { amount: 100, reference: null, note: null },
    reading_flags: [{ id: ids.allocationId, ok: false, note: '' }],
  };
}

/** The plausible body with each listed field replaced by `value(field, index)`. */
function withFields(base: Fields, fields: string[], value: (field: string, index: number) => unknown): Fields {
  return { ...base, ...Object.fromEntries(fields.map((field, index) => [field, value(field, index)])) };
}

const cycle = (values: unknown[]) => (_field: string, index: number) => values[index % values.length];

function nested(depth: number, leaf: string): string {
  return '['.repeat(depth) + leaf + ']'.repeat(depth);
}

export function fuzzBodies(ids: FuzzIds): FuzzBody[] {
  const base = plausible(ids);
  const json = (name: string, body: unknown): FuzzBody => ({ name, payload: JSON.stringify(body) });
  const raw = (name: string, payload: string, contentType?: string): FuzzBody => ({ name, payload, contentType });
  const every = Object.keys(base);
  const longText = 'नोज़ल '.repeat(4_000);

  return [
    json('an empty object', {}),
    json('every field at once, plausible', base),
    json('every field null', withFields(base, every, () => null)),
    json('numbers beyond any amount', withFields(base, NUMBERS, () => BEYOND)),
    json('numbers near the float limit', withFields(base, NUMBERS, () => 1e308)),
    raw('numbers that parse to Infinity', JSON.stringify(withFields(base, NUMBERS, () => 0)).replace(/":0([,}])/g, '":1e309$1')),
    json('numbers past 2^53', withFields(base, NUMBERS, () => 2 ** 53 + 2)),
    json('negative numbers', withFields(base, NUMBERS, cycle([-1, -0.01, -1e12]))),
    json('numbers with too many decimals', withFields(base, NUMBERS, cycle([0.001, 0.0001, 1e-7, -0]))),
    json('numbers as NaN-like text', withFields(base, NUMBERS, cycle(['NaN', 'Infinity', '-Infinity', '1e309', '', ' 12 ', '0x10', '1,000']))),
    json('every field of the wrong type', withFields(base, every, cycle([true, 7, 'text', { a: 1 }, [1, 2]]))),
    json('text very long and odd', withFields(base, [...TEXT, ...CHOICES], cycle([longText, '\u0000\u202e\ud800', "'; DROP TABLE hisabs; --", '<script>alert(1)</script>', '🧾'.repeat(600)]))),
    json('ids that name nothing', withFields(base, IDS, cycle(['', ' ', '../../etc/passwd', 'x'.repeat(5_000), 'हिसाब', 42, "' OR 1=1 --"]))),
    json('choices nobody offers', withFields(base, CHOICES, cycle(['approve', 'DELETE', '__proto__', 'APPROVE ', 'REJECTED']))),
    json('dates out of any range', withFields(base, DATES, cycle(['9999-12-31', '0000-00-00', '2025-02-30', '1900-01-01', 'yesterday']))),
    json(
      'photos of base64 junk',
      withFields(base, PHOTOS, cycle(['!!!not base64!!!', 'data:image/jpeg;base64,', 'data:text/html;base64,PHNjcmlwdD4=', `data:image/jpeg;base64,/9j/${'A'.repeat(40_000)}`, 'data:image/png,raw'])),
    ),
    json('an approval with a deposit beyond any amount', { action: 'APPROVE', reason: '', bank_deposit: { amount: BEYOND, reference: null, note: null } }),
    json('a rejection with odd text', { action: 'REJECT', reject_category: 'OTHER', reason: '\u0000\u202e\ud800 🧾'.repeat(60) }),
    json('lists in place of objects and objects in place of lists', {
      ...withFields(base, ['line_items', 'nozzle_ids', 'reading_flags', 'online_flags'], () => ({ 0: 'x' })),
      bank_deposit: [100],
    }),
    json('lists far too long', { ...base, nozzle_ids: Array(5_000).fill(ids.nozzleId), line_items: Array(2_000).fill(base.line_items) }),
    raw('fields nested thousands deep', JSON.stringify(withFields(base, ['amount', 'note'], () => 0)).replace(/"(amount|note)":0/g, `"$1":${nested(2_000, '1')}`)),
    raw('a body nested thousands deep', nested(10_000, '{}')),
    raw('a list for the body', JSON.stringify([base])),
    raw('null for the body', 'null'),
    raw('a bare string for the body', '"APPROVE"'),
    raw('JSON cut short', JSON.stringify(base).slice(0, 120)),
    raw('a prototype in the body', '{"__proto__":{"role":"DEALER"},"constructor":{"prototype":{"pump_id":"x"}},"amount":100}'),
    raw('a form post', 'amount=100&note=x', 'application/x-www-form-urlencoded'),
    // Last, so that what it leaves stored is what the reads after the writes meet.
    json('the main figures beyond any amount, the rest plausible', withFields(base, ['closing', 'amount', 'qty', 'cash_submitted', 'new_value'], () => BEYOND)),
  ];
}
