/*
 * Runs `loadSettings` on small hand-made environments, so the results do not hang on the variables
 * of the machine. The cases go from defaults through normalised values to values that must be
 * refused with the setting's name in the error. The last test reads the source of the settings as
 * text and holds the README to it.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

describe('loadSettings', () => {
  it('has a default for everything', () => {
    const settings = loadSettings({});
    // Only the listed keys are compared, so a new setting does not break this test. Paths are
    // resolved against the working directory, as the defaults are expected to be.
    expect(settings).toMatchObject({
      port: 8000,
      host: '0.0.0.0',
      env: 'preview',
      dataDir: resolve('data'),
      dbFile: resolve('data', 'pumora.sqlite'),
      filesDir: resolve('data', 'files'),
      photoQuotaBytes: 2048 * 1024 * 1024,
      distDir: resolve('dist'),
      allowedOrigins: [],
      publicOrigin: '',
      logLevel: 'info',
      demoStaffPassword: 'demo1234',
      accessTtlSec: 900,
      refreshTtlSec: 30 * 86_400,
      sessionMaxSec: 90 * 86_400,
      trustProxy: false,
      loginLimits: { phoneFailures: 5, addressAttempts: 30, windowSec: 900 },
      secureCookies: 'auto',
    });
  });

  it('reads the environment', () => {
    // The values are untidy on purpose: a capital in the environment name, a trailing slash, stray
    // blanks and an empty last entry in the origins, all gone in the result. Five minutes come
    // back as 300 seconds, and the database path follows the data directory.
    const settings = loadSettings({
      PORT: '9000',
      PUMORA_ENV: 'Production',
      PUMORA_DATA_DIR: '/srv/pumora',
      PUMORA_ALLOWED_ORIGINS: 'https://app.example.com/, capacitor://localhost ,',
      PUMORA_PUBLIC_ORIGIN: 'https://api.example.com',
      PUMORA_ACCESS_TTL_MINUTES: '5',
      PUMORA_SESSION_MAX_DAYS: '7',
    });
    expect(settings).toMatchObject({
      port: 9000,
      env: 'production',
      dbFile: '/srv/pumora/pumora.sqlite',
      allowedOrigins: ['https://app.example.com', 'capacitor://localhost'],
      publicOrigin: 'https://api.example.com',
      accessTtlSec: 300,
      sessionMaxSec: 7 * 86_400,
    });
  });

  // The text becomes a boolean, a number or a list: "true" means 1, and list entries are trimmed.
  it.each([
    ['false', false],
    ['true', 1],
    ['2', 2],
    ['10.0.0.5, 10.1.0.0/16 ,fd00::/8, loopback', ['10.0.0.5', '10.1.0.0/16', 'fd00::/8', 'loopback']],
  ])('reads PUMORA_TRUST_PROXY=%s as the proxies to trust', (value, trust) => {
    expect(loadSettings({ PUMORA_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // Each row sets a single variable, so the error can come from nothing else. One bad entry spoils
  // a whole list, and 33 is more than the 32 bits of an IPv4 prefix.
  it.each([
    ['PORT', 'eighty'],
    ['PUMORA_LOGIN_PHONE_FAILURES', '0'],
    ['PUMORA_SECURE_COOKIES', 'sometimes'],
    ['PUMORA_ALLOWED_ORIGINS', 'not an origin'],
    ['PUMORA_ENV', 'prod'],
    ['PUMORA_ENV', 'staging'],
    ['PUMORA_TRUST_PROXY', 'yes'],
    ['PUMORA_TRUST_PROXY', '10.0.0.0/33'],
    ['PUMORA_TRUST_PROXY', '-1'],
    ['PUMORA_SESSION_MAX_DAYS', '0'],
    ['VITE_PINCODE_LOOKUP_URL', 'http://postal.example'],
    ['PUMORA_INBOUND_DOMAIN', 'not a domain'],
    ['PUMORA_INBOUND_ADDRESS', 'no-at-sign'],
    ['PUMORA_BANK_SENDER_DOMAINS', 'bank.com, http://x'],
  ])('refuses %s=%s at start', (name, value) => {
    // Given a string, `toThrow` looks for it within the message, so the error has to name the
    // setting at fault.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('reads the inbound mail settings, with the common banks by default', () => {
    expect(loadSettings({}).inbound).toMatchObject({ domain: 'in.pumora.app', sharedAddress: 'inbound@in.pumora.app', webhookSecret: '' });
    // The default list may hold more domains than these three.
    expect(loadSettings({}).inbound.bankSenderDomains).toEqual(expect.arrayContaining(['sbi.co.in', 'hdfcbank.net', 'icicibank.com']));
    // An exact match this time: the given domains replace the default ones, and the shared address
    // is built from the lowercased domain.
    expect(
      loadSettings({
        PUMORA_INBOUND_DOMAIN: 'Mail.Example.com',
        PUMORA_INBOUND_WEBHOOK_SECRET: 's3cret',
        PUMORA_BANK_SENDER_DOMAINS: 'alerts.mybank.in, otherbank.com',
      }).inbound,
    ).toEqual({ domain: 'mail.example.com', sharedAddress: 'inbound@mail.example.com', webhookSecret: 's3cret', bankSenderDomains: ['alerts.mybank.in', 'otherbank.com'] });
  });

  it('names every setting it reads in the README', () => {
    const source = readFileSync(join(import.meta.dirname, 'settings.ts'), 'utf8');
    // Catches both ways of reading a setting in the source, `env.NAME` and `env, 'NAME'`. A
    // setting read in some other form would escape this check.
    const names = new Set([...source.matchAll(/env(?:, '|\.)([A-Z][A-Z0-9_]+)/g)].map((match) => match[1]));
    // Guards the pattern: if it stopped matching, the empty set would pass the last check
    // unnoticed.
    expect(names.size).toBeGreaterThan(10);
    const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
    // Comparing the missing names with an empty list makes a failure print them. The backticks
    // keep a name from passing as part of a longer one.
    expect([...names].filter((name) => !readme.includes(`\`${name}\``))).toEqual([]);
  });
});
