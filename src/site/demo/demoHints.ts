/*
 * Resolves the sign-in hints the demo page displays, taking each from its build setting or else
 * from the matching default.
 */
import { DEMO_HINT_DEFAULTS } from './demoHintDefaults.ts';

/**
 * Because of ||, a setting that is present but empty also falls back.
 */
export const demoHints = {
  staffPassword: import.meta.env.VITE_DEMO_STAFF_PASSWORD || DEMO_HINT_DEFAULTS.staffPassword,
  customerPin: import.meta.env.VITE_DEMO_CUSTOMER_PIN || DEMO_HINT_DEFAULTS.customerPin,
  caPassword: import.meta.env.VITE_DEMO_CA_PASSWORD || DEMO_HINT_DEFAULTS.caPassword,
  adminPassword: import.meta.env.VITE_DEMO_ADMIN_PASSWORD || DEMO_HINT_DEFAULTS.adminPassword,
};
