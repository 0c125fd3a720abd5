/*
 * Tests the data operations page through its rendered output, with msw answering its requests.
 * `serve` installs the handlers and returns a record of what arrived; `openPage` builds on it to
 * sign in a dealer, render and wait for the opening requests. Tests then act through test ids and
 * compare both the screen and that record. A rule that runs through them is that backup and reset
 * act on a counted window, so a test that changes a date must call `preview` before it can go on.
 * Where timing matters, a handler is held open and released by hand.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackupItem, DataWindowSummary } from '../../shared/records/dataOps.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { DataOpsPage } from './DataOpsPage.tsx';

/**
 * The first ten characters of an ISO timestamp are its UTC date: `2026-04-01T04:30:00.000Z` gives
 * `2026-04-01`. A local date could differ from it near midnight.
 */
const TODAY_UTC = new Date().toISOString().slice(0, 10);

type Counts = Record<string, number>;
type Answer = () => Response | Promise<Response>;

interface Setup {
  /** Counts per window ("from|to", to empty when none); unknown windows count nothing. */
  counts?: Record<string, Counts>;
  /** Each load answers the next list (the last repeats). */
  backups?: BackupItem[][];
  /**
   * Each of these four replaces the default success answer of its endpoint. The request is
   * recorded either way.
   */
  backup?: Answer;
  reset?: Answer;
  kick?: Answer;
  purge?: Answer;
}

/**
 * Puts the message under `detail`, the field whose text the tests below expect to find in the
 * error toast.
 */
const refused = (detail: string, status = 422) => HttpResponse.json({ detail }, { status });

function backupItem(id: string, overrides: Partial<BackupItem> = {}): BackupItem {
  // The overrides are spread last, so a test names just what it cares about. The row count has six
  // digits so that Indian grouping shows: 1,23,456.
  return { id, source: 'MANUAL', from_date: '2026-03-01', to_date: '2026-03-31', row_count: 123456, created_at: '2026-04-01T04:30:00Z', ...overrides };
}

/** The data server of one test: counts windows and records every write. */
function serve({ counts = {}, backups = [[]], backup, reset, kick, purge }: Setup = {}) {
  // Handlers mutate this one object and the test holds the same reference, so requests made after
  // `serve` returns are visible too.
  const calls = {
    summaries: [] as string[],
    backupLoads: 0,
    backups: [] as unknown[],
    resets: [] as unknown[],
    kicks: 0,
    purges: 0,
  };
  server.use(
    http.get('*/api/dealer/data-ops/summary', ({ request }) => {
      const query = new URL(request.url).searchParams;
      // Stored as the raw query string, so the tests also pin the parameter order and whether
      // `to_date` was sent at all.
      calls.summaries.push(query.toString());
      // An absent `to_date` becomes an empty string, so an open-ended window from 2026-03-01 has
      // the key `2026-03-01|`. A window with no entry answers zero rows instead of failing.
      const per = counts[`${query.get('from_date')}|${query.get('to_date') ?? ''}`] ?? { hisabs: 0 };
      const total = Object.values(per).reduce((sum, n) => sum + n, 0);
      return HttpResponse.json({ from_date: query.get('from_date') ?? '', to_date: query.get('to_date'), total_rows: total, per_collection: per } satisfies DataWindowSummary);
    }),
    http.get('*/api/dealer/data-ops/backups', () => {
      // The index stops at the last list: with two lists, loads one, two and three get the first,
      // the second and the second again. The counter must go up after this line, or the first list
      // would be skipped.
      const items = backups[Math.min(calls.backupLoads, backups.length - 1)];
      calls.backupLoads += 1;
      return HttpResponse.json({ items });
    }),
    http.post('*/api/dealer/data-ops/backup', async ({ request }) => {
      // Recorded before the answer is made, so a refused request shows up in the record as well.
      calls.backups.push(await request.json());
      return backup ? backup() : new HttpResponse(new Blob(['PK']), { headers: { 'Content-Type': 'application/zip' } });
    }),
    http.post('*/api/dealer/data-ops/reset', async ({ request }) => {
      calls.resets.push(await request.json());
      // The deleted total differs on purpose from the previewed counts in the tests, which shows
      // whether a notice quotes the server or the preview.
      return reset ? reset() : HttpResponse.json({ deletion: { total_deleted: 123456, per_collection: {} }, backup_id: 'bk-pre' });
    }),
    http.post('*/api/dealer/kick-all-staff', () => {
      calls.kicks += 1;
      return kick ? kick() : HttpResponse.json({ kicked: 4, sessions_revoked: 6 });
    }),
    http.post('*/api/dealer/purge-stale-shifts', () => {
      calls.purges += 1;
      return purge ? purge() : HttpResponse.json({ closed_attendances: 2, released_allocations: 5, abandoned_hisabs: 1 });
    }),
  );
  return calls;
}

/**
 * The window the page counts by itself on opening, written as a key for `counts`.
 */
const FIRST = `2020-01-01|${TODAY_UTC}`;

async function openPage(setup: Setup = {}) {
  // The handlers have to be in place before rendering, because the page sends its first requests
  // as soon as it mounts.
  const calls = serve(setup);
  signedInAs(makeUser('DEALER'), makePump());
  renderApp('/x/d5', <DataOpsPage />);
  await settleRequests();
  return calls;
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * Sets the whole value in one change event, so the page sees no half-typed date in between.
 */
const setDate = (id: 'data-ops-from' | 'data-ops-to', value: string) => fireEvent.change(byId(id), { target: { value } });

async function preview(user = userEvent.setup()) {
  await user.click(byId('data-ops-preview'));
  await settleRequests();
}

beforeEach(() => {
  // The spies record calls and still let them through to sonner. They are set up again for each
  // test because the hook below removes them.
  for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind);
});
// Also undoes spies made inside single tests, such as those on `window.confirm` and `URL`, so
// neither fakes nor call records leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('counting a window', () => {
  it('counts the first window on opening and lists only the collections with rows, in order', async () => {
    const calls = await openPage({ counts: { [FIRST]: { hisabs: 120000, expenses: 0, credit_entries: 34 } } });
    // Compares the whole list, so a second count on opening would fail here too.
    expect(calls.summaries).toEqual([`from_date=2020-01-01&to_date=${TODAY_UTC}`]);
    // 120000 + 0 + 34 = 120034, grouped the Indian way as 1,20,034.
    expect(byId('data-ops-total')).toHaveTextContent('1,20,034');
    const grid = within(byId('data-ops-summary')).getAllByRole('listitem').map((item) => item.textContent);
    // Name and count run together because `textContent` joins them. The counts in this list are
    // ungrouped, and `expenses` is missing because it has no rows.
    expect(grid).toEqual(['hisabs120000', 'credit_entries34']);
    expect(byId('data-ops-download')).toBeEnabled();
    expect(byId('data-ops-reset-open')).toBeEnabled();
    expect(byId('data-ops-back')).toHaveAttribute('href', '/');
    expect(byId('logout-data-ops')).toBeInTheDocument();
  });

  it('offers nothing to back up or delete in an empty window', async () => {
    await openPage({ counts: { [FIRST]: { hisabs: 0, expenses: 0 } } });
    expect(byId('data-ops-total')).toHaveTextContent('0');
    expect(screen.getByText('Nothing to backup or delete in this window.')).toBeInTheDocument();
    expect(byId('data-ops-download')).toBeDisabled();
    expect(byId('data-ops-reset-open')).toBeDisabled();
  });

  it('drops the count when a date changes, so nothing can act on a window that was not counted', async () => {
    const user = userEvent.setup();
    // The second key ends in a bar with nothing after it: the window that starts in 2019 and has
    // no end.
    const calls = await openPage({ counts: { [FIRST]: { hisabs: 120 }, '2019-01-01|': { hisabs: 90000 } } });
    setDate('data-ops-from', '2019-01-01');
    expect(screen.queryByTestId('data-ops-summary')).toBeNull();
    expect(byId('data-ops-download')).toBeDisabled();
    expect(byId('data-ops-reset-open')).toBeDisabled();
    setDate('data-ops-to', '');
    // Only the button counts again.
    await settleRequests();
    // Still the one count from opening, although both dates have changed since.
    expect(calls.summaries).toHaveLength(1);
    await preview(user);
    // A cleared end date is left out of the query altogether, not sent as an empty parameter.
    expect(calls.summaries[1]).toBe('from_date=2019-01-01');
    expect(byId('data-ops-total')).toHaveTextContent('90,000');
  });

  it('ignores a count that lands after the dates changed', async () => {
    // A placeholder until the handler runs and puts the promise's resolver here.
    let letGo = () => {};
    const calls = serve({ counts: { [FIRST]: { hisabs: 120 } } });
    // msw tries the handlers added last first, so this one takes over the count from the one in
    // `serve`.
    server.use(
      http.get('*/api/dealer/data-ops/summary', async () => {
        calls.summaries.push('held');
        await new Promise<void>((resolve) => (letGo = resolve));
        return HttpResponse.json({ total_rows: 120, per_collection: { hisabs: 120 } });
      }),
    );
    signedInAs(makeUser('DEALER'), makePump());
    renderApp('/x/d5', <DataOpsPage />);
    // Waits until the request is inside the handler. Calling `letGo` any earlier would run the
    // empty placeholder and leave the answer hanging.
    await waitFor(() => expect(calls.summaries).toEqual(['held']));
    setDate('data-ops-from', '2010-01-01');
    letGo();
    await settleRequests();
    expect(screen.queryByTestId('data-ops-summary')).toBeNull();
    expect(byId('data-ops-reset-open')).toBeDisabled();
    // The late answer is dropped, but the busy state must end all the same, or the window could
    // not be counted again.
    expect(byId('data-ops-preview')).toBeEnabled();
  });

  it('keeps the last count when counting fails, and says why', async () => {
    const user = userEvent.setup();
    await openPage({ counts: { [FIRST]: { hisabs: 120 } } });
    // Installed after the page has opened, so the first count succeeds and just the repeated one
    // is refused.
    server.use(http.get('*/api/dealer/data-ops/summary', () => refused('to_date: not before from_date')));
    await preview(user);
    expect(toast.error).toHaveBeenCalledWith('to_date: not before from_date');
    expect(byId('data-ops-total')).toHaveTextContent('120');
  });
});

describe('past backups', () => {
  it('lists each backup with its source tag, window, grouped rows and time', async () => {
    await openPage({
      backups: [[
        backupItem('bk-1', { source: 'PRE_RESET' }),
        backupItem('bk-2', { source: 'AUTO_DAILY', to_date: null }),
        backupItem('bk-3', { source: 'SOMETHING_ELSE' as BackupItem['source'] }),
      ]],
    });
    const tag = (id: string) => within(byId(`backup-row-${id}`)).getByTestId('backup-source');
    // Soft assertions carry on after a failure, so one run reports all three colours.
    expect.soft(tag('bk-1').className).toMatch(/red/);
    expect.soft(tag('bk-2').className).toMatch(/blue/);
    // A source the page does not know gets the green tag instead of breaking the row.
    expect.soft(tag('bk-3').className).toMatch(/green/);
    expect(byId('backup-row-bk-1')).toHaveTextContent('2026-03-01 → 2026-03-31');
    expect(byId('backup-row-bk-2')).toHaveTextContent('2026-03-01');
    // The arrow belongs to a window with both ends; a null end shows the start date alone.
    expect(byId('backup-row-bk-2')).not.toHaveTextContent('→');
    expect(byId('backup-row-bk-1')).toHaveTextContent('1,23,456 rows');
  });

  it('says when there are none', async () => {
    await openPage();
    expect(screen.getByText('No backups yet. Take a manual one above or wait for the 3 AM daily backup.')).toBeInTheDocument();
  });
});

describe('downloading a backup', () => {
  // Stands in for the browser's download steps and returns a list that fills as links are clicked.
  // The page is expected to make an object URL, put it on an anchor with a download name and click
  // it.
  function catchSaves() {
    const saved: { name: string; type: string }[] = [];
    const blobs = new Map<string, Blob>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      // Numbered by the map's size, giving `blob:test/0`, then `blob:test/1`, so each blob can be
      // found again by its URL.
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A regular function and not an arrow, because `this` must be the anchor that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, type: blobs.get(this.href)?.type ?? '' });
    });
    return saved;
  }

  it.each([
    { to: '2026-03-31', body: { from_date: '2026-03-01', to_date: '2026-03-31' }, name: 'pumora-backup-2026-03-01-to-2026-03-31.zip' },
    { to: '', body: { from_date: '2026-03-01', to_date: null }, name: 'pumora-backup-2026-03-01.zip' },
  ])('saves the counted window to $name and lists it', async ({ to, body, name }) => {
    const user = userEvent.setup();
    const saved = catchSaves();
    // The list is empty on the first load and holds the new backup on the second, so seeing the
    // row proves that the page loaded the list again.
    const calls = await openPage({ counts: { [`2026-03-01|${to}`]: { hisabs: 5 } }, backups: [[], [backupItem('bk-new')]] });
    setDate('data-ops-from', '2026-03-01');
    setDate('data-ops-to', to);
    await preview(user);
    await user.click(byId('data-ops-download'));
    await settleRequests();
    // An open end goes into the JSON body as an explicit null, whereas the count query leaves it
    // out.
    expect(calls.backups).toEqual([body]);
    expect(saved).toEqual([{ name, type: 'application/zip' }]);
    expect(toast.success).toHaveBeenCalledWith(i18next.t('dealer.dataops.backup_downloaded'));
    expect(byId('backup-row-bk-new')).toBeInTheDocument();
  });

  it("shows the server's reason when the backup is refused, and saves nothing", async () => {
    const user = userEvent.setup();
    const saved = catchSaves();
    const calls = await openPage({ counts: { [FIRST]: { hisabs: 5 } }, backup: () => refused('from_date: not a date') });
    await user.click(byId('data-ops-download'));
    await settleRequests();
    expect(toast.error).toHaveBeenCalledWith('from_date: not a date');
    expect(saved).toEqual([]);
    // One load, from opening the page: a refused backup does not refresh the list.
    expect(calls.backupLoads).toBe(1);
    expect(byId('data-ops-download')).toBeEnabled();
  });
});

describe('the reset dialog', () => {
  async function openDialog(setup: Setup = {}) {
    const user = userEvent.setup();
    // 1200 + 34 gives the 1,234 rows the dialog tests expect. `setup` is spread last, so a test
    // that passes its own `counts` replaces these entirely.
    const calls = await openPage({ counts: { '2026-03-01|2026-03-31': { hisabs: 1200, expenses: 34 } }, ...setup });
    setDate('data-ops-from', '2026-03-01');
    setDate('data-ops-to', '2026-03-31');
    // Needed because the date changes above dropped the first count, and the reset button stays
    // disabled without one.
    await preview(user);
    await user.click(byId('data-ops-reset-open'));
    return { user, calls };
  }

  it('shows the counted window and focuses the password', async () => {
    await openDialog();
    const warning = byId('reset-warning');
    // The warning groups the digits, while the confirm button further down shows the same number
    // plain as 1234.
    expect(warning).toHaveTextContent('permanently delete 1,234 rows');
    expect(warning).toHaveTextContent('2026-03-01 → 2026-03-31');
    expect(warning).toHaveTextContent(/recovered by contacting Pumora support\.$/);
    expect(byId('reset-password')).toHaveFocus();
    expect(byId('reset-confirm')).toHaveAttribute('placeholder', 'DELETE MY DATA');
    expect(byId('reset-confirm-btn')).toHaveTextContent('Reset 1234 rows');
  });

  it.each([
    { password: '', phrase: 'DELETE MY DATA', enabled: false },
    { password: 'secret', phrase: 'delete my data', enabled: false },
    { password: 'secret', phrase: 'DELETE MY DATA ', enabled: false },
    { password: 'secret', phrase: ' DELETE MY DATA', enabled: false },
    { password: 'secret', phrase: 'DELETE MY DAT', enabled: false },
    { password: 'secret', phrase: 'DELETE MY DATA', enabled: true },
  ])('with password "$password" and phrase "$phrase" the button is enabled: $enabled', async ({ password, phrase, enabled }) => {
    // The phrase has to match exactly: other letter case, a space at either end or a missing last
    // letter keeps the button disabled, and so does an empty password with the right phrase.
    const { user } = await openDialog();
    if (password) await user.type(byId('reset-password'), password);
    await user.type(byId('reset-confirm'), phrase);
    if (enabled) expect(byId('reset-confirm-btn')).toBeEnabled();
    else expect(byId('reset-confirm-btn')).toBeDisabled();
  });

  it('sends the counted window with its count, then counts again and lists the archive', async () => {
    const { user, calls } = await openDialog({ backups: [[], [backupItem('bk-pre', { source: 'PRE_RESET' })]] });
    await user.type(byId('reset-password'), 'secret');
    await user.type(byId('reset-confirm'), 'DELETE MY DATA');
    await user.click(byId('reset-confirm-btn'));
    await settleRequests();
    // `expected_rows` is the total of the preview, sent along so that the server can compare it
    // with what it finds.
    expect(calls.resets).toEqual([
      { from_date: '2026-03-01', to_date: '2026-03-31', password: 'secret', confirm: 'DELETE MY DATA', expected_rows: 1234 },
    ]);
    // Quotes the 123456 rows from the server's answer, not the 1234 that were previewed.
    expect(toast.success).toHaveBeenCalledWith('Reset done · 1,23,456 rows deleted. Pre-reset backup: bk-pre');
    expect(screen.queryByTestId('reset-dialog')).toBeNull();
    expect(calls.summaries.at(-1)).toBe('from_date=2026-03-01&to_date=2026-03-31');
    expect(byId('backup-row-bk-pre')).toBeInTheDocument();
  });

  it('names an open-ended window as "onwards" and sends no end', async () => {
    const user = userEvent.setup();
    const calls = await openPage({ counts: { '2026-03-01|': { hisabs: 7 } } });
    setDate('data-ops-from', '2026-03-01');
    setDate('data-ops-to', '');
    await preview(user);
    await user.click(byId('data-ops-reset-open'));
    expect(byId('reset-warning')).toHaveTextContent('2026-03-01 onwards');
    await user.type(byId('reset-password'), 'secret');
    await user.type(byId('reset-confirm'), 'DELETE MY DATA');
    await user.click(byId('reset-confirm-btn'));
    await settleRequests();
    // The missing end travels as null here too, and the count of 7 comes from the entry for the
    // open-ended window.
    expect(calls.resets).toEqual([{ from_date: '2026-03-01', to_date: null, password: 'secret', confirm: 'DELETE MY DATA', expected_rows: 7 }]);
  });

  it('stays open with what was typed when the server refuses', async () => {
    // Stands for a server that found a different number of rows than `expected_rows` said.
    const { user, calls } = await openDialog({ reset: () => refused('The rows in this window changed since the preview', 409) });
    await user.type(byId('reset-password'), 'secret');
    await user.type(byId('reset-confirm'), 'DELETE MY DATA');
    await user.click(byId('reset-confirm-btn'));
    await settleRequests();
    expect(toast.error).toHaveBeenCalledWith('The rows in this window changed since the preview');
    expect(byId('reset-password')).toHaveValue('secret');
    expect(byId('reset-confirm')).toHaveValue('DELETE MY DATA');
    expect(byId('reset-confirm-btn')).toBeEnabled();
    // A refused reset leaves the list of backups alone, so the load from opening remains the only
    // one.
    expect(calls.backupLoads).toBe(1);
  });

  it('finishes a reset closed mid-way and counts the window the inputs hold by then', async () => {
    let letGo = () => {};
    const { user, calls } = await openDialog({
      reset: async () => {
        // Holds the answer back until the test calls `letGo`, which gives it time to close the
        // dialog and change a date during the request.
        await new Promise<void>((resolve) => (letGo = resolve));
        return HttpResponse.json({ deletion: { total_deleted: 1234, per_collection: {} }, backup_id: 'bk-pre' });
      },
    });
    await user.type(byId('reset-password'), 'secret');
    await user.type(byId('reset-confirm'), 'DELETE MY DATA');
    await user.click(byId('reset-confirm-btn'));
    // The resolver is in place only once the request has reached the handler, so the steps below
    // have to wait for it.
    await waitFor(() => expect(calls.resets).toHaveLength(1));
    expect(byId('reset-cancel')).toBeDisabled();
    // Escape closes the dialog even while Cancel is disabled; the request goes on without it.
    await user.keyboard('{Escape}');
    expect(screen.queryByTestId('reset-dialog')).toBeNull();
    setDate('data-ops-from', '2026-03-15');
    letGo();
    await settleRequests();
    expect(toast.success).toHaveBeenCalledWith('Reset done · 1,234 rows deleted. Pre-reset backup: bk-pre');
    // The reset was sent for a window starting on 2026-03-01, but the count that follows reads the
    // inputs as they are now, so it starts on 2026-03-15.
    expect(calls.summaries.at(-1)).toBe('from_date=2026-03-15&to_date=2026-03-31');
    // One load from opening and one after the reset, although the dialog was already gone by then.
    expect(calls.backupLoads).toBe(2);
  });

  it('closes on Cancel without sending anything', async () => {
    const { user, calls } = await openDialog();
    await user.click(byId('reset-cancel'));
    expect(screen.queryByTestId('reset-dialog')).toBeNull();
    expect(calls.resets).toEqual([]);
  });
});

describe('signing staff out and closing stale shifts', () => {
  // Both buttons follow the same course of question, request and notice, so each test below runs
  // once per entry. The numbers in the notices come from the default answers in `serve`, for
  // instance 2 shifts, 5 nozzles and 1 draft.
  const actions = [
    {
      button: 'data-ops-kick-all',
      // A function and not a number, because the counter has to be read after the click.
      sent: (calls: Awaited<ReturnType<typeof openPage>>) => calls.kicks,
      question: "This will force-logout EVERY CSA and manager on this pump.\n\nThey'll need to sign in again on their next tap.\n\nContinue?",
      notice: "4 staff kicked out — they'll re-login on next tap.",
      duration: 8000,
      failing: { kick: () => refused('Not your pump', 403) },
    },
    {
      button: 'data-ops-purge-stale',
      sent: (calls: Awaited<ReturnType<typeof openPage>>) => calls.purges,
      question:
        "Nuclear reset — this will:\n\n  • Close every stale shift dated before today\n  • Release every un-released nozzle from before today\n  • Abandon every DRAFT HISAB from before today\n\nToday's live shifts are NOT affected. Continue?",
      notice: 'Purged · 2 shifts · 5 nozzles · 1 DRAFTs',
      duration: 10_000,
      failing: { purge: () => refused('Not your pump', 403) },
    },
  ];

  it.each(actions)('$button asks first and sends nothing when declined', async ({ button, sent, question }) => {
    // Answers the browser's question with no; the spy also keeps the exact text for the comparison
    // below.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const calls = await openPage();
    await userEvent.click(byId(button));
    await settleRequests();
    expect(confirm).toHaveBeenCalledWith(question);
    expect(sent(calls)).toBe(0);
  });

  it.each(actions)('$button reports what the server did', async ({ button, sent, notice, duration }) => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const calls = await openPage();
    await userEvent.click(byId(button));
    await settleRequests();
    expect(sent(calls)).toBe(1);
    // Checks the display time as well as the text, since it is passed to the toast as a second
    // argument.
    expect(toast.success).toHaveBeenCalledWith(notice, { duration });
    expect(byId(button)).toBeEnabled();
  });

  it.each(actions)('$button shows the refusal and stays usable', async ({ button, failing }) => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await openPage(failing);
    await userEvent.click(byId(button));
    await settleRequests();
    expect(toast.error).toHaveBeenCalledWith('Not your pump');
    // A refusal must not be followed by the success notice, even though the question was answered
    // with yes.
    expect(toast.success).not.toHaveBeenCalled();
    expect(byId(button)).toBeEnabled();
  });
});
