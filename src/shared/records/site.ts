import type { InboundLead } from './adminSite.ts';

export { LEAD_ROLES, type LeadRole } from './adminSite.ts';

/** One plan of GET /subscriptions/plans. Prices are whole rupees. */
export interface Plan {
  /** "enterprise" marks the plan sold through the sales enquiry. */
  id: string;
  name: string;
  emoji: string;
  tagline: string;
  /** 0 marks the free plan; absent for the enterprise plan. */
  monthly_price?: number;
  annual_price?: number;
  annual_savings_note: string;
  featured: boolean;
  cta: string;
  features: string[];
  excluded?: string[];
}

/** Answer of GET /subscriptions/plans; plans in display order. */
export interface PlansAnswer {
  plans: Plan[];
  trust_line: string[];
  faq: { q: string; a: string }[];
}

/** Body of POST /subscriptions/enterprise-lead. */
export interface EnterpriseLeadBody {
  name: string;
  phone: string;
  email: string | null;
  pump_count: number;
  note: string | null;
  /** Hidden field people never fill. */
  website?: string;
  /** How long the form was open. */
  elapsed_ms?: number;
}

/** Answer of POST /subscriptions/enterprise-lead. */
export interface EnterpriseLeadAnswer {
  ok: true;
}

/** Body of POST /leads/from-google; texts as typed, empty when not given. `phone` holds up to 10 digits, the national number. */
export type GoogleLeadBody = Pick<InboundLead, 'email' | 'name' | 'picture' | 'google_id' | 'role' | 'pump_name' | 'city' | 'phone' | 'message'>;

/** Answer of POST /leads/from-google. */
export interface GoogleLeadAnswer {
  /** Click-to-chat link to the support number with a prepared first message. */
  wa_link: string;
  /** The WhatsApp number the visitor will be contacted from. */
  founder_wa: string;
}

/** Answer of GET /auth/google/pending. */
export interface GooglePendingAnswer {
  /** True only when this browser's sign-in verified exactly this e-mail and Google id. */
  verified: boolean;
}
