/** The tanks page: the pump's tank layout, its stock alerts and the stock insights. */
import type { DipAnswer } from './registers.ts';

export type { TankInsight, TankInsights } from './floorReports.ts';

/** One configured tank, as GET /tanks reads it and POST /tanks/bulk sends it. Litres throughout. */
export interface Tank {
  /** Null for a tank not saved yet. */
  id: string | null;
  tank_no: string;
  /** One of the pump's product names. */
  product_name: string;
  capacity_litres: number;
  /** The reorder level; 0 means none. */
  order_level_litres: number;
  /** The emergency level, below the order level; 0 means none. */
  dry_level_litres: number;
  /** The latest dip's stock, 0 when none; the server ignores it in a bulk save (only a dip sets it). */
  current_litres: number;
  active: boolean;
}

/** GET /tanks */
export interface TankList {
  tanks: Tank[];
}

/** The body of POST /tanks/bulk: the whole layout; a tank left out is archived, or deleted without history. */
export interface TankBulkSave {
  tanks: Tank[];
}

/** The answer of POST /tanks/bulk. */
export interface TankBulkAnswer {
  tanks: Tank[];
  /** Numbers of the tanks left out that kept history and were archived. */
  archived: string[];
  /** Numbers of the tanks left out that had none and were deleted. */
  deleted: string[];
  /** Numbers of archived tanks the list brought back (by id, or a new row with their number), history and all. */
  restored: string[];
}

export type TankAlertLevel = 'REORDER' | 'DRY';

/** One stock alert the server fired. */
export interface TankAlert {
  id: string;
  /** "REORDER" at the order level, "DRY" at the dry level. */
  level: TankAlertLevel | (string & {});
  /** ISO-8601 with the +05:30 offset. */
  created_at: string;
  /** The stock the dip measured when it fired. */
  current_litres: number;
  tank_no: string;
}

/** GET /tanks/alerts?limit=n: newest first. */
export interface TankAlerts {
  items: TankAlert[];
}

/** The answer of POST /tanks/dip; `alert_fired` is the level the dip set off, null when none. */
export type TankDipAnswer = DipAnswer;
