/*
 * Tests the documents vault by rendering its page against a mocked server, and checks the size
 * text on its own. The serve helper installs the handlers and returns a state object that the test
 * shares with them: it counts list loads, records writes and holds the answers for upload, delete
 * and share. The handlers read that object when a request arrives, so a test can swap an answer
 * while the page is already open. Tests that expect no request first wait for settleRequests, then
 * look at the record.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { DocumentsVaultPage } from './DocumentsVaultPage.tsx';
import { sizeText } from './documentFormat.ts';
import type { ComplianceDocument } from '../../shared/records/documents.ts';

/**
 * A document with no expiry, which therefore needs no renewal. The overrides are spread last and
 * win over these defaults.
 */
function doc(id: string, overrides: Partial<ComplianceDocument> = {}): ComplianceDocument {
  return {
    id,
    title: `Paper ${id}`,
    doc_type: 'GST_CERTIFICATE',
    size_bytes: 2048,
    expiry_date: null,
    days_until_expiry: null,
    notes: null,
    file_path: `p-1/documents/${id}.pdf`,
    ...overrides,
  };
}

interface Sent {
  method: string;
  path: string;
  /**
   * Set for uploads only. A file is reduced to name, type and size so that a whole record can be
   * compared as plain values.
   */
  form?: Record<string, string | { name: string; type: string; size: number }>;
}

/** The vault server: each load answers the next of `lists` (the last repeats); every write is recorded. */
function serve(...lists: ComplianceDocument[][]) {
  const state = {
    loads: 0,
    failList: false,
    sent: [] as Sent[],
    // The answers are functions because a Response body can be read only once; each request needs
    // a new one.
    upload: (): Response => HttpResponse.json({ id: 'new' }, { status: 201 }),
    remove: (): Response => new HttpResponse(null, { status: 204 }),
    // May also return a promise, which lets a test hold an answer back while it looks at the
    // waiting dialog.
    share: (id: string): Response | Promise<Response> =>
      HttpResponse.json({ file_url: `/api/documents/${id}/file`, wa_link: `https://wa.me/?text=${id}` }),
  };
  server.use(
    http.get('*/api/documents', () => {
      // Raised before the list is picked, so the count starts at 1 for the first load. With two
      // lists, loads 1, 2 and 3 take indexes 0, 1 and 1; with no lists the index is -1 and the
      // answer is an empty vault.
      state.loads += 1;
      if (state.failList) return HttpResponse.json({ detail: 'Vault is down' }, { status: 503 });
      return HttpResponse.json({ items: lists[Math.min(state.loads, lists.length) - 1] ?? [] });
    }),
    http.post('*/api/documents', async ({ request }) => {
      // Holds one value per field name, so if a name were sent twice only the last would be seen.
      const form: NonNullable<Sent['form']> = {};
      for (const [key, value] of (await request.formData()).entries()) {
        form[key] = typeof value === 'string' ? value : { name: value.name, type: value.type, size: value.size };
      }
      // Recorded before the answer is built, so a refused upload counts as sent too. The delete
      // and share handlers keep the same order.
      state.sent.push({ method: 'POST', path: '/api/documents', form });
      return state.upload();
    }),
    http.delete('*/api/documents/:id', ({ params }) => {
      state.sent.push({ method: 'DELETE', path: `/api/documents/${String(params.id)}` });
      return state.remove();
    }),
    http.post('*/api/documents/:id/share', ({ params }) => {
      state.sent.push({ method: 'POST', path: `/api/documents/${String(params.id)}/share` });
      return state.share(String(params.id));
    }),
  );
  // The handlers hold this same object, so a test has to assign to its properties; a copy would
  // change nothing for them.
  return state;
}

function openPage() {
  signedInAs(makeUser('DEALER'), makePump());
  return renderApp('/dealer/documents', <DocumentsVaultPage />);
}

/**
 * A document due for renewal is drawn in both cards under the same test ids, so a query over the
 * whole screen would find two matches and throw. Waiting for this card also means that the list
 * has been answered.
 */
const allCard = async () => within(await screen.findByTestId('dv-all-card'));

// The stubbed API origin and the spies on confirm and the clipboard would otherwise leak into the
// next test.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('documents vault: the lists', () => {
  it('badges each document by its days to expiry and lists overdue, then due-soon ones as renewals', async () => {
    // The day counts sit on both sides of each change: 91 and 90 for valid to amber, 31 and 30 for
    // amber to red, 0 and -1 for due to expired. The position in this array becomes the id, d0 to
    // d7, which the expectations below rely on.
    const cases: { days: number | null; text: string; tone: string; renewal: boolean }[] = [
      { days: 91, text: 'Valid · 91d', tone: 'green', renewal: false },
      { days: 90, text: 'Expires in 90d', tone: 'amber', renewal: true },
      { days: 31, text: 'Expires in 31d', tone: 'amber', renewal: true },
      { days: 30, text: 'Renew in 30d', tone: 'red', renewal: true },
      { days: 0, text: 'Renew in 0d', tone: 'red', renewal: true },
      { days: -1, text: 'Expired 1d ago', tone: 'red', renewal: true },
      { days: -40, text: 'Expired 40d ago', tone: 'red', renewal: true },
      { days: null, text: 'No expiry', tone: 'grey', renewal: false },
    ];
    // Every dated case gets the same expiry date, so the differing badges can only come from
    // days_until_expiry.
    serve(cases.map(({ days }, index) => doc(`d${index}`, { days_until_expiry: days, expiry_date: days === null ? null : '2027-03-05' })));
    openPage();
    const all = await allCard();
    expect(all.getByRole('heading')).toHaveTextContent('All documents · 8');
    for (const [index, { text, tone }] of cases.entries()) {
      const badge = all.getByTestId(`dv-badge-d${index}`);
      expect(badge).toHaveTextContent(text);
      expect(badge).toHaveAttribute('data-tone', tone);
    }
    const renewals = within(screen.getByTestId('dv-renewals-card'));
    // Read in document order, since the test is about the order as well as the choice of rows.
    const listed = renewals.getAllByRole('listitem').map((item) => item.getAttribute('data-testid'));
    // Overdue ones first, then the due-soon ones, each group in the list's order.
    expect(listed).toEqual(['dv-row-d5', 'dv-row-d6', 'dv-row-d1', 'dv-row-d2', 'dv-row-d3', 'dv-row-d4']);
    // The default 2048 bytes give 2.0 KB.
    expect(all.getByTestId('dv-row-d0')).toHaveTextContent('GST Certificate · 2.0 KB · Expires 05 Mar 2027');
    // The row without a date must leave the expiry part out altogether.
    expect(all.getByTestId('dv-row-d7')).not.toHaveTextContent('Expires');
  });

  it('leaves out the renewals card when nothing is due, and shows notes, a raw unknown type and no empty size', async () => {
    serve([
      doc('a', { days_until_expiry: 200, expiry_date: '2027-12-31', notes: 'renewed at RO Guna', title: 'HPCL Dealership Licence 2024-27' }),
      doc('b', { doc_type: 'FOREST_PERMIT', size_bytes: 0 }),
    ]);
    openPage();
    const all = await allCard();
    expect(screen.queryByTestId('dv-renewals-card')).not.toBeInTheDocument();
    const first = all.getByTestId('dv-row-a');
    // The title attribute carries the full text for when the visible title is cut short.
    expect(within(first).getByText('HPCL Dealership Licence 2024-27')).toHaveAttribute('title', 'HPCL Dealership Licence 2024-27');
    expect(first).toHaveTextContent('"renewed at RO Guna"');
    // The lookahead fails if a separator follows the type, which is how a size of 0 would show up
    // as an empty entry.
    expect(all.getByTestId('dv-row-b')).toHaveTextContent(/FOREST_PERMIT(?! ·)/);
  });

  // The unit is chosen from the byte count before rounding: 1048575 is one byte short of a
  // megabyte, so it stays in KB and rounds up to 1024.0 KB. Zero and a missing size both give no
  // text.
  it.each([
    { size: 0, text: '' },
    { size: undefined, text: '' },
    { size: 1, text: '1 B' },
    { size: 1023, text: '1023 B' },
    { size: 1024, text: '1.0 KB' },
    { size: 1536, text: '1.5 KB' },
    { size: 1048575, text: '1024.0 KB' },
    { size: 1048576, text: '1.0 MB' },
    { size: 15 * 1048576, text: '15.0 MB' },
  ])('writes $size bytes as "$text"', ({ size, text }) => {
    expect(sizeText(size)).toBe(text);
  });

  it.each([
    { case: 'no documents', answer: () => HttpResponse.json({ items: [] }), notice: null },
    { case: 'an answer without items', answer: () => HttpResponse.json({}), notice: null },
    { case: 'a failed first load', answer: () => HttpResponse.json({ detail: 'Vault is down' }, { status: 503 }), notice: 'Vault is down' },
  ])('shows the empty vault for $case', async ({ answer, notice }) => {
    server.use(http.get('*/api/documents', answer));
    openPage();
    expect(await screen.findByTestId('dv-empty')).toHaveTextContent('Your vault is empty');
    // Only the failed load has a notice, and it appears together with the empty vault, not in
    // place of it.
    if (notice) expect(await screen.findByText(notice)).toBeInTheDocument();
  });

  it('opens the document through its own link on the API server, never a storage path, in a new tab without a referrer', async () => {
    // The trailing slash is deliberate input: the expected link has a single slash between origin
    // and path.
    vi.stubEnv('VITE_API_ORIGIN', 'https://api.example.com/');
    serve([doc('a', { file_path: 'p-1/documents/a.pdf' })]);
    openPage();
    const open = (await allCard()).getByTestId('dv-open-a');
    expect(open).toHaveAttribute('href', 'https://api.example.com/api/documents/a/file');
    expect(open).toHaveAttribute('target', '_blank');
    // Checks for the one token, so other rel values may stand beside it.
    expect(open.getAttribute('rel')).toContain('noreferrer');
  });
});

// jsdom's form and file lose the file's name and bytes on their way to the mocked network; the
// platform's own carry them as a browser does.
const NodeFormData = (await new Response('', { headers: { 'content-type': 'application/x-www-form-urlencoded' } }).formData())
  .constructor as typeof FormData;
const { File: NodeFile } = await import('node:buffer');
/**
 * The body is 13 bytes long, 8 for the PDF marker, 1 space and 4 letters; the upload tests expect
 * that number as the size.
 */
const pdf = () => new NodeFile(['%PDF-1.7 body'], 'licence.pdf', { type: 'application/pdf' }) as unknown as File;

async function openUpload(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByTestId('dv-upload-btn'));
  return screen.findByTestId('dv-upload-dialog');
}

describe('documents vault: upload', () => {
  beforeEach(() => {
    vi.stubGlobal('FormData', NodeFormData);
  });
  // Needed besides the outer clean-up, which resets environment stubs and spies but not stubbed
  // globals.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The first case lacks both and expects the file notice, which fixes the order of the checks:
  // file first, then title. The third shows that spaces do not count as a title.
  it.each([
    { case: 'neither file nor title', file: false, title: '', notice: 'Pick a file first' },
    { case: 'a title but no file', file: false, title: 'Licence', notice: 'Pick a file first' },
    { case: 'a title of spaces', file: true, title: '   ', notice: 'Give it a title' },
  ])('refuses $case before sending anything', async ({ file, title, notice }) => {
    const user = userEvent.setup();
    const state = serve([]);
    openPage();
    await openUpload(user);
    if (file) await user.upload(screen.getByTestId('dv-file'), pdf());
    if (title) await user.type(screen.getByTestId('dv-title'), title);
    await user.click(screen.getByTestId('dv-upload-submit'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(screen.getByTestId('dv-upload-dialog')).toBeInTheDocument();
    // Gives a request that was wrongly started time to reach the record before it is checked for
    // being empty.
    await settleRequests();
    expect(state.sent).toEqual([]);
  });

  // Blank optional fields are expected to be missing from the form, not sent as empty strings, and
  // notes and title arrive trimmed.
  it.each([
    {
      case: 'with an expiry and blank notes',
      expiry: '2027-03-31',
      notes: '   ',
      form: { title: 'HPCL Licence', doc_type: 'FIRE_NOC', expiry_date: '2027-03-31' },
    },
    {
      case: 'without an expiry, with notes',
      expiry: '',
      notes: ' cheque 91223 ',
      form: { title: 'HPCL Licence', doc_type: 'FIRE_NOC', notes: 'cheque 91223' },
    },
  ])('sends one multipart form $case, then closes and reloads', async ({ expiry, notes, form }) => {
    const user = userEvent.setup();
    // The first load finds an empty vault; the new document is only in the second list, so its row
    // proves that the page loaded again.
    const state = serve([], [doc('new', { title: 'HPCL Licence' })]);
    openPage();
    await openUpload(user);
    // Checked before another type is picked, so FIRE_NOC in the sent form must come from the
    // choice and not from the default.
    expect(screen.getByTestId('dv-doctype')).toHaveValue('DEALER_LICENCE');
    await user.upload(screen.getByTestId('dv-file'), pdf());
    expect(screen.getByTestId('dv-file-chosen')).toHaveTextContent('Selected: licence.pdf · 13 B');
    await user.selectOptions(screen.getByTestId('dv-doctype'), 'FIRE_NOC');
    await user.type(screen.getByTestId('dv-title'), '  HPCL Licence ');
    if (expiry) await user.type(screen.getByTestId('dv-expiry'), expiry);
    await user.type(screen.getByTestId('dv-notes'), notes);
    await user.click(screen.getByTestId('dv-upload-submit'));

    expect(await screen.findByText('Uploaded to vault')).toBeInTheDocument();
    // The comparison covers the whole record, so a second request or an extra form field would
    // fail it.
    expect(state.sent).toEqual([
      { method: 'POST', path: '/api/documents', form: { ...form, file: { name: 'licence.pdf', type: 'application/pdf', size: 13 } } },
    ]);
    expect(screen.queryByTestId('dv-upload-dialog')).not.toBeInTheDocument();
    expect(await (await allCard()).findByTestId('dv-row-new')).toBeInTheDocument();
    // One load on opening and one after the upload.
    expect(state.loads).toBe(2);
  });

  it('keeps the dialog and its entries when the server refuses the file, and forgets them once closed', async () => {
    const user = userEvent.setup();
    const state = serve([]);
    // Replaced after serve but before the submit, which is when the handler reads it.
    state.upload = () => HttpResponse.json({ detail: 'Only PDF or image files' }, { status: 422 });
    openPage();
    await openUpload(user);
    await user.upload(screen.getByTestId('dv-file'), pdf());
    await user.type(screen.getByTestId('dv-title'), 'Licence');
    await user.click(screen.getByTestId('dv-upload-submit'));
    expect(await screen.findByText('Only PDF or image files')).toBeInTheDocument();
    expect(screen.getByTestId('dv-title')).toHaveValue('Licence');
    expect(screen.getByTestId('dv-upload-submit')).toBeEnabled();
    // A refused upload changes nothing on the server side of this test, and the page is expected
    // not to reload.
    expect(state.loads).toBe(1);

    // The error left the entries in place; closing is what discards them, so the reopened dialog
    // starts blank.
    await user.click(screen.getByTestId('dv-upload-cancel'));
    await openUpload(user);
    expect(screen.getByTestId('dv-title')).toHaveValue('');
    expect(screen.queryByTestId('dv-file-chosen')).not.toBeInTheDocument();
  });

  it('holds both buttons while the upload runs', async () => {
    const user = userEvent.setup();
    const state = serve([]);
    let release = () => {};
    // The promise runs its executor at once, so release is already the real resolver on the next
    // line and no longer the empty placeholder.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The cast is there because upload is typed to return a plain Response. The promise still
    // works, since the async handler returns it and it is awaited from there.
    state.upload = () => held.then(() => HttpResponse.json({ id: 'new' }, { status: 201 })) as unknown as Response;
    openPage();
    await openUpload(user);
    await user.upload(screen.getByTestId('dv-file'), pdf());
    await user.type(screen.getByTestId('dv-title'), 'Licence');
    await user.click(screen.getByTestId('dv-upload-submit'));
    await waitFor(() => expect(screen.getByTestId('dv-upload-submit')).toBeDisabled());
    expect(screen.getByTestId('dv-upload-cancel')).toBeDisabled();
    // Released only after both buttons were seen disabled; an earlier answer could close the
    // dialog before the check.
    release();
    expect(await screen.findByText('Uploaded to vault')).toBeInTheDocument();
  });
});

describe('documents vault: delete', () => {
  it('sends nothing when the confirmation is cancelled', async () => {
    const user = userEvent.setup();
    const state = serve([doc('a')]);
    // The confirmation is answered by this spy, as jsdom has no dialog to show.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    openPage();
    await user.click((await allCard()).getByTestId('dv-delete-a'));
    expect(confirm).toHaveBeenCalledWith("Delete this document? This can't be undone.");
    await settleRequests();
    expect(state.sent).toEqual([]);
    expect(state.loads).toBe(1);
  });

  it('deletes on confirmation and reloads; a refusal keeps the list and says why', async () => {
    const user = userEvent.setup();
    // The second list is used up only by a second load, so document a stays listed until the
    // delete that succeeds.
    const state = serve([doc('a'), doc('b')], [doc('b')]);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    openPage();
    state.remove = () => HttpResponse.json({ detail: 'Not your pump' }, { status: 403 });
    await user.click((await allCard()).getByTestId('dv-delete-a'));
    expect(await screen.findByText('Not your pump')).toBeInTheDocument();
    expect((await allCard()).getByTestId('dv-row-a')).toBeInTheDocument();
    expect(state.loads).toBe(1);

    state.remove = () => new HttpResponse(null, { status: 204 });
    await user.click((await allCard()).getByTestId('dv-delete-a'));
    expect(await screen.findByText('Deleted')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('dv-row-a')).not.toBeInTheDocument());
    // Both attempts are recorded, the refused one included.
    expect(state.sent.map(({ method, path }) => `${method} ${path}`)).toEqual(['DELETE /api/documents/a', 'DELETE /api/documents/a']);
    // Only the successful delete adds a load to the one made on opening.
    expect(state.loads).toBe(2);
  });
});

describe('documents vault: share', () => {
  it('shows the direct link on the API server and the WhatsApp link, and copies the link', async () => {
    vi.stubEnv('VITE_API_ORIGIN', 'https://api.example.com');
    const user = userEvent.setup();
    const state = serve([doc('a', { title: 'PAN of the dealer' })]);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the default answer before it is replaced; calling state.share inside the replacement
    // would call itself without end.
    const answer = state.share;
    state.share = (id) => held.then(() => answer(id));
    openPage();
    await user.click((await allCard()).getByTestId('dv-share-a'));
    const dialog = within(await screen.findByTestId('dv-share-dialog'));
    // Can be seen reliably because the answer is held until release is called.
    expect(dialog.getByRole('status')).toHaveTextContent('Generating link…');
    release();

    const url = await dialog.findByTestId('dv-share-url');
    // The server sent a path without a host, and the dialog is expected to put the API origin in
    // front of it.
    expect(url).toHaveValue('https://api.example.com/api/documents/a/file');
    expect(dialog.getByText('PAN of the dealer')).toBeInTheDocument();
    const wa = dialog.getByTestId('dv-share-wa');
    expect(wa).toHaveAttribute('href', 'https://wa.me/?text=a');
    expect(wa).toHaveAttribute('target', '_blank');
    expect(wa.getAttribute('rel')).toContain('noreferrer');

    // Spied on after userEvent.setup, which puts its own clipboard stub on navigator; a spy set
    // earlier would sit on an object no longer in use.
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    await user.click(dialog.getByTestId('dv-share-copy'));
    expect(await screen.findByText('Link copied')).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith('https://api.example.com/api/documents/a/file');

    // The same spy now rejects, as a browser does when clipboard access is denied.
    writeText.mockRejectedValue(new Error('denied'));
    await user.click(dialog.getByTestId('dv-share-copy'));
    expect(await screen.findByText('Copy failed')).toBeInTheDocument();
    // Two copies but a single share request: copying uses the link that is already in the dialog.
    expect(state.sent).toEqual([{ method: 'POST', path: '/api/documents/a/share' }]);

    await user.click(dialog.getByTestId('dv-share-close'));
    expect(screen.queryByTestId('dv-share-dialog')).not.toBeInTheDocument();
  });

  it('makes a link with the page origin when the API shares it', async () => {
    const user = userEvent.setup();
    serve([doc('a')]);
    openPage();
    await user.click((await allCard()).getByTestId('dv-share-a'));
    // No API origin is stubbed in this test, so the path is completed with the page's own origin.
    expect(await screen.findByTestId('dv-share-url')).toHaveValue(`${window.location.origin}/api/documents/a/file`);
  });

  it('closes with the error when the link cannot be made', async () => {
    const user = userEvent.setup();
    const state = serve([doc('a')]);
    state.share = () => HttpResponse.json({ detail: 'Sharing is off' }, { status: 500 });
    openPage();
    await user.click((await allCard()).getByTestId('dv-share-a'));
    expect(await screen.findByText('Sharing is off')).toBeInTheDocument();
    // Waited for, because the error text and the closing of the dialog need not appear in the same
    // render.
    await waitFor(() => expect(screen.queryByTestId('dv-share-dialog')).not.toBeInTheDocument());
  });

  it("drops an answer for an earlier opening: the dialog shows only its own document's link", async () => {
    const user = userEvent.setup();
    const state = serve([doc('a'), doc('b')]);
    const answer = state.share;
    state.share = async (id) => {
      // Only document a is slowed, by 150 ms, so that its answer arrives when the dialog has
      // already been opened for document b.
      if (id === 'a') await delay(150);
      return answer(id);
    };
    openPage();
    await user.click((await allCard()).getByTestId('dv-share-a'));
    await user.click(await screen.findByTestId('dv-share-close'));
    await user.click((await allCard()).getByTestId('dv-share-b'));
    expect(await screen.findByTestId('dv-share-url')).toHaveValue(`${window.location.origin}/api/documents/b/file`);
    await settleRequests();
    // Leaves the page a moment to handle the late answer. The first check alone could pass before
    // that answer came, so the link is checked again afterwards.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByTestId('dv-share-url')).toHaveValue(`${window.location.origin}/api/documents/b/file`);
  });
});
