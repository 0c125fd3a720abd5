/*
 * Holds the feature texts as plain data, so that the wide column and the narrow chips draw from
 * one list. Order matters: it decides the tiles' numbered test ids and which titles reach the
 * narrow screen.
 */
import { BookOpen, Gauge, Landmark, ListOrdered, MessageCircle, ScanLine, Sparkles, UserCog, type LucideIcon } from 'lucide-react';

/**
 * `icon` is the component itself, not an element, so each user sets its size and colour.
 */
export interface LoginFeatureTile {
  icon: LucideIcon;
  /**
   * Also the React key in both places that draw the list, so two entries must not share a title.
   */
  title: string;
  /**
   * Shown only by the wide column, cut after two lines.
   */
  description: string;
  /** Marked "New" and drawn with the green accent. */
  isNew: boolean;
}

/** The features column's tiles, in order; the narrow screen's chips are the first two titles. */
export const loginFeatureTiles: readonly LoginFeatureTile[] = [
  { icon: ScanLine, title: 'Nozzle OCR', description: 'Scan printer receipts — salesman readings pre-fill instantly.', isNew: true },
  { icon: Landmark, title: 'Bank Verify', description: 'Auto-match deposits from SMS + email bank alerts.', isNew: true },
  { icon: UserCog, title: 'Shift Overrides', description: 'Manager can force-close a stuck CSA shift with full audit.', isNew: true },
  { icon: Sparkles, title: 'AI Insights', description: 'Daily anomalies, expense trends and safe-refuel patterns explained.', isNew: true },
  { icon: Gauge, title: 'Odometer-locked readings', description: 'Opening reading auto-populates from previous shift close.', isNew: false },
  { icon: MessageCircle, title: 'WhatsApp alerts', description: 'Shortage, credit-sale receipts, and anomalies pushed instantly.', isNew: false },
  { icon: ListOrdered, title: 'Nozzle continuity ledger', description: 'Chronological meter history per nozzle. Manipulation impossible.', isNew: false },
  { icon: BookOpen, title: '3 ledgers built-in', description: 'Running cash, staff/dealer credit, and customer credit — reconciled every shift.', isNew: false },
];
