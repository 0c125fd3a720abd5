/**
 * The server's VAPID keys. Given in the settings they are used as they are; otherwise they are made
 * once and kept in the data folder, so devices subscribed to this server stay subscribed across
 * restarts (a new key pair would orphan every subscription).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { Settings } from '../settings.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export const VAPID_FILE = 'vapid-keys.json';

const loaded = new Map<string, VapidKeys>();

function readKeys(file: string): VapidKeys | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const keys = JSON.parse(text) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new Error(`${file} does not hold a VAPID key pair`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/** The key pair of this installation; throws when the data folder cannot keep one. */
export function vapidKeys(settings: Pick<Settings, 'dataDir' | 'webPush'>): VapidKeys {
  const { publicKey, privateKey } = settings.webPush;
  if (publicKey && privateKey) return { publicKey, privateKey };
  const known = loaded.get(settings.dataDir);
  if (known) return known;

  const file = join(settings.dataDir, VAPID_FILE);
  let keys = readKeys(file);
  if (!keys) {
    const made = generateVAPIDKeys();
    try {
      // "wx": of two processes starting together, the first one's pair is kept.
      writeFileSync(file, JSON.stringify(made), { flag: 'wx', mode: 0o600 });
      keys = made;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      keys = readKeys(file);
      if (!keys) throw error;
    }
  }
  loaded.set(settings.dataDir, keys);
  return keys;
}
