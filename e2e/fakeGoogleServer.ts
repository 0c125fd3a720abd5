/**
 * The local stand-in for Google's issuer that the preview server signs visitors in with: the
 * browser sent to its authorization page comes back at once as the visitor named by the
 * environment, someone with no account here.
 */
import { startFakeGoogle } from '../server/test/fakeGoogle.ts';

const port = Number(process.env.FAKE_GOOGLE_PORT);
const clientId = process.env.FAKE_GOOGLE_CLIENT_ID;
const clientSecret = process.env.FAKE_GOOGLE_CLIENT_SECRET;
const email = process.env.FAKE_GOOGLE_VISITOR_EMAIL;
if (!port || !clientId || !clientSecret || !email) throw new Error('FAKE_GOOGLE_PORT, _CLIENT_ID, _CLIENT_SECRET and _VISITOR_EMAIL are needed');

const google = await startFakeGoogle({ clientId, clientSecret }, { port });
google.signInAs({ sub: `google-${email}`, email, email_verified: true, name: 'Kavita Rao' });
console.log(`fake Google issuer at ${google.issuer}`);

const stop = () => void google.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
