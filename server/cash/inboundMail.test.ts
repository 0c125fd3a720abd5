/*
 * Feeds signed test mails to receiveInboundEmail and checks both the outcome it returns and what
 * it leaves in the database. Each test makes a new pump with one unverified deposit, builds a raw
 * message that fits that pump, and then reads the deposit, the stored alerts and the setup state.
 * The cases cover who signed the mail, which pump it is for, whether it can be read as a credit,
 * and replays. A second suite does the same for Gmail's forwarding confirmation.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listPumpAudit } from '../audit/pumpAudit.ts';
import type { Settings } from '../settings.ts';
import { addAlertPump, createTestMail, FORWARDER_IP, insertDeposit, type AlertPump, type TestMail } from '../test/testMail.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { istDate } from '../time.ts';
import { receiveInboundEmail, untagged, type InboundEnvelope, type InboundOutcome } from './inboundMail.ts';
import { bankVerificationSetup } from './bankForwarding.ts';

let t: TestApp;
let mail: TestMail;
let settings: Settings;
beforeAll(async () => {
  t = await createTestApp();
  mail = createTestMail();
  // Copies the test app's settings, so it has to run after the app is created. Only one domain is
  // listed as a bank sender, which is why a valid signature from another domain still counts as
  // unauthenticated.
  settings = {
    ...t.settings,
    env: 'production',
    inbound: { domain: 'in.pumora.test', sharedAddress: 'inbound@in.pumora.test', webhookSecret: '', bankSenderDomains: ['hdfcbank.net'] },
  };
});
afterAll(() => t.close());

/**
 * Shared by the deposits and the alert texts, so the two dates agree within a run.
 */
const today = istDate();
const UTR = 'HDFCN52027011212345';
/**
 * Passing null drops the UTR clause, while leaving the argument out uses the default UTR. The
 * balance at the end is there so that a test can prove it is not kept.
 */
const alertText = (utr: string | null = UTR, amount = '50,000.00') =>
  `Update! INR ${amount} deposited in HDFC Bank A/c XX4527 on ${today}${utr ? ` by UTR ${utr}` : ''}. Avl bal INR 1,23,456.00`;

const receive = (raw: Buffer, envelope: InboundEnvelope = {}) => receiveInboundEmail(t.db, raw, envelope, { settings, resolver: mail.resolver });

/**
 * Numbers the pumps, so that each gets a name of its own in the shared database.
 */
let pumps = 0;
async function pumpWithDeposit(): Promise<{ pump: AlertPump; depositId: string; to: string }> {
  pumps += 1;
  const pump = await addAlertPump(t.db, `fuels-${pumps}`);
  // 5,000,000 paise is the 50,000.00 rupees of the default alert text. With the same date and UTR,
  // a plain alertText() is enough to verify this deposit.
  const depositId = await insertDeposit(t.db, pump.pumpId, { amount_paise: 5_000_000, deposit_date: today, reference: UTR });
  return { pump, depositId, to: `deposits+${pump.alias}@in.pumora.test` };
}

const depositOf = (id: string) => t.db.selectFrom('bank_deposits').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const alertsOf = (pumpId: string) => t.db.selectFrom('bank_alerts').selectAll().where('pump_id', '=', pumpId).execute();

/**
 * A case holds a function instead of a finished message, because the pump's alias and dealer
 * address exist only once the test has made the pump.
 */
type Case = [name: string, build: (f: { pump: AlertPump; to: string }) => Promise<{ raw: Buffer; envelope?: InboundEnvelope }>, outcome: InboundOutcome];

describe('receiveInboundEmail', () => {
  const fromBank = 'HDFC Bank InstaAlerts <alerts@hdfcbank.net>';
  // In the first case the To header names a mailbox other than the pump's address, so the match
  // can come only from the envelope's recipient. The second case leaves the envelope out and
  // relies on the header.
  const cases: Case[] = [
    ['a signed alert to the pump\'s address verifies its deposit by UTR', async ({ to }) => ({ raw: await mail.signed(mail.bank, { from: fromBank, to: 'dealer@gmail.com', text: alertText() }), envelope: { to } }), 'matched'],
    ['the recipient read from the To header when the envelope has none', async ({ to }) => ({ raw: await mail.signed(mail.bank, { from: fromBank, to, text: alertText() }) }), 'matched'],
    [
      'a signature that no longer fits the body (amount changed after signing)',
      async ({ to }) => {
        // Signed with 5,000.00 and then altered to 50,000.00, the deposit's real amount. Date and
        // UTR fit as well, so only the broken signature keeps this message from matching.
        const raw = await mail.signed(mail.bank, { from: fromBank, to, text: alertText(UTR, '5,000.00') });
        return { raw: Buffer.from(raw.toString('utf8').replace('5,000.00', '50,000.00')) };
      },
      'unauthenticated',
    ],
    ['a bank signature with a From of another domain', async ({ to }) => ({ raw: await mail.signed(mail.bank, { from: 'alerts@hdfc-alerts.example', to, text: alertText() }) }), 'unauthenticated'],
    ['a valid signature of a domain that is no bank', async ({ to }) => ({ raw: await mail.signed(mail.outsider, { from: 'alerts@mailer.example.com', to, text: alertText() }) }), 'unauthenticated'],
    ['no signature at all', async ({ to }) => ({ raw: stripSignature(await mail.signed(mail.bank, { from: fromBank, to, text: alertText() })) }), 'unauthenticated'],
    ['an alias no pump has', async () => ({ raw: await mail.signed(mail.bank, { from: fromBank, to: 'deposits+nobody-here@in.pumora.test', text: alertText() }) }), 'unknown_recipient'],
    ['an address of another domain', async ({ pump }) => ({ raw: await mail.signed(mail.bank, { from: fromBank, to: `deposits+${pump.alias}@elsewhere.test`, text: alertText() }) }), 'unknown_recipient'],
    [
      'the shared address through the dealer\'s Gmail forwarding (SPF pass)',
      async ({ pump }) => ({
        raw: await mail.signed(mail.bank, { from: fromBank, to: pump.dealerEmail, text: alertText() }),
        envelope: { from: pump.dealerEmail.replace('@', '+caf_=inbound=in.pumora.test@'), to: 'inbound@in.pumora.test', ip: FORWARDER_IP, helo: 'mail-sor-f41.google.com' },
      }),
      'matched',
    ],
    [
      'the shared address from a forwarder that fails SPF',
      async ({ pump }) => ({
        raw: await mail.signed(mail.bank, { from: fromBank, to: pump.dealerEmail, text: alertText() }),
        envelope: { from: pump.dealerEmail, to: 'inbound@in.pumora.test', ip: '203.0.113.99' },
      }),
      'unknown_recipient',
    ],
    [
      'the shared address from an authenticated forwarder who is nobody\'s staff',
      async () => ({
        raw: await mail.signed(mail.bank, { from: fromBank, to: 'stranger@gmail.com', text: alertText() }),
        envelope: { from: 'stranger@gmail.com', to: 'inbound@in.pumora.test', ip: FORWARDER_IP },
      }),
      'unknown_recipient',
    ],
    ['the same amount without a UTR is kept but verifies nothing', async ({ to }) => ({ raw: await mail.signed(mail.bank, { from: fromBank, to, text: alertText(null) }) }), 'stored'],
    ['a debit alert is unreadable as a deposit', async ({ to }) => ({ raw: await mail.signed(mail.bank, { from: fromBank, to, text: `INR 50,000.00 debited from HDFC Bank A/c XX4527 on ${today}. UTR ${UTR}` }) }), 'unreadable'],
  ];

  // Runs each case on a fresh pump, so the alerts, the deposit and the live flag read below come
  // from this one message.
  it.each(cases)('%s', async (_name, build, outcome) => {
    const fixture = await pumpWithDeposit();
    const { raw, envelope } = await build(fixture);
    const result = await receive(raw, envelope);
    expect(result.outcome).toBe(outcome);

    const deposit = await depositOf(fixture.depositId);
    const alerts = await alertsOf(fixture.pump.pumpId);
    const setup = await bankVerificationSetup(t.db, fixture.pump.pumpId, settings);
    if (outcome === 'matched') {
      // A match is recorded on both sides: the result and the deposit name the same alert, and the
      // deposit gains a verification id. T1 is the tier of a match by UTR.
      expect(result).toMatchObject({ deposit_id: fixture.depositId, tier: 'T1', alert_id: alerts[0].id });
      expect(deposit).toMatchObject({ match_tier: 'T1', alert_id: alerts[0].id, verification_id: expect.stringMatching(/^bv-/) });
    } else {
      // Whatever the reason for not matching, the deposit must stay unverified.
      expect(deposit.verification_id).toBeNull();
    }
    // A stored alert keeps its row although it verified nothing. An unreadable message leaves no
    // row, yet it still turns the setup live below.
    expect(alerts).toHaveLength(outcome === 'matched' || outcome === 'stored' ? 1 : 0);
    // Live once an authenticated message reached the pump, whether or not it named a credit.
    expect(setup.live).toBe(['matched', 'stored', 'unreadable'].includes(outcome));
  });

  it('keeps what matching and the trail need, never the body', async () => {
    const { pump, to } = await pumpWithDeposit();
    const raw = await mail.signed(mail.bank, { from: fromBank, to, subject: 'You have a credit', text: alertText() });
    await receive(raw);
    const [alert] = await alertsOf(pump.pumpId);
    // The fields are read from the alert's text: 50,000.00 becomes 5,000,000 paise, and XX4527
    // gives the last four digits 4527. The sender is kept as the bare address, without its display
    // name.
    expect(alert).toMatchObject({
      kind: 'ALERT',
      sender: 'alerts@hdfcbank.net',
      subject: 'You have a credit',
      amount_paise: 5_000_000,
      alert_date: today,
      reference: UTR,
      account_last4: '4527',
      bank: 'HDFC Bank',
      message_id: expect.stringMatching(/^<.+@hdfcbank\.net>$/),
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // Searches the whole row as JSON, so the balance text would be found in whichever column it
    // had ended up.
    expect(JSON.stringify(alert)).not.toContain('Avl bal');
    const audit = await listPumpAudit(t.db, pump.pumpId);
    expect(audit.map((event) => event.action)).toContain('BANK_ALERT_RECEIVED');
  });

  it('takes a message once: the same bytes, or the same Message-ID signed again, are a replay', async () => {
    const { pump, to } = await pumpWithDeposit();
    // This second deposit carries the UTR of the re-signed mail below. Without it, that mail would
    // have nothing to verify, and the test could not show that the repeated Message-ID is what
    // stops it.
    await insertDeposit(t.db, pump.pumpId, { amount_paise: 5_000_000, deposit_date: today, reference: 'SECONDUTR1234' });
    const messageId = '<alert-1@hdfcbank.net>';
    const first = await mail.signed(mail.bank, { from: fromBank, to, text: alertText(), messageId });
    // Different text and a new signature give different bytes, so only the shared Message-ID marks
    // this one as a replay.
    const again = await mail.signed(mail.bank, { from: fromBank, to, text: alertText('SECONDUTR1234'), messageId });
    expect((await receive(first)).outcome).toBe('matched');
    expect((await receive(first)).outcome).toBe('replay');
    expect((await receive(again)).outcome).toBe('replay');
    expect(await alertsOf(pump.pumpId)).toHaveLength(1);
  });

  it('reads no amount-only match: two deposits of one amount stay pending for an alert without UTR', async () => {
    const { pump, depositId, to } = await pumpWithDeposit();
    // Same amount and date as the first deposit, but with a bank name and the account digits that
    // the alert also shows. That is what sets it apart when no UTR is present.
    const other = await insertDeposit(t.db, pump.pumpId, { amount_paise: 5_000_000, deposit_date: today, bank_name: 'HDFC', account_last4: '4527' });
    const result = await receive(await mail.signed(mail.bank, { from: fromBank, to, text: alertText(null) }));
    // The one deposit with bank and account takes it by the second tier; the bare one never.
    expect(result).toMatchObject({ outcome: 'matched', deposit_id: other, tier: 'T2' });
    expect((await depositOf(depositId)).verification_id).toBeNull();
  });
});

describe('Gmail forwarding confirmation', () => {
  const CODE = '884213907';
  // Builds the mail with the requester's address in subject and body, and the code in both. The
  // recipient varies, so the same text serves the pump's own address and the shared one.
  const confirmation = (requester: string, to: string) =>
    mail.signed(mail.google, {
      from: 'Gmail Team <forwarding-noreply@google.com>',
      to,
      subject: `(#${CODE}) Gmail Forwarding Confirmation - Receive Mail from ${requester}`,
      text:
        `${requester} has requested to automatically forward mail to your email address ${to}.\n` +
        `Confirmation code: ${CODE}\n\nTo allow ${requester} to automatically forward mail to your address, please click the link below to confirm the request:\n` +
        `https://mail-settings.google.com/mail/vf-%5BANGjdJ8%5D-abc\n`,
    });

  // At the pump's own address the alias already names the pump. At the shared address only the
  // requester named in the mail can lead to it, so that case depends on the dealer being the one
  // who asks.
  it.each([
    ['the pump\'s own address', (pump: AlertPump) => `deposits+${pump.alias}@in.pumora.test`],
    ['the shared address, for a requester who is the pump\'s dealer', () => 'inbound@in.pumora.test'],
  ])('at %s: the code goes to the dealer, the link is never opened', async (_name, address) => {
    const { pump } = await pumpWithDeposit();
    // The spy is set before the message is received and checked before it is restored, so a
    // request to the link during handling would be counted.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const result = await receive(await confirmation(pump.dealerEmail, address(pump)));
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
    expect(result.outcome).toBe('confirmation');

    // Sorting by channel puts email before whatsapp, which the comparison and the sent[0] below
    // rely on.
    const sent = await t.db.selectFrom('outbox_messages').selectAll().where('pump_id', '=', pump.pumpId).orderBy('channel').execute();
    expect(sent.map((row) => [row.channel, row.recipient])).toEqual([
      ['email', pump.dealerEmail],
      ['whatsapp', expect.stringMatching(/^91\d+$/)],
    ]);
    expect(sent[0].body).toContain(CODE);
    const [row] = await alertsOf(pump.pumpId);
    // The confirmation is kept in the same table as the bank alerts, told apart by its kind and
    // without an amount or a deposit.
    expect(row).toMatchObject({ kind: 'GMAIL_CONFIRMATION', amount_paise: null, deposit_id: null });
    // The mail's subject begins with the code, so the stored subject must differ from the received
    // one; the code itself goes out in the message to the dealer.
    expect(row.subject).not.toContain(CODE);
    // The confirmation alone turns the setup live, before any bank alert has arrived.
    expect((await bankVerificationSetup(t.db, pump.pumpId, settings)).live).toBe(true);
  });

  it('is ignored when Google did not sign it, and at the shared address for a stranger', async () => {
    const { pump } = await pumpWithDeposit();
    // The From line claims Google, but the signature belongs to another domain. Everything else
    // would fit the pump, so the signature alone decides the outcome.
    const forged = await mail.signed(mail.outsider, {
      from: 'forwarding-noreply@google.com',
      to: `deposits+${pump.alias}@in.pumora.test`,
      subject: `(#${CODE}) Gmail Forwarding Confirmation - Receive Mail from ${pump.dealerEmail}`,
      text: `Confirmation code: ${CODE}`,
    });
    expect((await receive(forged)).outcome).toBe('unauthenticated');
    // This one is properly signed, but its requester belongs to no pump, so the shared address
    // gives no recipient.
    expect((await receive(await confirmation('stranger@gmail.com', 'inbound@in.pumora.test'))).outcome).toBe('unknown_recipient');
    // Neither message may send a code to the dealer, so the pump's outbox stays empty.
    expect(await t.db.selectFrom('outbox_messages').select('id').where('pump_id', '=', pump.pumpId).execute()).toEqual([]);
  });
});

it('untags a Gmail forwarding sender', () => {
  // The part from the plus sign up to the @ is dropped and the rest lower-cased, which gives back
  // the mailbox that did the forwarding.
  expect(untagged('Dealer.One+caf_=inbound=in.pumora.test@Gmail.com')).toBe('dealer.one@gmail.com');
});

/** The message without its DKIM-Signature header (and its folded lines). */
function stripSignature(raw: Buffer): Buffer {
  // A folded header goes on over lines that start with a space or tab, so those are removed along
  // with the first line; leaving them would attach them to the header before. The pattern expects
  // CRLF line ends and returns the message unchanged when nothing matches.
  return Buffer.from(raw.toString('utf8').replace(/^DKIM-Signature:[^\r\n]*(\r\n[ \t][^\r\n]*)*\r\n/im, ''));
}
