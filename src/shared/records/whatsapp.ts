/** WhatsApp settings of the signed-in user, the summary tools' answers and this device's push subscription. */

/** GET /whatsapp/settings. */
export interface WhatsAppSettings {
  /** The server can send WhatsApp messages; when false nothing goes out. */
  twilio_configured: boolean;
  pump: {
    /** The pump-wide WhatsApp switch: the same value as the WhatsApp master of the alert channels. */
    whatsapp_alerts_enabled: boolean;
  };
  me: {
    /** "+91" and ten digits; empty: alerts go to the login phone. */
    whatsapp_number: string;
    whatsapp_opt_out: boolean;
    /** When this user's number joined the sandbox sender (its join text reached the server); empty until then. */
    sandbox_joined_at: string;
    /** When this user last opened the join chat; the join itself is only known once its text arrives. */
    sandbox_join_started_at: string;
  };
  /** Present when the server uses a WhatsApp sender. */
  sandbox?: WhatsAppSandbox;
}

export interface WhatsAppSandbox {
  /** Each recipient must message the sender once before it delivers to them. */
  is_sandbox: boolean;
  /** Why delivery through the sandbox cannot work; empty when it can. */
  blocked_reason: '' | 'sandbox_join_code_missing';
  /** Opens a chat with the sender with the join text filled in; empty without a join code. */
  wa_link: string;
  sender_number: string;
  join_text: string;
}

/** PATCH /whatsapp/settings: exactly one key. */
export type WhatsAppSettingsChange =
  | { whatsapp_alerts_enabled: boolean }
  | { whatsapp_number: string }
  | { whatsapp_opt_out: boolean };

/** POST /whatsapp/test. */
export interface WhatsAppTestResult {
  /** Where the test went, "+91" and ten digits. */
  to: string;
}

/** Why a summary or test went to no one, one of a small fixed set. */
export type SummaryReason =
  | 'quiet_day_skipped'
  | 'no_dealer_whatsapp_or_disabled'
  | 'not_configured'
  | 'no_subscribers'
  | 'channel_muted';

export const SUMMARY_REASONS: readonly SummaryReason[] = [
  'quiet_day_skipped',
  'no_dealer_whatsapp_or_disabled',
  'not_configured',
  'no_subscribers',
  'channel_muted',
];

/**
 * POST /whatsapp/send-daily-summary, /telegram/send-daily-summary, /telegram/test-alert.
 * `sent`: messages the gateway accepted; `total`: recipients tried. `reason` only when nothing was tried,
 * or "not_configured" when the messages were only recorded.
 */
export interface SummarySendResult {
  sent: number;
  total: number;
  reason?: SummaryReason;
}

/** GET /push/public-key: the server's VAPID public key (base64url) for PushManager.subscribe. */
export interface PushPublicKey {
  public_key: string;
}

/** POST /push/subscriptions: PushSubscription.toJSON() of this device. */
export interface PushSubscriptionInput {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  expirationTime?: number | null;
}

/** DELETE /push/subscriptions. */
export interface PushUnsubscribeInput {
  endpoint: string;
}

/** What the service worker shows for a push message. */
export interface PushNotice {
  title: string;
  body: string;
  url: string | null;
  tag?: string;
}
