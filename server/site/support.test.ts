/*
 * Tests the help desk through HTTP as three signed-in demo users, and through the functions of
 * `support.ts` where a test needs another clock or plays the support desk. All tests share one
 * app, so tickets, replies and mails pile up from one to the next; checks therefore compare mail
 * counts before and after, or look at a ticket of their own. The limits are per user and count
 * stored rows, which is why most follow-up tests start from a back-dated ticket and the limit
 * tests sign in users of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupportTicket } from '../../src/shared/records/support.ts';
import type { TestApp, TestClient } from '../test/testApp.ts';
import { createTestApp } from '../test/testApp.ts';
import { DEMO_TICKETS } from './demoSupport.ts';
import { REPLIES_PER_HOUR, TICKETS_PER_DAY, addUserReply, answerAsSupport, createTicket, type Opener } from './support.ts';

let t: TestApp;
let dealer: TestClient;
let manager: TestClient;
let csa: TestClient;

/**
 * A valid body with the overrides laid on top. An override of `undefined` is dropped when the body
 * becomes JSON, which is how the "no category" case leaves the field out.
 */
const ticket = (overrides: Record<string, unknown> = {}) => ({
  subject: 'Bank deposit stuck as unverified',
  category: 'HISAB',
  message: 'The deposit of yesterday still shows unverified.',
  ...overrides,
});

/**
 * Raises a ticket that must succeed. It counts towards the user's ten a day, so use `oldTicket`
 * where the ticket is just a starting point.
 */
async function raise(client: TestClient, overrides: Record<string, unknown> = {}): Promise<SupportTicket> {
  const response = await client.post('/api/support/tickets', ticket(overrides));
  // The body is passed as the failure message, so a refusal shows its reason.
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

const reply = (client: TestClient, id: string, message: string) => client.post(`/api/support/tickets/${id}/reply`, { message });

/**
 * Returns every mail to the operator since the app started, so callers compare two counts and do
 * not expect a fixed number.
 */
const operatorMails = async () =>
  t.db.selectFrom('outbox_messages').selectAll().where('channel', '=', 'email').where('recipient', '=', t.settings.site.operatorEmail).execute();

/**
 * Builds the writer from the stored user, for calls that go straight to `createTicket` or
 * `addUserReply` and set their own time.
 */
async function openerOf(phone: string): Promise<Opener> {
  const user = await t.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
  return { userId: user.id, pumpId: user.pump_id, name: user.name, role: user.role };
}

let daysBack = 1;
/** A dealer's ticket raised on an earlier day each time, so the daily limit leaves the tests of what follows alone. */
async function oldTicket(): Promise<SupportTicket> {
  // Raised before use, so the first ticket is two days old, the next three, and so on. None falls
  // in the last 24 hours, and each has a different 24-hour window behind it.
  daysBack += 1;
  const raisedAt = new Date(Date.now() - daysBack * 86_400_000);
  // `createTicket` writes no mail, so a count taken after this call measures just what the test
  // does next.
  return createTicket(t.db, await openerOf('9000000001'), { subject: 'Older ticket', category: 'OTHER', message: 'Raised before today.' }, raisedAt);
}

beforeAll(async () => {
  t = await createTestApp({ demo: true });
  dealer = await t.signIn('9000000001');
  manager = await t.signIn('9000000002');
  csa = await t.signIn('9000000013');
});
afterAll(() => t.close());

describe('raising a ticket', () => {
  // The padded cases are long enough as sent and too short once trimmed, so they show that length
  // is measured after trimming. The long ones are one character over the limit.
  it.each([
    ['a subject of two letters padded with spaces', { subject: '  ab   ' }, 'subject'],
    ['a subject over 140', { subject: 'x'.repeat(141) }, 'subject'],
    ['a message of nine letters padded', { message: '   123456789   ' }, 'message'],
    ['a message over 4000', { message: 'x'.repeat(4001) }, 'message'],
    ['an unknown category', { category: 'URGENT' }, 'category'],
    ['no category', { category: undefined }, 'category'],
  ])('refuses %s with 422 naming the field, storing and mailing nothing', async (_case, overrides, field) => {
    const before = (await operatorMails()).length;
    const count = await t.db.selectFrom('support_tickets').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const response = await dealer.post('/api/support/tickets', ticket(overrides));
    expect(response.statusCode).toBe(422);
    // An error's `loc` is a path such as `['body', 'subject']`, so index 1 is the field. Comparing
    // with a list of one also demands that no other field is reported.
    expect(response.json().detail.map((d: { loc: string[] }) => d.loc[1])).toEqual([field]);
    expect((await operatorMails()).length).toBe(before);
    const after = await t.db.selectFrom('support_tickets').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // `Number` makes the comparison hold even if the driver hands a count back as text or a
    // bigint.
    expect(Number(after.n)).toBe(Number(count.n));
  });

  it('stores a trimmed ticket OPEN with the opener and an IST time from the server, and mails it once', async () => {
    const before = (await operatorMails()).length;
    // The message has exactly ten characters after trimming, the shortest accepted, as nine are
    // refused above. Status, opener name and time are sent along to show that the server ignores
    // them.
    const created = await raise(manager, {
      subject: '  Shortage wrong  ',
      message: ' 1234567890 ',
      status: 'CLOSED',
      opener_name: 'Someone else',
      created_at: '2020-01-01T00:00:00Z',
    });
    expect(created).toMatchObject({
      subject: 'Shortage wrong',
      message: '1234567890',
      category: 'HISAB',
      status: 'OPEN',
      opener_name: 'Sunita Verma',
      opener_role: 'MANAGER',
      replies: [],
    });
    // The time sent in the body ends in `Z`, so it could not match this pattern.
    expect(created.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+05:30$/);
    const mails = await operatorMails();
    expect(mails.length).toBe(before + 1);
    expect(mails.at(-1)?.body).toContain('1234567890');

    const list = (await manager.get('/api/support/tickets')).json().items as SupportTicket[];
    // The list runs newest first, so the ticket just raised must head it.
    expect(list[0].id).toBe(created.id);
  });

  it('lists only the caller\'s own tickets, newest first', async () => {
    const first = await raise(csa, { subject: 'First one' });
    const second = await raise(csa, { subject: 'Second one' });
    await raise(manager, { subject: 'Not the salesman\'s' });
    const ids = ((await csa.get('/api/support/tickets')).json().items as SupportTicket[]).map((item) => item.id);
    // Just the first two are compared, because this user may hold older tickets.
    expect(ids.slice(0, 2)).toEqual([second.id, first.id]);
    // The answer carries the opener's name and role but no user id, so ownership is checked in the
    // table. A set with one id proves that every listed ticket is the caller's.
    const openers = await t.db.selectFrom('support_tickets').select('opener_user_id').where('id', 'in', ids).execute();
    expect(new Set(openers.map((row) => row.opener_user_id))).toEqual(new Set([(await openerOf('9000000013')).userId]));
  });

  it('refuses a body over 24 KB with 413', async () => {
    // 25,600 characters pass the body limit of 24,576 bytes. A message over 4000 in a smaller body
    // gets 422, so the 413 shows that size is refused before the fields are checked.
    const response = await dealer.post('/api/support/tickets', ticket({ message: 'x'.repeat(25 * 1024) }));
    expect(response.statusCode).toBe(413);
  });
});

describe('another\'s ticket', () => {
  it.each([
    ['read', (client: TestClient, id: string) => client.get(`/api/support/tickets/${id}`)],
    ['replied to', (client: TestClient, id: string) => reply(client, id, 'Let me in')],
  ])('cannot be %s (403, unknown 404)', async (_case, call) => {
    // The dealer owns the ticket and the manager tries it. Both belong to the demo pump, so
    // sharing a pump gives no access.
    const own = await oldTicket();
    const before = (await operatorMails()).length;
    expect((await call(manager, own.id)).statusCode).toBe(403);
    expect((await call(manager, 'tk-nosuchticket')).statusCode).toBe(404);
    // The same call by the owner succeeds, which ties the 403 to the caller and not to the
    // request.
    expect((await call(dealer, own.id)).statusCode).toBe(200);
    const replies = await t.db.selectFrom('support_ticket_replies').selectAll().where('ticket_id', '=', own.id).execute();
    expect(replies.every((row) => row.author_role === 'DEALER')).toBe(true);
    // Works for both cases: reading leaves 0 replies and 0 new mails, replying leaves the dealer's
    // 1 reply and 1 mail. A stored or mailed attempt by the manager would upset this or the role
    // check.
    expect((await operatorMails()).length - before).toBe(replies.length);
  });
});

describe('a user\'s reply', () => {
  // The middle column is the path support takes to the starting status. RESOLVED needs IN_PROGRESS
  // first, since an OPEN ticket cannot be resolved directly.
  it.each([
    ['OPEN', [], 'OPEN'],
    ['IN_PROGRESS', ['IN_PROGRESS'], 'IN_PROGRESS'],
    ['WAITING_USER', ['WAITING_USER'], 'OPEN'],
    ['RESOLVED', ['IN_PROGRESS', 'RESOLVED'], 'OPEN'],
  ] as const)('to a %s ticket (support moves %j) leaves it %s', async (_from, moves, expected) => {
    const created = await oldTicket();
    // A move without a message stores no reply, so the list checked below holds the user's reply
    // alone.
    for (const status of moves) await answerAsSupport(t.db, created.id, { status });
    const before = (await operatorMails()).length;
    const response = await reply(dealer, created.id, '  Still the same problem  ');
    expect(response.statusCode).toBe(200);
    // Read again after the reply, so the check covers what was stored and not just what the reply
    // call returned.
    const fetched = (await dealer.get(`/api/support/tickets/${created.id}`)).json() as SupportTicket;
    expect(fetched.status).toBe(expected);
    expect(fetched.replies?.map((r) => [r.message, r.author_name, r.author_role])).toEqual([['Still the same problem', 'Rajesh Agarwal', 'DEALER']]);
    expect((await operatorMails()).length).toBe(before + 1);
  });

  it('to a CLOSED ticket is refused with 409, storing and mailing nothing', async () => {
    const created = await oldTicket();
    // CLOSED can be reached only from RESOLVED, so all three moves are needed, in this order.
    for (const status of ['IN_PROGRESS', 'RESOLVED', 'CLOSED'] as const) await answerAsSupport(t.db, created.id, { status });
    const before = (await operatorMails()).length;
    expect((await reply(dealer, created.id, 'Hello?')).statusCode).toBe(409);
    expect((await dealer.get(`/api/support/tickets/${created.id}`)).json().replies).toEqual([]);
    expect((await operatorMails()).length).toBe(before);
  });

  it.each([
    ['empty after trimming', '   '],
    ['over 4000', 'x'.repeat(4001)],
  ])('is refused when %s', async (_case, message) => {
    const created = await oldTicket();
    const response = await reply(dealer, created.id, message);
    expect(response.statusCode).toBe(422);
    // The full path of the error, from which the ticket tests above take the second part.
    expect(response.json().detail[0].loc).toEqual(['body', 'message']);
  });

  it('sent twice (a retry after a lost answer) is stored and mailed once; after 2 minutes it is a new reply', async () => {
    const created = await oldTicket();
    const before = (await operatorMails()).length;
    expect((await reply(dealer, created.id, 'Any update?')).statusCode).toBe(200);
    // The spaces are trimmed before the text is compared with stored replies, so this still counts
    // as the same reply.
    const again = await reply(dealer, created.id, ' Any update? ');
    expect(again.statusCode).toBe(200);
    // A repeat answers 200 with the ticket as it stands, so the sender cannot tell it from a first
    // success.
    expect((again.json() as SupportTicket).replies?.length).toBe(1);
    expect((await operatorMails()).length).toBe(before + 1);

    // 121 seconds from now. The first reply is a little older still, so it lies outside the
    // 120-second window in which equal text counts as a repeat.
    const later = new Date(Date.now() + 2 * 60_000 + 1000);
    // Called directly because the time must be passed in. `addUserReply` does not trim, so the
    // text is given exactly as stored.
    const { stored } = await addUserReply(t.db, await openerOf('9000000001'), created.id, 'Any update?', later);
    expect(stored).toBe(true);
  });
});

describe('limits per user', () => {
  it(`refuses the ticket after ${TICKETS_PER_DAY} in a day with 429 and a retry-after`, async () => {
    // A user no other test here raises tickets for, so that all ten are still free.
    const fresh = await t.signIn('9000000012');
    // `raise` expects 200 each time, so this also proves that the tenth ticket is accepted.
    for (let i = 0; i < TICKETS_PER_DAY; i += 1) await raise(fresh, { subject: `Ticket ${i}` });
    const before = (await operatorMails()).length;
    const response = await fresh.post('/api/support/tickets', ticket());
    expect(response.statusCode).toBe(429);
    // Headers arrive as text. The wait is at least one second, even when the oldest counted ticket
    // is about to leave the window.
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    expect((await operatorMails()).length).toBe(before);
    // Others are not held back by one user's count.
    await raise(csa);
  });

  it(`refuses the reply after ${REPLIES_PER_HOUR} in an hour`, async () => {
    // The hourly limit counts a user's replies across all tickets, so replies made for this user
    // elsewhere would use it up early.
    const user = await openerOf('9000000003');
    const own = await t.signIn('9000000003');
    const created = await raise(own);
    // Each text differs, because equal texts within two minutes would be taken as repeats and not
    // stored. These thirty fill the limit, and the HTTP reply below is the thirty-first.
    for (let i = 0; i < REPLIES_PER_HOUR; i += 1) await addUserReply(t.db, user, created.id, `Follow-up ${i}`);
    const response = await reply(own, created.id, 'One too many');
    expect(response.statusCode).toBe(429);
  });
});

describe('the support desk', () => {
  // The columns are the starting status, the moves that lead there and the refused target. Leaving
  // out a step and going back are both covered.
  it.each([
    ['OPEN', [], 'RESOLVED'],
    ['OPEN', [], 'CLOSED'],
    ['IN_PROGRESS', ['IN_PROGRESS'], 'OPEN'],
    ['RESOLVED', ['IN_PROGRESS', 'RESOLVED'], 'IN_PROGRESS'],
  ] as const)('cannot move a %s ticket (moves %j) to %s', async (_from, moves, to) => {
    const created = await oldTicket();
    for (const status of moves) await answerAsSupport(t.db, created.id, { status });
    // The message comes with a forbidden move on purpose: the move is checked before anything is
    // written, so the message must not be stored either.
    await expect(answerAsSupport(t.db, created.id, { message: 'Done', status: to })).rejects.toMatchObject({ status: 409 });
    expect((await dealer.get(`/api/support/tickets/${created.id}`)).json().replies).toEqual([]);
  });

  it('answers as "Pumora support", shown to the opener', async () => {
    const created = await oldTicket();
    await answerAsSupport(t.db, created.id, { message: 'Looking into it', status: 'IN_PROGRESS' });
    const fetched = (await dealer.get(`/api/support/tickets/${created.id}`)).json() as SupportTicket;
    expect(fetched.status).toBe('IN_PROGRESS');
    // The author is the desk's fixed name and role, so the opener sees no individual person.
    expect(fetched.replies?.map((r) => [r.author_name, r.author_role, r.message])).toEqual([['Pumora support', 'SUPPORT', 'Looking into it']]);
  });
});

describe('the FAQ', () => {
  it('answers tagged items and the support contact to any staff role, and nothing without a session', async () => {
    const answer = (await csa.get('/api/support/faq')).json();
    expect(answer.items.length).toBeGreaterThanOrEqual(15);
    // `every` is true for an empty list, so this check relies on the minimum of 15 above.
    expect(answer.items.every((item: { q: string; a: string; tags: string[] }) => item.q && item.a && item.tags.length > 0)).toBe(true);
    expect(answer.contact).toEqual({ whatsapp: t.settings.site.supportWhatsApp, email: t.settings.site.supportEmail });
    expect((await t.client().get('/api/support/faq')).statusCode).toBe(401);
  });
});

describe('the demo pump', () => {
  it('holds the dealer\'s and the manager\'s tickets in four states, the answered ones with support\'s replies', async () => {
    // Keeps the demo subjects alone, as earlier tests have raised other tickets for the same two
    // users.
    const mine = async (client: TestClient) =>
      ((await client.get('/api/support/tickets')).json().items as SupportTicket[]).filter((item) =>
        DEMO_TICKETS.some((demo) => demo.ticket.subject === item.subject),
      );
    const tickets = [...(await mine(dealer)), ...(await mine(manager))];
    // Sorted so that neither the list order nor the owner matters; the comparison still requires
    // exactly four tickets, one in each state.
    expect(tickets.map((item) => item.status).sort()).toEqual(['IN_PROGRESS', 'OPEN', 'RESOLVED', 'WAITING_USER']);
    const inProgress = tickets.find((item) => item.status === 'IN_PROGRESS');
    expect(inProgress?.replies?.map((r) => r.author_role)).toEqual(['SUPPORT']);
  });
});
