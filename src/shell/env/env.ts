import type { EnvInfo } from '../../shared/records/env.ts';

export const ENV_STORAGE_KEY = 'pumora.env';
export const BANNER_DISMISSED_KEY = 'pumora.env.banner.dismissed';

/** Host-name fragments of the preview hosting, a build setting. */
const PREVIEW_HOSTS = (import.meta.env.VITE_PREVIEW_HOSTS ?? 'preview,staging')
  .split(',')
  .map((h: string) => h.trim())
  .filter(Boolean);

export const PRODUCTION_ENV: EnvInfo = { env: 'production', is_preview: false, host: '', demo_credentials: [] };

export function envFromHost(host: string): EnvInfo {
  const preview =
    host === 'localhost' || host === '127.0.0.1' || PREVIEW_HOSTS.some((fragment: string) => host.includes(fragment));
  return { env: preview ? 'preview' : 'production', is_preview: preview, host, demo_credentials: [] };
}

export function readStoredEnv(): EnvInfo | null {
  try {
    const text = localStorage.getItem(ENV_STORAGE_KEY);
    return text === null ? null : (JSON.parse(text) as EnvInfo);
  } catch {
    return null;
  }
}

/** Credentials are never kept on the device, whatever a server sends. */
export function storeEnv(info: EnvInfo): void {
  try {
    localStorage.setItem(ENV_STORAGE_KEY, JSON.stringify({ ...info, demo_credentials: [] }));
  } catch {
    // storage unavailable: the host name decides next time
  }
}
