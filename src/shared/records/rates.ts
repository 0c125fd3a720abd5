/** A product as the rates page reads it: today's rate and when it last changed. */
export interface RatedProduct {
  id: string;
  name: string;
  /** Rupees per litre; null when the product has none. */
  rate: number | null;
  /** The instant of the last rate change; null when it was never changed after setup. */
  rate_updated_at: string | null;
}

export interface DealerRates {
  products: RatedProduct[];
}

/** Rates at or above this (rupees per litre) are refused as a slip of the keyboard. */
export const MAX_RATE_RUPEES = 1000;
export const MAX_RATE_REASON = 200;

export interface RateUpdate {
  product_id: string;
  /** Rupees per litre, more than 0 and below 1,000, at most two decimals. */
  rate: number;
}

export interface RateChangeRequest {
  updates: RateUpdate[];
  /** Trimmed; null when nothing is left. */
  reason: string | null;
}

export interface RateChangeResult {
  /** The ids of the products whose rate changed; a rate sent equal to the current one is not here. */
  changed: string[];
}
