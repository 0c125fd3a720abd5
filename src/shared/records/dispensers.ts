/** Who made a dispenser, in the order the brand picker offers them. */
export type DispenserBrand = 'GILBARCO_VEEDER_ROOT' | 'WAYNE' | 'TOKHEIM' | 'MIDCO' | 'OTHER';

export const DISPENSER_BRANDS: readonly DispenserBrand[] = ['GILBARCO_VEEDER_ROOT', 'WAYNE', 'TOKHEIM', 'MIDCO', 'OTHER'];

/** Nozzles a dispenser may have. */
export const MIN_DISPENSER_NOZZLES = 1;
export const MAX_DISPENSER_NOZZLES = 8;
/** The count taken when a row has none (empty or 0). */
export const DEFAULT_DISPENSER_NOZZLES = 4;

/**
 * One fuelling point of the pump's layout. Receipts are matched to it by `pump_serial` first and
 * by `fp_id` as the fallback, so two dispensers share an FP ID only when both carry their own
 * serial; serials are unique in the pump.
 */
export interface Dispenser {
  /** The FP ID shown on the machine, a whole number from 1. */
  fp_id: number;
  brand: DispenserBrand;
  /** 1 to 8. */
  nozzle_count: number;
  /** False: "Manual only", no nozzle prints. */
  has_printer: boolean;
  /** Nozzle numbers that print, ascending; empty with a printer: every nozzle prints. Empty without one. */
  nozzles_with_printer: number[];
  label: string | null;
  /** The machine serial number printed on its receipts. */
  pump_serial: string | null;
  /** What the receipt calls nozzle "1", "2", … */
  nozzle_labels: Record<string, string>;
}

/** GET /setup/dispensers; also the body of POST /setup/dispensers, which replaces the layout. */
export interface DispenserLayout {
  dispensers: Dispenser[];
}

/** How two serial numbers are compared: "ab 12-x" and "AB12-X" name one machine. */
export function dispenserSerialKey(serial: string): string {
  return serial.replace(/\s+/g, '').toUpperCase();
}
