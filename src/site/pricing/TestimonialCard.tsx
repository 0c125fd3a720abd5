/*
 * Draws one dealer's quote with photo, name, pump and place, and turns a stored photo path into an
 * address the browser can load. The card picks photo or icon from the path and from whether the
 * image failed to load.
 */
import { useState } from 'react';
import { Quote, UserRound } from 'lucide-react';
import type { PublicTestimonial } from '../../shared/records/adminSite.ts';

/** A full address as it stands; any other photo path lives on the API server's origin. */
export function testimonialPhotoSrc(photoUrl: string, apiOrigin: string): string {
  // The prefix test covers both http and https.
  if (photoUrl.startsWith('http')) return photoUrl;
  // One trailing slash comes off the origin and a missing leading slash is added to the path, so
  // an origin ending in a slash and the path img/a.jpg meet at a single slash.
  return `${apiOrigin.replace(/\/$/, '')}${photoUrl.startsWith('/') ? '' : '/'}${photoUrl}`;
}

export function TestimonialCard({ testimonial, apiOrigin }: { testimonial: PublicTestimonial; apiOrigin: string }) {
  const { id, quote, dealer_name, pump_name, oil_company, city, state, photo_url } = testimonial;
  // Set by the image's error event and not reset, so a photo that failed once stays replaced by
  // the icon while the card is mounted.
  const [photoFailed, setPhotoFailed] = useState(false);
  // Blank parts go before the join: "Pune" with a blank state gives "Pune" without a dangling
  // comma. Two blanks give an empty text, which leaves the location line out.
  const location = [city, state].filter((part) => part.trim() !== '').join(', ');
  const showPhoto = photo_url !== '' && !photoFailed;

  return (
    <figure data-testid={`testimonial-${id}`} className="flex flex-col rounded-2xl border border-slate-200 bg-white p-5 dark:border-slate-800 dark:bg-slate-900">
      <Quote className="size-6 text-brand-500" aria-hidden />
      <blockquote className="mt-3 flex-1 text-sm leading-relaxed text-slate-700 dark:text-slate-300">“{quote}”</blockquote>
      <figcaption className="mt-4 flex items-center gap-3">
        {showPhoto ? (
          <img
            data-testid={`testimonial-photo-${id}`}
            src={testimonialPhotoSrc(photo_url, apiOrigin)}
            alt={dealer_name}
            loading="lazy"
            width={44}
            height={44}
            className="size-11 shrink-0 rounded-full object-cover"
            onError={() => setPhotoFailed(true)}
          />
        ) : (
          <span className="flex size-11 shrink-0 items-center justify-center rounded-full bg-slate-100 text-slate-400 dark:bg-slate-800">
            <UserRound className="size-5" aria-hidden />
          </span>
        )}
        <span className="min-w-0">
          <span className="block font-semibold text-slate-900 dark:text-white">{dealer_name}</span>
          <span className="block text-xs text-slate-500 dark:text-slate-400">
            {pump_name}
            {oil_company ? ` · ${oil_company}` : ''}
          </span>
          {location && (
            <span data-testid={`testimonial-location-${id}`} className="block text-[11px] tracking-wide text-slate-400 uppercase">
              {location}
            </span>
          )}
        </span>
      </figcaption>
    </figure>
  );
}
