/** The product's mark: a fuel drop on the brand amber. */
export function BrandMark({ className = 'size-10' }: { className?: string }) {
  return (
    <svg viewBox="0 0 48 48" className={className} aria-hidden>
      <rect width="48" height="48" rx="12" fill="#F59E0B" />
      <path d="M24 9c5.5 7.4 10 12.8 10 19a10 10 0 0 1-20 0c0-6.2 4.5-11.6 10-19Z" fill="#0B1220" />
      <path d="M20 29.5a4.5 4.5 0 0 0 4.5 4.5" stroke="#F59E0B" strokeWidth="2.5" strokeLinecap="round" fill="none" />
    </svg>
  );
}
