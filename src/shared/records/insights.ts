/** The dealer's analysis of the pump's last 30 days, as GET /dealer/insights answers it. */

export interface AnomalyFlag {
  /** A short category, e.g. "SHORTAGE". */
  kind: string;
  /** "HIGH", "MED" or another value; compared without regard to case. */
  severity: string;
  /** The business date, shown as sent. */
  date: string;
  /** The attendant's name, when the flag is about one. */
  csa?: string | null;
  detail: string;
}

export interface DealerInsights {
  /** When the analysis was made (ISO-8601). */
  generated_at?: string;
  /** "insufficient_data" when the pump has too little history to analyse. */
  note?: 'insufficient_data' | string;
  /** Why the latest analysis failed; the lists are then the last stored ones. */
  error?: string;
  top_insights?: string[];
  anomaly_flags?: AnomalyFlag[];
  expense_hints?: string[];
}

export const INSUFFICIENT_DATA = 'insufficient_data';
