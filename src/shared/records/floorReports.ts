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

/** One irregularity of yesterday's or today's HISABs, for the briefing. */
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
  hisab_count: number;
}

export interface BriefingForecast {
  /** Null without a week of the same weekday that sold anything. */
  sales_expected: number | null;
  based_on_weeks: number;
}

/** GET /dealer/daily-briefing */
export interface DailyBriefing {
  /** By the IST hour: "Good morning", "Good afternoon" or "Good evening". */
  greeting: string;
  dealer_name: string;
  /** The business date the figures are for (YYYY-MM-DD). */
  date: string;
  yesterday: BriefingYesterday;
  today_forecast: BriefingForecast;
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
