/**
 * The public postal PIN-code service, reached straight from the browser without credentials.
 * Its address is a build setting; without one nothing is ever requested. The server reads the
 * same setting to let the page connect to it.
 */
export function pincodeLookupBase(): string {
  const base = import.meta.env.VITE_PINCODE_LOOKUP_URL;
  return typeof base === 'string' ? base.trim().replace(/\/+$/, '') : '';
}

export interface PostOffice {
  Name?: string;
  District?: string;
  State?: string;
}

/** The first post office the service lists for `pin`, or null when it lists none. */
export async function lookUpPincode(pin: string, signal: AbortSignal): Promise<PostOffice | null> {
  const base = pincodeLookupBase();
  if (!base) return null;
  const response = await fetch(`${base}/pincode/${pin}`, { credentials: 'omit', signal });
  const answer: unknown = await response.json();
  if (!Array.isArray(answer)) return null;
  const offices: unknown = (answer[0] as { PostOffice?: unknown } | undefined)?.PostOffice;
  if (!Array.isArray(offices) || offices.length === 0) return null;
  const office: unknown = offices[0];
  return office && typeof office === 'object' ? (office as PostOffice) : null;
}
