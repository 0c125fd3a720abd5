/*
 * Wraps the pricing area's server calls; the two reads turn a missing list into an empty one, so
 * callers can map over it unchecked, and a failed request rejects to the caller.
 */
import { api } from '../../shell/api.ts';
import type { PublicTestimonialList } from '../../shared/records/adminSite.ts';
import type { EnterpriseLeadBody, PlansAnswer } from '../../shared/records/site.ts';

export async function fetchPlans(): Promise<PlansAnswer> {
  const { data } = await api.get<Partial<PlansAnswer>>('/subscriptions/plans');
  return { plans: data.plans ?? [], trust_line: data.trust_line ?? [], faq: data.faq ?? [] };
}

export async function fetchPublicTestimonials(): Promise<PublicTestimonialList['items']> {
  const { data } = await api.get<Partial<PublicTestimonialList>>('/testimonials/public');
  return data.items ?? [];
}

/**
 * The reply's body is dropped: success shows only in the promise resolving.
 */
export async function sendEnterpriseLead(body: EnterpriseLeadBody): Promise<void> {
  await api.post('/subscriptions/enterprise-lead', body);
}
