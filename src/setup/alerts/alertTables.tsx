/*
 * Holds the fixed wording, icons and colours for alert channels and alert events as two lookup
 * tables, keyed by the shared `AlertChannel` and `AlertEvent` types. Nothing here is computed per
 * render: the tables are built once when the module loads, and a screen picks an entry by key.
 * Channel titles are translation keys that the reader must pass through the translator, whereas
 * the other texts are plain English, ready to display.
 */
import type { LucideIcon } from 'lucide-react';
import {
  AlarmClock,
  AlertTriangle,
  Bell,
  BellRing,
  ClipboardCheck,
  Hourglass,
  Landmark,
  Mail,
  MessageCircle,
  MessageSquareText,
  ReceiptIndianRupee,
  Send,
  Sparkles,
  Sunrise,
  UserPlus,
} from 'lucide-react';
import type { AlertChannel, AlertEvent } from '../../shared/records/alerts.ts';

/** The Telegram bot's user name, a build setting; shown with an at sign. */
export const TELEGRAM_BOT_HANDLE = `@${(import.meta.env.VITE_TELEGRAM_BOT_HANDLE?.trim() || 'PumoraAlertsBot').replace(/^@/, '')}`;

/**
 * Mixes two kinds of text: `titleKey` has to be translated before display, while `column` and
 * `description` are shown as they stand.
 */
export interface ChannelLook {
  column: string;
  /** Translation key of the master card's title. */
  titleKey: string;
  description: string;
  /**
   * The component itself, not an element, so whoever renders it chooses its size and classes.
   */
  icon: LucideIcon;
  /** Classes of the card's border and fill, and of the icon's square. */
  card: string;
  /**
   * Tailwind finds class names by scanning the source text, so the values for this and `card` must
   * be written out in full. A name pieced together at run time, such as from a colour variable,
   * would get no styles.
   */
  square: string;
}

export const CHANNEL_LOOKS: Record<AlertChannel, ChannelLook> = {
  whatsapp: {
    column: 'WhatsApp',
    titleKey: 'dealer.alertshub.whatsapp',
    description: 'Shortages, credit receipts, daily summary, high-severity anomalies.',
    icon: MessageCircle,
    card: 'border-emerald-200 bg-emerald-50/60 dark:border-emerald-900/60 dark:bg-emerald-950/20',
    square: 'bg-emerald-500 text-white',
  },
  telegram: {
    column: 'Telegram',
    titleKey: 'dealer.alertshub.telegram',
    description: `Manager + dealer chat alerts via the ${TELEGRAM_BOT_HANDLE}.`,
    icon: Send,
    card: 'border-sky-200 bg-sky-50/60 dark:border-sky-900/60 dark:bg-sky-950/20',
    square: 'bg-sky-500 text-white',
  },
  push: {
    column: 'Push',
    titleKey: 'dealer.alertshub.push_this_device',
    description: 'Instant in-app / mobile PWA push. Each device subscribes on its own.',
    icon: BellRing,
    card: 'border-violet-200 bg-violet-50/60 dark:border-violet-900/60 dark:bg-violet-950/20',
    square: 'bg-violet-500 text-white',
  },
  email: {
    column: 'Email',
    titleKey: 'dealer.alertshub.email_outbound',
    description: 'Daily digest + monthly statements delivered by Resend.',
    icon: Mail,
    card: 'border-rose-200 bg-rose-50/60 dark:border-rose-900/60 dark:bg-rose-950/20',
    square: 'bg-rose-500 text-white',
  },
  sms: {
    column: 'SMS',
    titleKey: 'dealer.alertshub.sms',
    description: 'Fallback text messages when WhatsApp is unreachable.',
    icon: MessageSquareText,
    card: 'border-amber-200 bg-amber-50/60 dark:border-amber-900/60 dark:bg-amber-950/20',
    square: 'bg-amber-500 text-white',
  },
};

/**
 * Unlike a channel's look, this has no translation key: the label is display text already.
 */
export interface EventLook {
  label: string;
  description: string;
  icon: LucideIcon;
}

/**
 * Typed like the channel table, so a missing or misspelt event is a compile error and a lookup by
 * `AlertEvent` needs no fallback.
 */
export const EVENT_LOOKS: Record<AlertEvent, EventLook> = {
  shortage: { label: 'Shortage detected', description: 'Salesman closes a shift with a cash shortage or surplus', icon: AlertTriangle },
  daily_summary: { label: 'Daily morning summary', description: '6 AM roll-up: sales, credit, top nozzle, anomalies', icon: Sunrise },
  anomaly: {
    label: 'AI anomaly alerts',
    description: 'Unusual patterns the AI catches — leaking meter, drift, credit spikes',
    icon: Sparkles,
  },
  credit_receipt: { label: 'Credit sale receipt', description: 'Every credit entry fires a receipt to you + customer', icon: ReceiptIndianRupee },
  credit_reminder: { label: 'Credit reminder sent', description: 'One-tap and future auto reminders you send to customers', icon: Bell },
  csa_nag: {
    label: 'Salesman shift-end nag',
    description: "Two-stage WhatsApp/Telegram nag when salesman hasn't closed HISAB at shift end + 1h",
    icon: AlarmClock,
  },
  manager_verify: { label: 'Manager verify nag', description: 'Twice-daily reminder if HISABs are stuck unverified', icon: ClipboardCheck },
  cash_deposit: { label: 'Bank deposit confirmed', description: 'Bank auto-verified a cash/UPI deposit', icon: Landmark },
  walkin_signup: { label: 'New walk-in customer', description: 'A new customer self-registered via your QR poster', icon: UserPlus },
  stuck_hisab: { label: 'Stuck HISAB > 6h', description: 'A HISAB has been in DRAFT for more than 6 hours', icon: Hourglass },
};
