import axios, { type AxiosError, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';
import i18next from 'i18next';

/** The API server's origin is a build setting; empty means the page's own origin. */
export const API_BASE_URL = `${(import.meta.env.VITE_API_ORIGIN ?? '').replace(/\/$/, '')}/api`;

export const FIX_HEADER = 'X-Pumora-Fix-Id';

export const api = axios.create({ baseURL: API_BASE_URL, withCredentials: true });

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Send the correction header exactly as this call gives it (or without it), not from the page address. */
    fixHeaderAsGiven?: boolean;
  }
}

/** Calls whose 401 means "wrong credentials", not "expired session": never refreshed and repeated. */
const NO_REFRESH_PATHS = [
  '/auth/refresh',
  '/customer/refresh',
  '/auth/login',
  '/customer/login',
  '/auth/register',
  '/invites/accept',
  // A repeat would post a wrong accountant or admin password twice.
  '/ca/login',
  '/ca/accept',
  '/admin/login',
];

type RetriableConfig = InternalAxiosRequestConfig & { _retried?: boolean };

/** The HISAB being corrected, from the page address's `fix`; null when none. */
export function currentFixId(): string | null {
  try {
    return new URLSearchParams(window.location.search).get('fix') || null;
  } catch {
    return null;
  }
}

api.interceptors.request.use((config) => {
  if (config.fixHeaderAsGiven) return config;
  const fix = currentFixId();
  if (fix) config.headers.set(FIX_HEADER, fix);
  return config;
});

let refreshSlot: Promise<unknown> | null = null;

function sharedRefresh(path: string): Promise<unknown> {
  if (!refreshSlot) {
    const refreshPath = path.startsWith('/customer') ? '/customer/refresh' : '/auth/refresh';
    refreshSlot = api.post(refreshPath).finally(() => {
      refreshSlot = null;
    });
  }
  return refreshSlot;
}

function pathOf(config: AxiosRequestConfig): string {
  const url = config.url ?? '';
  if (/^https?:\/\//.test(url)) {
    try {
      const { pathname } = new URL(url);
      return pathname.startsWith('/api') ? pathname.slice(4) : pathname;
    } catch {
      return url;
    }
  }
  return url.startsWith('/') ? url : `/${url}`;
}

api.interceptors.response.use(undefined, async (error: AxiosError) => {
  const config = error.config as RetriableConfig | undefined;
  if (!config || error.response?.status !== 401 || config._retried) throw error;
  const path = pathOf(config);
  if (NO_REFRESH_PATHS.some((p) => path.includes(p))) throw error;
  try {
    await sharedRefresh(path);
  } catch {
    throw error;
  }
  config._retried = true;
  return api.request(config);
});

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A request that found no network on the way. A time-out or a cancelled call is not one: those
 * keep their own message.
 */
function isNetworkFailure(error: unknown): boolean {
  return axios.isAxiosError(error) && !error.response && error.code === 'ERR_NETWORK';
}

/** The call got no answer at all (no network, server unreachable); a cancelled call is not one. */
export function gotNoAnswer(error: unknown): boolean {
  return axios.isAxiosError(error) && !error.response && error.code !== 'ERR_CANCELED';
}

/** The text of the error notice for a failed call. */
export function formatApiError(error: unknown): string {
  if (isNetworkFailure(error)) return i18next.t('common.no_network_the_server_could_not_be_reach');
  const detail = isRecord(error) && isRecord(error.response) && isRecord(error.response.data)
    ? error.response.data.detail
    : undefined;
  if (detail !== undefined && detail !== null && detail !== '' && detail !== 0 && detail !== false) {
    if (typeof detail === 'string') return detail;
    if (Array.isArray(detail)) {
      return detail
        .map((item) => (isRecord(item) && typeof item.msg === 'string' ? item.msg : jsonText(item)))
        .filter((text) => text !== '')
        .join(' · ');
    }
    if (isRecord(detail) && typeof detail.msg === 'string') return detail.msg;
    return jsonText(detail);
  }
  const message = isRecord(error) && typeof error.message === 'string' ? error.message : '';
  return message || 'Something went wrong';
}

const OBJECT_URL_LIFETIME_MS = 60_000;

/** Starts the download of bytes the server rendered, under `filename`, through a temporary link. */
export function saveBlob(bytes: Blob, type: string, filename: string): void {
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** A blob request's error answer arrives as bytes: parse its JSON so the notice can show the server's `detail`. */
export async function withJsonErrorBody(error: unknown): Promise<unknown> {
  if (!isRecord(error) || !isRecord(error.response) || !(error.response.data instanceof Blob)) return error;
  try {
    error.response.data = JSON.parse(await error.response.data.text());
  } catch {
    // Not JSON: the notice falls back to the error's own message.
  }
  return error;
}

async function fetchPdf(path: string): Promise<Blob> {
  const { data } = await api.get<Blob>(path, { responseType: 'blob' });
  return data;
}

/** Fetches a server PDF and saves it on the device. */
export async function downloadPdf(path: string, options: { filename?: string } = {}): Promise<void> {
  saveBlob(await fetchPdf(path), 'application/pdf', options.filename || 'download.pdf');
}

/** Fetches a server PDF and opens it in a new window. */
export async function openPdf(path: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([await fetchPdf(path)], { type: 'application/pdf' }));
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  window.open(url, '_blank', 'noopener');
}

/** A stored photo or document, as a plain link on the API's origin. */
export function fileUrl(path: string): string {
  return `${API_BASE_URL}/files/${path.replace(/^\/+/, '')}`;
}
