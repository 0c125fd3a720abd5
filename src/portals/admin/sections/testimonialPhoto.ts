import { API_BASE_URL } from '../../../shell/api.ts';

/** An absolute photo address is used unchanged; a path lives on the API server's origin. */
export function testimonialPhotoSrc(photoUrl: string): string {
  if (photoUrl.startsWith('http')) return photoUrl;
  const origin = API_BASE_URL.replace(/\/api$/, '');
  return `${origin}${photoUrl.startsWith('/') ? '' : '/'}${photoUrl}`;
}
