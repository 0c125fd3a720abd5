import { buildApp } from './app.ts';
import { startAlertSweep } from './alerts/delivery.ts';
import { startAlertJobs } from './alerts/jobs.ts';
import { startBankFlagSchedule, type BankFlagSchedule } from './cash/bankFlagSchedule.ts';
import { startDayReportSchedule, type DayReportScheduleJob } from './cash/dayReportSchedule.ts';
import type { Schedule } from './schedule.ts';
import { loadSettings, StartRefused } from './settings.ts';
import { vapidKeys } from './push/vapid.ts';
import { openInstallation } from './start.ts';
import { startTaskReminders } from './tasks/reminders.ts';
import { startDocumentReminders } from './registers/documentReminders.ts';
import { startComplianceAlerts } from './accountants/reports/complianceJob.ts';
import { startNightlyBackups } from './dataops/job.ts';
import { startInviteExpirySchedule } from './admin/invites.ts';
import { startDeletionPurgeSchedule } from './account/deletionPurge.ts';
import { autoVerify } from './verification/decide.ts';
import { startHygieneSchedule, type HygieneSchedule } from './verification/hygieneSchedule.ts';

async function open() {
  try {
    const settings = loadSettings();
    return { settings, ...(await openInstallation(settings)) };
  } catch (error) {
    // A refusal is the operator's to fix and says how; anything else keeps its stack.
    console.error(error instanceof StartRefused ? `Pumora cannot start: ${error.message}` : error);
    process.exit(1);
  }
}

const { settings, db, seeded } = await open();

const app = buildApp({ settings, db });
if (seeded) app.log.info('demo pump seeded');
// Made now, not at the first subscription: a data folder that cannot keep them shows at start.
try {
  vapidKeys(settings);
} catch (error) {
  app.log.error(error, 'web push keys could not be made; push stays off');
}

// Approves the HISABs nobody acted on in time; a failed round is logged and retried next minute.
const autoVerifyTimer = setInterval(() => {
  autoVerify(db, new Date(), app.log).catch((error: unknown) => app.log.error(error, 'auto-verify failed'));
}, 60_000);
autoVerifyTimer.unref();

// The nightly clean-up of each pump (03:40 IST), started once the server listens.
let hygieneSchedule: HygieneSchedule | null = null;
// Deposits no bank alert verified within 24 hours are flagged every ten minutes.
let bankFlagSchedule: BankFlagSchedule | null = null;
// Each pump's day report goes to its WhatsApp recipients at the pump's time, once a day.
let dayReportSchedule: DayReportScheduleJob | null = null;
// The attendants' nags, stuck drafts, the verify reminders and the morning summary, each minute.
let alertJobs: Schedule | null = null;
// Alerts whose commit hook did not deliver them (a crash, a wait, a failure to try again).
let alertSweep: Schedule | null = null;
// The push to a task's assignee when it falls due, once per occurrence, each minute.
let taskReminders: Schedule | null = null;
let documentReminders: Schedule | null = null;
let complianceAlerts: Schedule | null = null;
let nightlyBackups: Schedule | null = null;
// Open dealer invitations past their 30 days are written down as expired, hourly.
let inviteExpiry: Schedule | null = null;
// Deletions eight years old lose their last tie to the person, once per IST day.
let deletionPurge: Schedule | null = null;

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  clearInterval(autoVerifyTimer);
  await hygieneSchedule?.stop();
  await bankFlagSchedule?.stop();
  await dayReportSchedule?.stop();
  await alertJobs?.stop();
  await alertSweep?.stop();
  await taskReminders?.stop();
  await documentReminders?.stop();
  await complianceAlerts?.stop();
  await nightlyBackups?.stop();
  await inviteExpiry?.stop();
  await deletionPurge?.stop();
  app.log.info(`${signal}: shutting down`);
  try {
    await app.close();
    await db.destroy();
    process.exit(0);
  } catch (error) {
    app.log.error(error, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ host: settings.host, port: settings.port });
  hygieneSchedule = startHygieneSchedule(db, app.log);
  bankFlagSchedule = startBankFlagSchedule(db, app.log);
  dayReportSchedule = startDayReportSchedule(db, settings, app.log);
  alertJobs = startAlertJobs(db, app.log);
  alertSweep = startAlertSweep(db, app.log);
  taskReminders = startTaskReminders(db, app.log);
  documentReminders = startDocumentReminders(db, app.log);
  complianceAlerts = startComplianceAlerts(db, settings, app.log);
  nightlyBackups = startNightlyBackups(db, { dataDir: settings.dataDir, filesDir: settings.filesDir }, app.log);
  inviteExpiry = startInviteExpirySchedule(db, app.log);
  deletionPurge = startDeletionPurgeSchedule(db, app.log);
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  app.log.info(`Pumora (${settings.env}) at http://${shownHost}:${settings.port}  data: ${settings.dataDir}`);
} catch (error) {
  app.log.error(error, 'could not start');
  await db.destroy();
  process.exit(1);
}
