/** Figures across every pump the server serves, as GET /public/metrics returns them; no pump's own data. */
export interface PublicMetrics {
  /** Pumps registered on the server. */
  pumps: number;
  /** Staff accounts that are active, of every role. */
  staff_total: number;
  /** Sales of the HISABs that stand (submitted or approved), in rupees. */
  sales_tracked_inr: number;
  /** The shortages those HISABs showed, as a positive amount in rupees. */
  shortages_recovered_inr: number;
}
