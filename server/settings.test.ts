import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

describe('loadSettings', () => {
  it('has a default for everything', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8000,
      host: '0.0.0.0',
      env: 'preview',
      dataDir: resolve('data'),
      dbFile: resolve('data', 'pumora.sqlite'),
      filesDir: resolve('data', 'files'),
      distDir: resolve('dist'),
      allowedOrigins: [],
      publicOrigin: '',
      logLevel: 'info',
      demoStaffPassword: 'demo1234',
      accessTtlSec: 900,
      refreshTtlSec: 30 * 86_400,
      loginLimits: { phoneFailures: 5, addressAttempts: 30, windowSec: 900 },
      secureCookies: 'auto',
    });
  });

  it('reads the environment', () => {
    const settings = loadSettings({
      PORT: '9000',
      PUMORA_ENV: 'Production',
      PUMORA_DATA_DIR: '/srv/pumora',
      PUMORA_ALLOWED_ORIGINS: 'https://app.example.com/, capacitor://localhost ,',
      PUMORA_PUBLIC_ORIGIN: 'https://api.example.com',
      PUMORA_ACCESS_TTL_MINUTES: '5',
    });
    expect(settings).toMatchObject({
      port: 9000,
      env: 'production',
      dbFile: '/srv/pumora/pumora.sqlite',
      allowedOrigins: ['https://app.example.com', 'capacitor://localhost'],
      publicOrigin: 'https://api.example.com',
      accessTtlSec: 300,
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PUMORA_LOGIN_PHONE_FAILURES', '0'],
    ['PUMORA_SECURE_COOKIES', 'sometimes'],
    ['PUMORA_ALLOWED_ORIGINS', 'not an origin'],
  ])('refuses %s=%s at start', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
