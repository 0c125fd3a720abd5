/** A dealer's quote for the pricing page, as the admin console lists it. */
export interface Testimonial {
  id: string;
  dealer_name: string;
  pump_name: string;
  city: string;
  state: string;
  oil_company: string;
  quote: string;
  /** Sort position on the pricing page, lowest first. */
  order: number;
  published: boolean;
  /** Absolute address, or a path on the API server's origin; absent without a photo. */
  photo_url?: string;
  created_at: string;
  updated_at: string;
}

/** Answer of GET /admin/testimonials. */
export interface TestimonialList {
  items: Testimonial[];
}

/** The eight fields the editor sends. */
export interface TestimonialFields {
  dealer_name: string;
  pump_name: string;
  city: string;
  state: string;
  oil_company: string;
  quote: string;
  order: number;
  published: boolean;
}

/** Body of POST /admin/testimonials and of the editor's PATCH. */
export interface TestimonialInput extends TestimonialFields {
  /** A newly chosen photo as a data URL. */
  photo_base64?: string;
  /** True drops the stored photo; never with photo_base64. */
  remove_photo?: boolean;
}

/** Body of the list's publish toggle (PATCH with `published` alone). */
export interface TestimonialPublish {
  published: boolean;
}

/** One published quote as GET /testimonials/public answers it. */
export interface PublicTestimonial {
  id: string;
  quote: string;
  dealer_name: string;
  pump_name: string;
  oil_company: string;
  city: string;
  state: string;
  photo_url: string;
}

/** Answer of GET /testimonials/public, by `order`. */
export interface PublicTestimonialList {
  items: PublicTestimonial[];
}

export const ENTERPRISE_LEAD_STATUSES = ['NEW', 'CONTACTED', 'QUALIFIED', 'CLOSED', 'DROPPED'] as const;
export type EnterpriseLeadStatus = (typeof ENTERPRISE_LEAD_STATUSES)[number];

/** A multi-outlet sales enquiry from the pricing page. */
export interface EnterpriseLead {
  id: string;
  name: string;
  phone: string;
  email: string | null;
  pump_count: number;
  note: string | null;
  created_at: string;
  status: EnterpriseLeadStatus;
}

/** Answer of GET /admin/enterprise-leads, newest first. */
export interface EnterpriseLeadList {
  items: EnterpriseLead[];
}

/** Body of POST /admin/enterprise-leads/{id}/status. */
export interface EnterpriseLeadStatusInput {
  status: EnterpriseLeadStatus;
}

export const INBOUND_LEAD_STATUSES = ['NEW', 'CONTACTED', 'CONVERTED', 'DEAD'] as const;
export type InboundLeadStatus = (typeof INBOUND_LEAD_STATUSES)[number];
/** The states the admin may set; NEW is only ever set on creation. */
export const INBOUND_LEAD_SETTABLE = ['CONTACTED', 'CONVERTED', 'DEAD'] as const;

export const LEAD_ROLES = ['dealer', 'manager', 'staff', 'curious', 'other'] as const;
export type LeadRole = (typeof LEAD_ROLES)[number];

/** A Google visitor without an account who said who they are. */
export interface InboundLead {
  id: string;
  email: string;
  name: string;
  picture: string;
  google_id: string;
  role: LeadRole;
  pump_name: string;
  city: string;
  phone: string;
  message: string;
  status: InboundLeadStatus;
  created_at: string;
}

/** Answer of GET /admin/leads, newest first. */
export interface InboundLeadList {
  leads: InboundLead[];
}
