/**
 * The demo pump's online payments: past shifts take every method the pump accepts, so the online
 * report shows each mode; today's shifts stay on UPI, as the live screens' stories expect.
 */
const PAST_METHODS = [
  { method: 'UPI', prefix: 'UPI' },
  { method: 'CARD', prefix: 'CARD' },
  { method: 'PAYTM', prefix: 'PTM' },
  { method: 'FLEET_CARD', prefix: 'FLT' },
  { method: 'UPI', prefix: 'UPI' },
] as const;

/** The method and reference of a shift's payment, `back` days ago. */
export function demoOnlinePayment(back: number, shiftIndex: number): { method: string; reference: string } {
  const { method, prefix } = back === 0 ? PAST_METHODS[0] : PAST_METHODS[(back * 3 + shiftIndex) % PAST_METHODS.length]!;
  return { method, reference: `${prefix}${String(400_000 + back * 97 + shiftIndex * 11)}` };
}
