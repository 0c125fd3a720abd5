/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional like the rest: a build may leave it unset, so readers must handle undefined. A set
   * value arrives as text, so 'false' counts as true in a condition.
   */
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_PREVIEW_HOSTS?: string;
  readonly VITE_DEMO_LANDING_SUFFIX?: string;
  readonly VITE_DEMO_STAFF_PASSWORD?: string;
  readonly VITE_DEMO_CUSTOMER_PIN?: string;
  readonly VITE_DEMO_CA_PASSWORD?: string;
  readonly VITE_DEMO_ADMIN_PASSWORD?: string;
  readonly VITE_SUPPORT_WHATSAPP?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_OPERATOR_NAME?: string;
  readonly VITE_RIGHTS_NOTICE?: string;
  readonly VITE_ANALYTICS_KEY?: string;
  readonly VITE_ANALYTICS_HOST?: string;
  readonly VITE_PINCODE_LOOKUP_URL?: string;
  readonly VITE_SENDER_EMAIL?: string;
  readonly VITE_TELEGRAM_BOT_HANDLE?: string;
  readonly VITE_PRODUCTION_SITE?: string;
  readonly VITE_SUPPORT_DESK_NAME?: string;
}

/**
 * Merges with the built-in ImportMeta, which gives import.meta.env its type.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
