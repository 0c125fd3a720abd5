import { resolve, join } from 'node:path';

export type InstallationEnv = 'preview' | 'production';
/** "auto": Secure when the request came over HTTPS or the public origin is https. */
export type SecureCookieMode = 'auto' | 'always' | 'never';

export interface LoginLimits {
  /** Failed sign-ins of one phone number allowed within the window. */
  phoneFailures: number;
  /** Sign-in attempts of one client address allowed within the window. */
  addressAttempts: number;
  windowSec: number;
}

export interface Settings {
  port: number;
  host: string;
  env: InstallationEnv;
  dataDir: string;
  dbFile: string;
  filesDir: string;
  distDir: string;
  /** Origins (scheme://host[:port]) whose pages may call the API with cookies. */
  allowedOrigins: string[];
  /** This server's public origin when it sits behind a proxy; empty = the request's own. */
  publicOrigin: string;
  /** Trust X-Forwarded-* from a reverse proxy for the client address and protocol. */
  trustProxy: boolean;
  logLevel: string;
  demoStaffPassword: string;
  accessTtlSec: number;
  refreshTtlSec: number;
  /** How long a just-rotated refresh token is still honoured (two tabs refreshing together). */
  refreshGraceSec: number;
  loginLimits: LoginLimits;
  secureCookies: SecureCookieMode;
}

type Env = Record<string, string | undefined>;

/** The installation cannot start as configured; the message tells the operator what to change. */
export class StartRefused extends Error {
  override name = 'StartRefused';
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new StartRefused(`Setting ${name} must be a positive whole number, got "${raw}"`);
  }
  return value;
}

function oneOf<T extends string>(env: Env, name: string, options: readonly T[], fallback: T): T {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const found = options.find((option) => option === raw.toLowerCase());
  if (!found) throw new StartRefused(`Setting ${name} must be one of ${options.join(', ')}, got "${raw}"`);
  return found;
}

function origin(value: string, name: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || !url.host) {
    throw new StartRefused(`Setting ${name} holds "${value}", which is not an origin like https://example.com`);
  }
  // Non-web schemes (capacitor://localhost of the app shell) have an opaque URL origin.
  return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = resolve(text(env, 'PUMORA_DATA_DIR', './data'));
  const publicOrigin = env.PUMORA_PUBLIC_ORIGIN?.trim()
    ? origin(env.PUMORA_PUBLIC_ORIGIN.trim(), 'PUMORA_PUBLIC_ORIGIN')
    : '';
  const allowedOrigins = (env.PUMORA_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => origin(item, 'PUMORA_ALLOWED_ORIGINS'));

  return {
    port: positiveInt(env, 'PORT', 8000),
    host: text(env, 'HOST', '0.0.0.0'),
    env: oneOf(env, 'PUMORA_ENV', ['preview', 'production'], 'preview'),
    dataDir,
    dbFile: join(dataDir, 'pumora.sqlite'),
    filesDir: join(dataDir, 'files'),
    distDir: resolve(text(env, 'PUMORA_DIST_DIR', './dist')),
    allowedOrigins,
    publicOrigin,
    trustProxy: oneOf(env, 'PUMORA_TRUST_PROXY', ['true', 'false'], 'false') === 'true',
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    demoStaffPassword: text(env, 'PUMORA_DEMO_STAFF_PASSWORD', 'demo1234'),
    accessTtlSec: positiveInt(env, 'PUMORA_ACCESS_TTL_MINUTES', 15) * 60,
    refreshTtlSec: positiveInt(env, 'PUMORA_REFRESH_TTL_DAYS', 30) * 86_400,
    refreshGraceSec: 60,
    loginLimits: {
      phoneFailures: positiveInt(env, 'PUMORA_LOGIN_PHONE_FAILURES', 5),
      addressAttempts: positiveInt(env, 'PUMORA_LOGIN_ADDRESS_ATTEMPTS', 30),
      windowSec: positiveInt(env, 'PUMORA_LOGIN_WINDOW_MINUTES', 15) * 60,
    },
    secureCookies: oneOf(env, 'PUMORA_SECURE_COOKIES', ['auto', 'always', 'never'], 'auto'),
  };
}
