/**
 * The preview's admin console starts with something in it: dealer invitations in each state and
 * two releases, the active one a small generated placeholder APK. Seeded once; a demo reset
 * leaves them alone, as they belong to no pump.
 */
import { strToU8, zipSync } from 'fflate';
import { claimDealerInvitation, issueDealerInvitation, revokeDealerInvitation } from '../accounts/dealerInvites.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import type { Settings } from '../settings.ts';
import { addSeconds } from '../time.ts';
import { createRelease, releaseFileUrl, storeApk } from './releases.ts';

const DEMO_ADMIN = 'demo';
const NO_MAIL = { env: 'preview', outbox: { email: null, whatsapp: null, telegram: null }, publicOrigin: '', port: 0 } as const;

const DEMO_INVITES = [
  { email: 'ramesh.open@example.com', dealer_name: 'Ramesh Yadav', pump_name: 'Yadav Fuels, Rewari', omc: 'IOCL', state: 'OPEN' },
  { email: 'sunita.used@example.com', dealer_name: 'Sunita Arora', pump_name: 'Arora Service Station', omc: 'BPCL', state: 'USED' },
  { email: 'vikram.revoked@example.com', dealer_name: 'Vikram Singh', pump_name: 'Singh Highway Fuels', omc: 'HPCL', state: 'REVOKED' },
  { email: 'meena.expired@example.com', dealer_name: 'Meena Joshi', pump_name: 'Joshi Petroleum', omc: 'NAYARA', state: 'EXPIRED' },
] as const;

/** A few bytes that pass the upload's check: a ZIP listing AndroidManifest.xml. */
export function placeholderApk(version: string): Uint8Array {
  return zipSync({
    'AndroidManifest.xml': strToU8(`<manifest package="app.pumora" versionName="${version}"/>`),
    'classes.dex': strToU8('placeholder'),
  });
}

export async function seedAdminDemo(db: Db, settings: Pick<Settings, 'filesDir'>, now: Date = new Date()): Promise<void> {
  await inTransaction(db, async (trx) => {
    const seeded = await trx.selectFrom('dealer_invitations').select('id').where('email', '=', DEMO_INVITES[0].email).executeTakeFirst();
    if (!seeded) {
      for (const [index, { state, ...input }] of DEMO_INVITES.entries()) {
        // The expired one was issued 31 days ago; the others a little apart, newest first.
        const issuedAt = state === 'EXPIRED' ? addSeconds(now, -31 * 86_400) : addSeconds(now, -(index + 1) * 3600);
        const { invite } = await issueDealerInvitation(trx, NO_MAIL, input, { origin: 'http://localhost', now: issuedAt });
        if (state === 'USED') await claimDealerInvitation(trx, invite.id, now);
        if (state === 'REVOKED') await revokeDealerInvitation(trx, invite.id, now);
      }
    }

    if (await trx.selectFrom('app_releases').select('version').executeTakeFirst()) return;
    await createRelease(
      trx,
      { version: '1.0.0', apk_url: 'https://example.com/pumora-1.0.0.apk', notes: '• First release', activate: false },
      { adminId: DEMO_ADMIN, origin: 'http://localhost', now: addSeconds(now, -14 * 86_400) },
    );
    const upload = await storeApk(trx, settings.filesDir, { version: '1.1.0', bytes: placeholderApk('1.1.0') }, { adminId: DEMO_ADMIN, origin: '', now });
    await createRelease(
      trx,
      { version: '1.1.0', apk_url: releaseFileUrl('', upload.url.split('/').pop() ?? ''), notes: '• Faster shift close\n• Hindi fixes', min_version: '1.0.0' },
      { adminId: DEMO_ADMIN, origin: 'http://localhost', now },
    );
  });
}
