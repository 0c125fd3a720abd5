/**
 * Where the browser finds a file the API names (a profile photo, a selfie): a full address is
 * used as it stands, a path on the API server gets the server's origin (a build setting).
 */
export function apiFileUrl(url: string): string {
  if (url.startsWith('http')) return url;
  const origin = (import.meta.env.VITE_API_ORIGIN ?? '').replace(/\/$/, '');
  return `${origin}${url.startsWith('/') ? '' : '/'}${url}`;
}
