/** The floor's summaries for managers and dealers, as they travel. */

/** State of the on-duty managers' cash. */
export type OnDutyCashState = 'cash' | 'mid' | 'closed';

export interface OnDutyManager {
  id: string;
  name: string;
  /** The pump shift's name; may be empty. */
  shift_name: string;
}

/** GET /manager/on-duty */
export interface OnDutyManagers {
  managers: OnDutyManager[];
  state: OnDutyCashState;
  /** Rupees: today's (IST) closing balance of the pump's cashbook. */
  cash_in_hand: number;
}

/** One irregularity of the last 30 days, for the briefing. */
export interface BriefingAnomaly {
  detail: string;
  kind: string;
  /** "HIGH", "MED" or lower. */
  severity: string;
  /** The attendant's name; may be empty. */
  csa: string;
  /** The HISAB it was found in. */
  hisab_id: string;
}

/** Yesterday's (IST) figures over submitted, approved and rejected HISABs, in rupees. */
export interface BriefingYesterday {
  sales: number;
  cash_submitted: number;
  /** 0 or more is a surplus, below 0 a shortage. */
  shortage_surplus: number;
  credit: number;
}

/** GET /dealer/daily-briefing */
export interface DailyBriefing {
  /** The business date the figures are for (YYYY-MM-DD). */
  date: string;
  yesterday: BriefingYesterday;
  top_anomalies: BriefingAnomaly[];
}

/** A rule-based stock alert. */
export interface TankInsight {
  detail: string;
  kind: string;
  severity: string;
  /** May be empty. */
  tank_label: string;
}

/** GET /tanks/insights */
export interface TankInsights {
  insights: TankInsight[];
}
