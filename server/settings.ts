import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve, join } from 'node:path';
import { parseBankHolidays, SHIPPED_BANK_HOLIDAYS, type BankHolidays } from './cash/bankHolidays.ts';
import type { SlipReaderChoice } from './finance/slips/reader.ts';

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

/** A short, growing wait per phone number once it has failed a few times, from any address. */
export interface LoginSlowdown {
  /** Failures of one phone within the window before each further try must wait. */
  afterFailures: number;
  /** The wait doubles from one second with each failure, up to this. */
  maxDelaySec: number;
}

/**
 * Whose X-Forwarded-* to believe: false (none), a number of proxy hops in front of the
 * server, or the proxies' addresses and ranges.
 */
export type ProxyTrust = false | number | string[];

/** Google sign-in, set up when both the client id and its secret are given. */
export interface GoogleSignInSettings {
  /** The OpenID issuer whose discovery document names the endpoints. */
  issuer: string;
  clientId: string;
  clientSecret: string;
}

/** Real transports of outside messages; a channel left null is only recorded in the outbox. */
export interface OutboxTransports {
  /** E-mail through Resend. */
  email: { apiKey: string; sender: string; baseUrl: string } | null;
  /** WhatsApp through Twilio; `from` is the sender's number. */
  whatsapp: { accountSid: string; authToken: string; from: string; baseUrl: string } | null;
  /** Telegram through the Bot API. */
  telegram: { botToken: string; baseUrl: string } | null;
  /** SMS through Twilio's Messages API, on the WhatsApp account; `from` is the SMS sender. */
  sms?: { accountSid: string; authToken: string; from: string; baseUrl: string } | null;
}

export interface TelegramBotSettings {
  /** The bot's user name without "@", for the deep link the Telegram card opens; empty when unknown. */
  botUsername: string;
  /** What Telegram sends in X-Telegram-Bot-Api-Secret-Token; empty refuses every webhook call. */
  webhookSecret: string;
}

/** The WhatsApp sender's sandbox, when it is one: each recipient sends it the join text once. */
export interface WhatsAppSandboxSettings {
  isSandbox: boolean;
  /** The words after "join" that the sandbox expects; empty when not set. */
  joinCode: string;
}

/** Web push: VAPID keys (base64url) from the settings, else made at first start in the data folder. */
export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  /** The contact the push services see, mailto: or https:. */
  subject: string;
  /** "record": messages are only written to the outbox; "send": they go to the push services too. */
  delivery: 'record' | 'send';
}

/** How often a password-reset link may be asked for, per phone number and per client address. */
export interface ResetLimits {
  phoneRequests: number;
  addressRequests: number;
  windowSec: number;
}

/** Bank alert e-mails forwarded to the server. */
export interface InboundMailSettings {
  /** The domain of the pumps' forwarding addresses, deposits+<alias>@<domain>. */
  domain: string;
  /** The installation's one shared address, reached only through a known forwarder. */
  sharedAddress: string;
  /** HMAC key of the mail receiver's posts to the webhook; empty turns the webhook off. */
  webhookSecret: string;
  /** Domains (and their subdomains) whose DKIM signature makes an alert a bank's. */
  bankSenderDomains: string[];
}

/** An outside analysis service for the dealer's insights; null keeps the rules on this server. */
export interface InsightsProviderSettings {
  /** The endpoint that takes the pump's 30-day aggregates as JSON and answers the analysis. */
  url: string;
  apiKey: string;
  model: string;
}

export interface SiteContacts {
  /** The operator's inbox: support tickets, replies, enquiries and leads are mailed here. */
  operatorEmail: string;
  /** Country code and number, digits only. */
  supportWhatsApp: string;
  supportEmail: string;
  /** The number a Google visitor is contacted from. */
  founderWhatsApp: string;
}

export interface Settings {
  port: number;
  host: string;
  env: InstallationEnv;
  dataDir: string;
  dbFile: string;
  filesDir: string;
  /** Bytes of photos one pump may keep stored; an upload beyond it is refused. */
  photoQuotaBytes: number;
  /** Largest APK an administrator may upload for the download page. */
  apkMaxBytes: number;
  distDir: string;
  /** Origins (scheme://host[:port]) whose pages may call the API with cookies. */
  allowedOrigins: string[];
  /** This server's public origin when it sits behind a proxy; empty = the request's own. */
  publicOrigin: string;
  /** The reverse proxies whose X-Forwarded-* give the client address and protocol. */
  trustProxy: ProxyTrust;
  logLevel: string;
  demoStaffPassword: string;
  /** The preview's read-only demo administrator's password; empty = no demo administrator. */
  demoAdminPassword: string;
  /** The demo credit customer's portal PIN; never to be changed, so a shared demo stays open. */
  demoCustomerPin: string;
  /** The demo accountants' password, published on the demo landing like the others. */
  demoCaPassword: string;
  /** The public site's contacts: where tickets, enquiries and leads are mailed, and the lines visitors reach. */
  site: SiteContacts;
  accessTtlSec: number;
  refreshTtlSec: number;
  /** How long a just-rotated refresh token is still honoured (two tabs refreshing together). */
  refreshGraceSec: number;
  /** A session ends this long after its sign-in, however often it was refreshed. */
  sessionMaxSec: number;
  loginLimits: LoginLimits;
  loginSlowdown: LoginSlowdown;
  secureCookies: SecureCookieMode;
  outbox: OutboxTransports;
  telegram: TelegramBotSettings;
  resetLimits: ResetLimits;
  /** Null when Google sign-in is not set up. */
  google: GoogleSignInSettings | null;
  /** Origin of the postal PIN-code service the setup page calls itself; empty when none. */
  pincodeLookupOrigin: string;
  inbound: InboundMailSettings;
  whatsappSandbox: WhatsAppSandboxSettings;
  webPush: WebPushSettings;
  /** The bank holidays by date: the shipped list, or the file PUMORA_BANK_HOLIDAYS_FILE names. */
  bankHolidays: BankHolidays;
  insightsProvider: InsightsProviderSettings | null;
  /** How fleet-card slips are read: tesseract on this server, or not at all. */
  slipReader: SlipReaderChoice;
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

function demoPin(env: Env): string {
  const pin = text(env, 'PUMORA_DEMO_CUSTOMER_PIN', '2468');
  if (!/^\d{4,8}$/.test(pin)) throw new StartRefused('Setting PUMORA_DEMO_CUSTOMER_PIN must be 4 to 8 digits');
  return pin;
}

function digitsSetting(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!/^\d{8,15}$/.test(value)) throw new StartRefused(`Setting ${name} must be the country code and number as 8 to 15 digits`);
  return value;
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

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(value: string): boolean {
  if (PROXY_NAMES.includes(value) || isIP(value)) return true;
  const [address, bits, ...rest] = value.split('/');
  if (rest.length || !bits || !/^\d{1,3}$/.test(bits)) return false;
  const family = isIP(address);
  return family !== 0 && Number(bits) <= (family === 4 ? 32 : 128);
}

// "true" has always meant one proxy in front: trusting every hop would let a client pick
// its own address by writing X-Forwarded-For itself.
function proxyTrust(env: Env): ProxyTrust {
  const raw = env.PUMORA_TRUST_PROXY?.trim() ?? '';
  const lower = raw.toLowerCase();
  if (lower === '' || lower === 'false' || lower === '0') return false;
  if (lower === 'true') return 1;
  if (/^\d+$/.test(raw)) return positiveInt(env, 'PUMORA_TRUST_PROXY', 1);
  const items = raw.split(',').map((item) => item.trim()).filter(Boolean);
  const bad = items.find((item) => !isProxyAddress(item));
  if (bad !== undefined || items.length === 0) {
    throw new StartRefused(
      `Setting PUMORA_TRUST_PROXY must be true, false, a number of proxy hops or a comma list of proxy addresses, got "${raw}"`,
    );
  }
  return items;
}

const LOCAL_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

// Plain http only for an issuer on this machine (a test issuer); Google's is https.
function googleSignIn(env: Env): GoogleSignInSettings | null {
  const issuer = text(env, 'PUMORA_GOOGLE_ISSUER', 'https://accounts.google.com').replace(/\/+$/, '');
  const clientId = env.PUMORA_GOOGLE_CLIENT_ID?.trim() ?? '';
  const clientSecret = env.PUMORA_GOOGLE_CLIENT_SECRET?.trim() ?? '';
  let url: URL | null = null;
  try {
    url = new URL(issuer);
  } catch {
    url = null;
  }
  const secure = url?.protocol === 'https:' || (url?.protocol === 'http:' && LOCAL_HOSTS.includes(url.hostname));
  if (!url || !secure || url.search || url.hash) {
    throw new StartRefused(`Setting PUMORA_GOOGLE_ISSUER must be an https address, got "${issuer}"`);
  }
  if (!clientId && !clientSecret) return null;
  if (!clientId) throw new StartRefused('Setting PUMORA_GOOGLE_CLIENT_ID is missing: Google sign-in needs it beside the secret');
  if (!clientSecret) throw new StartRefused('Setting PUMORA_GOOGLE_CLIENT_SECRET is missing: Google sign-in needs it beside the client id');
  return { issuer, clientId, clientSecret };
}

// Credentials travel to these; plain http only to a server on this machine (a test fake).
function serviceUrl(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/\/+$/, '');
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  const secure = url?.protocol === 'https:' || (url?.protocol === 'http:' && LOCAL_HOSTS.includes(url.hostname));
  if (!url || !secure || url.search || url.hash) {
    throw new StartRefused(`Setting ${name} must be an https address, got "${value}"`);
  }
  return value;
}

/** The settings of one service, by name: all given, or none (the channel then only records). */
function allOrNone(values: Record<string, string>, service: string): string[] | null {
  const names = Object.keys(values);
  if (names.every((name) => values[name] === '')) return null;
  const missing = names.filter((name) => values[name] === '');
  if (missing.length) throw new StartRefused(`Setting ${missing.join(', ')} missing: ${service} needs ${names.join(', ')}`);
  return Object.values(values);
}

function outboxTransports(env: Env): OutboxTransports {
  const resend = allOrNone(
    { RESEND_API_KEY: text(env, 'RESEND_API_KEY', ''), SENDER_EMAIL: text(env, 'SENDER_EMAIL', '') },
    'e-mail through Resend',
  );
  const twilio = allOrNone(
    {
      TWILIO_ACCOUNT_SID: text(env, 'TWILIO_ACCOUNT_SID', ''),
      TWILIO_AUTH_TOKEN: text(env, 'TWILIO_AUTH_TOKEN', ''),
      TWILIO_WHATSAPP_FROM: text(env, 'TWILIO_WHATSAPP_FROM', ''),
    },
    'WhatsApp through Twilio',
  );
  const smsFrom = text(env, 'TWILIO_SMS_FROM', '');
  if (smsFrom && !twilio) throw new StartRefused('Setting TWILIO_SMS_FROM needs the Twilio account: TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN, TWILIO_WHATSAPP_FROM');
  const botToken = text(env, 'TELEGRAM_BOT_TOKEN', '');
  const resendUrl = serviceUrl(env, 'RESEND_API_URL', 'https://api.resend.com');
  const twilioUrl = serviceUrl(env, 'TWILIO_API_URL', 'https://api.twilio.com');
  const telegramUrl = serviceUrl(env, 'TELEGRAM_API_URL', 'https://api.telegram.org');
  return {
    email: resend && { apiKey: resend[0], sender: resend[1], baseUrl: resendUrl },
    whatsapp: twilio && { accountSid: twilio[0], authToken: twilio[1], from: twilio[2], baseUrl: twilioUrl },
    telegram: botToken ? { botToken, baseUrl: telegramUrl } : null,
    sms: twilio && smsFrom ? { accountSid: twilio[0], authToken: twilio[1], from: smsFrom, baseUrl: twilioUrl } : null,
  };
}

function telegramBot(env: Env): TelegramBotSettings {
  const webhookSecret = text(env, 'TELEGRAM_WEBHOOK_SECRET', '');
  // Telegram accepts only these characters in a secret token.
  if (!/^[A-Za-z0-9_-]{0,256}$/.test(webhookSecret)) {
    throw new StartRefused('Setting TELEGRAM_WEBHOOK_SECRET may hold only A-Z, a-z, 0-9, "_" and "-", at most 256 of them');
  }
  return { botUsername: text(env, 'TELEGRAM_BOT_USERNAME', '').replace(/^@/, ''), webhookSecret };
}

// The build reads the same setting, so the page asks only the service it may connect to.
function pincodeLookupOrigin(env: Env): string {
  const value = text(env, 'VITE_PINCODE_LOOKUP_URL', '');
  return value ? new URL(serviceUrl(env, 'VITE_PINCODE_LOOKUP_URL', value)).origin : '';
}

/** The alert senders of the common Indian banks. */
const BANK_SENDER_DOMAINS = [
  'sbi.co.in',
  'hdfcbank.net',
  'hdfcbank.com',
  'icicibank.com',
  'axisbank.com',
  'kotak.com',
  'pnb.co.in',
  'bankofbaroda.com',
  'canarabank.com',
  'unionbankofindia.co.in',
  'idfcfirstbank.com',
  'yesbank.in',
  'indusind.com',
];

const DOMAIN = /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z][a-z0-9-]{0,62}$/;

function domainName(value: string, name: string): string {
  const domain = value.trim().toLowerCase().replace(/\.$/, '');
  if (!DOMAIN.test(domain)) throw new StartRefused(`Setting ${name} must be a domain name like in.example.com, got "${value}"`);
  return domain;
}

function inboundMail(env: Env): InboundMailSettings {
  const domain = domainName(text(env, 'PUMORA_INBOUND_DOMAIN', 'in.pumora.app'), 'PUMORA_INBOUND_DOMAIN');
  const sharedAddress = text(env, 'PUMORA_INBOUND_ADDRESS', `inbound@${domain}`).toLowerCase();
  const at = sharedAddress.lastIndexOf('@');
  if (at < 1 || !/^[a-z0-9._+-]+$/.test(sharedAddress.slice(0, at))) {
    throw new StartRefused(`Setting PUMORA_INBOUND_ADDRESS must be an e-mail address, got "${sharedAddress}"`);
  }
  domainName(sharedAddress.slice(at + 1), 'PUMORA_INBOUND_ADDRESS');
  const listed = (env.PUMORA_BANK_SENDER_DOMAINS ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => domainName(item, 'PUMORA_BANK_SENDER_DOMAINS'));
  return {
    domain,
    sharedAddress,
    webhookSecret: text(env, 'PUMORA_INBOUND_WEBHOOK_SECRET', ''),
    bankSenderDomains: listed.length ? listed : BANK_SENDER_DOMAINS,
  };
}

/** Twilio's shared sandbox sender. */
const TWILIO_SANDBOX_NUMBER = '+14155238886';

function whatsappSandbox(env: Env): WhatsAppSandboxSettings {
  const joinCode = text(env, 'TWILIO_SANDBOX_JOIN_CODE', '').replace(/^join\s+/i, '');
  const from = text(env, 'TWILIO_WHATSAPP_FROM', '').replace(/^whatsapp:/i, '').replace(/[^\d+]/g, '');
  return { isSandbox: joinCode !== '' || from === TWILIO_SANDBOX_NUMBER, joinCode };
}

function webPush(env: Env): WebPushSettings {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY', '');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY', '');
  if (Boolean(publicKey) !== Boolean(privateKey)) {
    throw new StartRefused('Setting VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: give both or neither');
  }
  const subject = text(env, 'VAPID_SUBJECT', 'mailto:support@pumora.app');
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new StartRefused(`Setting VAPID_SUBJECT must start with mailto: or https://, got "${subject}"`);
  return { publicKey, privateKey, subject, delivery: oneOf(env, 'PUMORA_WEB_PUSH', ['record', 'send'], 'record') };
}

function insightsProvider(env: Env): InsightsProviderSettings | null {
  const values = allOrNone(
    { PUMORA_AI_URL: text(env, 'PUMORA_AI_URL', ''), PUMORA_AI_KEY: text(env, 'PUMORA_AI_KEY', ''), PUMORA_AI_MODEL: text(env, 'PUMORA_AI_MODEL', '') },
    'the insights service',
  );
  if (!values) return null;
  return { url: serviceUrl(env, 'PUMORA_AI_URL', values[0]), apiKey: values[1], model: values[2] };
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
    photoQuotaBytes: positiveInt(env, 'PUMORA_PHOTO_QUOTA_MB', 2048) * 1024 * 1024,
    apkMaxBytes: positiveInt(env, 'PUMORA_APK_MAX_MB', 150) * 1024 * 1024,
    distDir: resolve(text(env, 'PUMORA_DIST_DIR', './dist')),
    allowedOrigins,
    publicOrigin,
    trustProxy: proxyTrust(env),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    demoStaffPassword: text(env, 'PUMORA_DEMO_STAFF_PASSWORD', 'demo1234'),
    demoAdminPassword: text(env, 'PUMORA_DEMO_ADMIN_PASSWORD', 'demoadmin123'),
    demoCustomerPin: demoPin(env),
    demoCaPassword: text(env, 'PUMORA_DEMO_CA_PASSWORD', 'democa123'),
    site: {
      operatorEmail: text(env, 'PUMORA_OPERATOR_EMAIL', 'operator@pumora.in'),
      supportWhatsApp: digitsSetting(env, 'PUMORA_SUPPORT_WHATSAPP', '919876543210'),
      supportEmail: text(env, 'PUMORA_SUPPORT_EMAIL', 'support@pumora.in'),
      founderWhatsApp: digitsSetting(env, 'PUMORA_FOUNDER_WHATSAPP', '919876543210'),
    },
    accessTtlSec: positiveInt(env, 'PUMORA_ACCESS_TTL_MINUTES', 15) * 60,
    refreshTtlSec: positiveInt(env, 'PUMORA_REFRESH_TTL_DAYS', 30) * 86_400,
    refreshGraceSec: 60,
    sessionMaxSec: positiveInt(env, 'PUMORA_SESSION_MAX_DAYS', 90) * 86_400,
    loginLimits: {
      phoneFailures: positiveInt(env, 'PUMORA_LOGIN_PHONE_FAILURES', 5),
      addressAttempts: positiveInt(env, 'PUMORA_LOGIN_ADDRESS_ATTEMPTS', 30),
      windowSec: positiveInt(env, 'PUMORA_LOGIN_WINDOW_MINUTES', 15) * 60,
    },
    loginSlowdown: { afterFailures: 3, maxDelaySec: 30 },
    secureCookies: oneOf(env, 'PUMORA_SECURE_COOKIES', ['auto', 'always', 'never'], 'auto'),
    google: googleSignIn(env),
    outbox: outboxTransports(env),
    telegram: telegramBot(env),
    resetLimits: { phoneRequests: 3, addressRequests: 20, windowSec: 30 * 60 },
    pincodeLookupOrigin: pincodeLookupOrigin(env),
    inbound: inboundMail(env),
    whatsappSandbox: whatsappSandbox(env),
    webPush: webPush(env),
    bankHolidays: bankHolidays(env),
    insightsProvider: insightsProvider(env),
    slipReader: oneOf(env, 'PUMORA_SLIP_READER', ['tesseract', 'none'] as const, 'tesseract'),
  };
}

function bankHolidays(env: Env): BankHolidays {
  const file = env.PUMORA_BANK_HOLIDAYS_FILE?.trim();
  if (!file) return SHIPPED_BANK_HOLIDAYS;
  try {
    return parseBankHolidays(JSON.parse(readFileSync(resolve(file), 'utf8')));
  } catch (error) {
    throw new StartRefused(`Setting PUMORA_BANK_HOLIDAYS_FILE: ${file} ${error instanceof Error ? error.message : String(error)}`);
  }
}
