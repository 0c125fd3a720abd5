/*
 * Covers the roads around the daily shift work: referral and help desk for a dealer, enquiries
 * from visitors, the administrator's console and the tour page. Each test opens its own browser
 * contexts, so a dealer, a visitor and an administrator never share cookies. The tests write to
 * the running server's data, so names, subjects and the administrator's email carry a suffix from
 * tail() and rows are found by that text. The administrator is created by running the project's
 * command in a child process against the same data folder as the server.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { type Page, expect, test } from '@playwright/test';
import { AdminConsolePage } from './pages/AdminConsolePage.ts';
import { AdminLoginPage } from './pages/AdminLoginPage.ts';
import { HelloPage } from './pages/HelloPage.ts';
import { HelpPage } from './pages/HelpPage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { PricingPage } from './pages/PricingPage.ts';
import { TEST_PASSWORD, createTestPump } from './testPump.ts';

/**
 * The promise rejects when the command exits with an error or is killed by the timeout, so a
 * failed creation stops the test there.
 */
const run = promisify(execFile);
const ADMIN_PASSWORD = 'console-pass-2027';
let made = 0;

/**
 * Joins the last digits of the process id, a counter and the last four digits of the clock.
 * Process 48213 on its second call, at a time ending in 7031, gives 21327031. The counter
 * separates calls made within one millisecond, and the process id helps to separate parallel
 * workers.
 */
function tail(): string {
  made += 1;
  return `${process.pid % 1000}${made}${String(Date.now()).slice(-4)}`;
}

/** An administrator made as an operator makes one: by the command, on the preview's data folder. */
async function commandedAdmin(): Promise<string> {
  const email = `ops.${tail()}@example.com`;
  // Spreading process.env keeps PATH, so npm can be found. The data folder must be the one the
  // server uses, or the new administrator couldn't sign in there. The password travels in the
  // environment and so stays out of the command's arguments.
  await run('npm', ['run', '--silent', 'admin', '--', 'create', email], {
    env: { ...process.env, PUMORA_ENV: 'preview', PUMORA_DATA_DIR: process.env.E2E_DATA_DIR, PUMORA_ADMIN_PASSWORD: ADMIN_PASSWORD },
    timeout: 30_000,
  });
  return email;
}

/**
 * Holds just the fields the test reads. The replies are optional, so one type serves both the
 * ticket list and the detail answer.
 */
interface StoredTicket {
  id: string;
  subject: string;
  status: string;
  replies?: { message: string }[];
}

test('a dealer copies the referral link from the sidebar card, raises a ticket on the help desk and replies to it', async ({ browser }) => {
  const pump = await createTestPump('OFF');
  // The browser must allow clipboard reading as well as writing, since the test reads back what
  // the copy button wrote.
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(pump.dealerPhone, TEST_PASSWORD);
  await expect(page.getByTestId('home-welcome')).toBeVisible();

  // The pump had no code; the dealer's sign-in made one.
  await page.getByTestId('dealer-nav-open').click();
  const card = page.getByTestId('sidebar-referral-card');
  await expect(card).toBeVisible();
  const code = (await card.locator('code').textContent())?.trim() ?? '';
  expect(code).toMatch(/^[A-Z0-9]{8}$/);
  await card.getByTestId('sidebar-referral-copy').click();
  await expect(page.locator('[data-sonner-toast][data-type="success"]').first()).toBeVisible();
  const copied = String(await page.evaluate('navigator.clipboard.readText()'));
  // Only the path and query are compared, so the check holds whatever host the server puts in the
  // link.
  expect(new URL(copied).pathname + new URL(copied).search).toBe(`/register?ref=${code}`);
  // The drawer stayed open: the copy is no navigation.
  await expect(card).toBeVisible();

  const help = new HelpPage(page);
  await help.open();
  const subject = `Cash mismatch ${tail()}`;
  const message = 'The night shift cash does not match the HISAB total.';
  const conversation = await help.raiseTicket({ subject, message });
  await expect(conversation.getByTestId('hs-conversation')).toContainText(message);
  const reply = 'It happened again this morning.';
  await help.reply(reply);

  const tickets = (await (await page.request.get('/api/support/tickets')).json()) as { items: StoredTicket[] };
  // The subject ends in a tail() suffix, so tickets from other runs can't match.
  const stored = tickets.items.find((ticket) => ticket.subject === subject);
  expect(stored).toBeTruthy();
  const detail = (await (await page.request.get(`/api/support/tickets/${stored!.id}`)).json()) as StoredTicket;
  // The list must equal exactly one reply: the opening message is not counted among the replies,
  // and a reply sent twice would fail.
  expect(detail.replies?.map((item) => item.message)).toEqual([reply]);
  // The badge in the dialog and the row say what the server holds.
  const label = { OPEN: 'Open', IN_PROGRESS: 'In progress', WAITING_USER: 'Awaiting you', RESOLVED: 'Resolved', CLOSED: 'Closed' }[detail.status];
  // An unknown status gives an undefined label, so a status missing from the table can't pass
  // unnoticed.
  await expect(page.getByTestId('hs-detail-dialog').getByTestId('hs-status-badge')).toHaveText(label!);
  await page.getByTestId('hs-detail-close').click();
  await expect(help.ticketRow(subject).getByTestId('hs-status-badge')).toHaveText(label!);
  // Opened again from the list, the conversation holds the reply once.
  const reopened = await help.openTicket(subject);
  // Exact matching counts the reply's own element and not larger text that merely contains it.
  await expect(reopened.getByTestId('hs-conversation').getByText(reply, { exact: true })).toHaveCount(1);
  await context.close();
});

/** Records what the page hands to window.open instead of opening a window. */
async function recordOpenedWindows(page: Page) {
  // An init script runs before the page's own scripts on each document load, so this must be
  // called before the first navigation. A full page load starts again with an empty list.
  // Returning null is what a page sees when the browser blocks a popup.
  await page.addInitScript(`
    window.opened = [];
    window.open = (url) => {
      window.opened.push(String(url));
      return null;
    };
  `);
}

test('a visitor asks sales from /pricing and a Google visitor without an account leaves details on /hello; the console lists both as NEW', async ({ browser }) => {
  // Three separate visitors, a deliberate wait of over three seconds and a command allowed up to
  // 30 seconds need more than the usual time limit.
  test.setTimeout(90_000);
  // One suffix is shared by both enquiries, and the console rows are later found by the owner's
  // name and the Google email.
  const n = tail();

  const visitor = await (await browser.newContext()).newPage();
  const pricing = new PricingPage(visitor);
  await pricing.open();
  await pricing.openEnterpriseEnquiry();
  const chainOwner = `Chain Owner ${n}`;
  await pricing.fillEnquiry({ name: chainOwner, phone: '98220 12345', email: `chain.${n}@example.com`, pumpCount: '12', note: 'Twelve pumps in Vidarbha.' });
  // The form turns away a send within 3 s of opening; a person takes longer.
  await visitor.waitForTimeout(3_200);
  await pricing.send();
  await visitor.context().close();

  const email = process.env.E2E_GOOGLE_VISITOR_EMAIL!;
  const googleVisitor = await (await browser.newContext()).newPage();
  // Must come before login.open(), or the first document would keep the real window.open.
  await recordOpenedWindows(googleVisitor);
  const login = new LoginPage(googleVisitor);
  await login.open();
  await googleVisitor.getByTestId('google-sign-in').click();
  const hello = new HelloPage(googleVisitor);
  await hello.expectShown(email);
  await expect(googleVisitor.getByTestId('hello-google-verified')).toBeVisible();
  await hello.fill({ role: 'dealer', pumpName: `Rao Fuels ${n}`, city: 'Nagpur', phone: '9822000111' });
  await hello.send();
  const again = googleVisitor.getByTestId('hello-open-wa');
  // The link stays on the page as a second way to open the chat if the automatic window doesn't
  // appear.
  expect(new URL((await again.getAttribute('href'))!).host).toBe('wa.me');
  // WhatsApp opens by itself a moment after the answer.
  const opened = () => googleVisitor.evaluate('window.opened') as Promise<string[]>;
  // Polled because the window opens on a delay; the list must reach one entry within five seconds.
  await expect.poll(opened, { timeout: 5_000 }).toHaveLength(1);
  expect(new URL((await opened())[0]).host).toBe('wa.me');
  await googleVisitor.context().close();

  const page = await (await browser.newContext()).newPage();
  const adminLogin = new AdminLoginPage(page);
  await adminLogin.open();
  // The argument is evaluated first, so the administrator exists before the form is filled in.
  await adminLogin.signIn(await commandedAdmin(), ADMIN_PASSWORD);
  await new AdminConsolePage(page).expectShown();
  // Row ids end in a part the test doesn't know, so rows are matched by the start of their id and
  // then narrowed by the owner's name.
  const enterpriseRow = page.getByTestId('enterprise-leads-section').locator('[data-testid^="lead-row-"]').filter({ hasText: chainOwner });
  await expect(enterpriseRow).toHaveCount(1);
  await expect(enterpriseRow.locator('[data-testid^="lead-badge-"]')).toHaveText('NEW');
  const inboundCard = page.getByTestId('admin-leads').locator('[data-testid^="admin-lead-"]').filter({ hasText: email });
  await expect(inboundCard).toHaveCount(1);
  // This card is checked as a whole, so NEW may stand among other text; the enterprise row above
  // has a badge of its own that is matched exactly.
  await expect(inboundCard).toContainText('NEW');
  await page.context().close();
});

test('the tour keeps its 1080 × 1920 stage in a 360 px window', async ({ browser }) => {
  const page = await (await browser.newContext({ viewport: { width: 360, height: 740 } })).newPage();
  await page.goto('/tour');
  const stage = page.locator('#tour-stage');
  await expect(stage).toBeAttached();
  // The box is measured as drawn, so a stage scaled down to fit the 360 px window would fail even
  // if its CSS size were unchanged.
  expect(await stage.boundingBox()).toMatchObject({ x: 0, y: 0, width: 1080, height: 1920 });
  await expect(page.getByTestId('tour-step-pill').first()).toBeAttached();
  await page.context().close();
});
