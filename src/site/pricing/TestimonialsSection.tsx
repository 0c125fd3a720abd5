/*
 * Loads the public testimonials once and lays them out as a grid of cards under a heading.
 * Loading, a failed load and an empty list look the same here: nothing is drawn, heading included.
 */
import { useState } from 'react';
import type { PublicTestimonial } from '../../shared/records/adminSite.ts';
import { useLoadOnce } from '../useLoadOnce.ts';
import { fetchPublicTestimonials } from './api.ts';
import { TestimonialCard } from './TestimonialCard.tsx';

/**
 * The fallback covers a variable that isn't set, so testimonialPhotoSrc gets a string and can call
 * replace on it.
 */
const API_ORIGIN = import.meta.env.VITE_API_ORIGIN ?? '';

export function TestimonialsSection() {
  // Starts as an empty list, not null, so one length check covers every case with nothing to show.
  const [items, setItems] = useState<PublicTestimonial[]>([]);
  // Quotes are a nice-to-have: a failure leaves the section out, without a notice.
  useLoadOnce(fetchPublicTestimonials, (outcome) => {
    if (outcome.ok) setItems(outcome.value);
  });
  // Has to come after the hooks above, which must run on every render.
  if (items.length === 0) return null;

  return (
    <section data-testid="pricing-testimonials-section" className="mx-auto mt-16 max-w-6xl px-5">
      <p data-testid="testimonials-eyebrow" className="text-center text-xs font-semibold tracking-[0.18em] text-brand-600 uppercase">
        Dealers on Pumora
      </p>
      <h2 className="mt-2 text-center text-2xl font-bold text-slate-900 sm:text-3xl dark:text-white">Real pumps. Real numbers. Real stories.</h2>
      <p className="mx-auto mt-2 max-w-xl text-center text-sm text-slate-500 dark:text-slate-400">
        Every quote below is from a live Pumora pump. No stock photos, no fake names.
      </p>
      <div data-testid="testimonials-grid" className="mt-8 grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
        {items.map((testimonial) => (
          <TestimonialCard key={testimonial.id} testimonial={testimonial} apiOrigin={API_ORIGIN} />
        ))}
      </div>
    </section>
  );
}
