/**
 * The real transports behind deliverMessage: small fetch-based adapters of Resend (e-mail),
 * Twilio (WhatsApp, SMS) and the Telegram Bot API. Each takes its base URL from the settings, so
 * tests point it at a local fake. A transport never throws: it says sent (with the provider's
 * id) or why not.
 */
import type { OutboxTransports } from '../settings.ts';

export interface TransportMessage {
  to: string;
  subject: string;
  text: string;
}

export type TransportResult = { ok: true; providerId: string | null } | { ok: false; error: string };

export interface Transport {
  send(message: TransportMessage): Promise<TransportResult>;
}

/** A provider that has not answered by then is taken as failed; the message stays in the outbox. */
const TIMEOUT_MS = 10_000;
const MAX_ERROR_CHARS = 300;

function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error.name === 'TimeoutError') return `No answer within ${TIMEOUT_MS / 1000} s`;
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' ? `${error.message} (${cause.code})` : error.message;
}

/** The provider's own words for a refusal, when its answer carries them. */
function providerMessage(body: unknown): string {
  if (body && typeof body === 'object') {
    const record = body as Record<string, unknown>;
    for (const key of ['message', 'description', 'error']) {
      if (typeof record[key] === 'string') return record[key];
    }
  }
  return '';
}

async function post(
  url: string,
  init: { headers: Record<string, string>; body: string },
  idOf: (body: Record<string, unknown>) => unknown,
): Promise<TransportResult> {
  try {
    const response = await fetch(url, { method: 'POST', ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
    const text = await response.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = null;
    }
    if (!response.ok) {
      const said = providerMessage(body);
      return { ok: false, error: `HTTP ${response.status}${said ? `: ${said}` : ''}`.slice(0, MAX_ERROR_CHARS) };
    }
    const id = body && typeof body === 'object' ? idOf(body as Record<string, unknown>) : null;
    return { ok: true, providerId: typeof id === 'string' || typeof id === 'number' ? String(id) : null };
  } catch (error) {
    return { ok: false, error: describeFailure(error).slice(0, MAX_ERROR_CHARS) };
  }
}

export function resendEmail(config: NonNullable<OutboxTransports['email']>): Transport {
  return {
    send: (message) =>
      post(
        `${config.baseUrl}/emails`,
        {
          headers: { authorization: `Bearer ${config.apiKey}`, 'content-type': 'application/json' },
          body: JSON.stringify({ from: config.sender, to: [message.to], subject: message.subject, text: message.text }),
        },
        (body) => body.id,
      ),
  };
}

/**
 * A phone as WhatsApp addresses it, "+" and the country code first. A bare 10-digit number (the
 * login phones, most WhatsApp numbers typed on the profile) is Indian.
 */
export function whatsAppAddress(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (phone.trim().startsWith('+')) return `+${digits}`;
  if (digits.length === 10) return `+91${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return `+91${digits.slice(1)}`;
  return `+${digits}`;
}

export function twilioWhatsApp(config: NonNullable<OutboxTransports['whatsapp']>): Transport {
  const basic = Buffer.from(`${config.accountSid}:${config.authToken}`).toString('base64');
  return {
    send: (message) =>
      post(
        `${config.baseUrl}/2010-04-01/Accounts/${encodeURIComponent(config.accountSid)}/Messages.json`,
        {
          headers: { authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            From: `whatsapp:${whatsAppAddress(config.from)}`,
            To: `whatsapp:${whatsAppAddress(message.to)}`,
            Body: message.text,
          }).toString(),
        },
        (body) => body.sid,
      ),
  };
}

/** A plain SMS. In India the sender and the text's template must be registered on DLT first. */
export function twilioSms(config: NonNullable<OutboxTransports['sms']>): Transport {
  const basic = Buffer.from(`${config.accountSid}:${config.authToken}`).toString('base64');
  return {
    send: (message) =>
      post(
        `${config.baseUrl}/2010-04-01/Accounts/${encodeURIComponent(config.accountSid)}/Messages.json`,
        {
          headers: { authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ From: config.from, To: whatsAppAddress(message.to), Body: message.text }).toString(),
        },
        (body) => body.sid,
      ),
  };
}

export function telegramBot(config: NonNullable<OutboxTransports['telegram']>): Transport {
  return {
    send: (message) =>
      post(
        `${config.baseUrl}/bot${config.botToken}/sendMessage`,
        {
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ chat_id: message.to, text: message.text, disable_web_page_preview: true }),
        },
        (body) => (body.result && typeof body.result === 'object' ? (body.result as Record<string, unknown>).message_id : null),
      ),
  };
}

/** The transport configured for a channel, or null when the channel only records. */
export function transportFor(channel: 'email' | 'whatsapp' | 'telegram' | 'sms', transports: OutboxTransports): Transport | null {
  if (channel === 'email') return transports.email && resendEmail(transports.email);
  if (channel === 'sms') return transports.sms ? twilioSms(transports.sms) : null;
  if (channel === 'whatsapp') return transports.whatsapp && twilioWhatsApp(transports.whatsapp);
  return transports.telegram && telegramBot(transports.telegram);
}
