/*
 * Drives the export buttons through real clicks against a mocked server and checks the request,
 * the saved file and the notice. `serveExports` stands in for the network and logs what was asked,
 * while `catchSaves` replaces the browser's object URLs and link clicks and logs what would have
 * been saved. Both must be called before the click under test, and their arrays fill up as it
 * runs. Each test then waits for a notice or a button state before reading those arrays.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server, settleRequests } from '../../test/msw.ts';
import { ExportButtons, type ExportButtonsProps } from './ExportButtons.tsx';

/** Records the name and type of each file saved through a temporary link. */
function catchSaves() {
  // Returned at once and filled later, so tests read it after the export has finished.
  const saved: { name: string; type: string; size: number }[] = [];
  // Links each made-up address to its blob, since the link click sees only an address.
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The map only grows, so its size gives each blob its own address: blob:test/0, then
    // blob:test/1.
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A plain function, not an arrow, because `this` has to be the link that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href);
    // A link to an unknown address is recorded with an empty type and size 0, so a comparison
    // fails visibly instead of the mock throwing.
    saved.push({ name: this.download, type: blob?.type ?? '', size: blob?.size ?? 0 });
  });
  return saved;
}

/**
 * One export request as the server saw it; a query parameter that was not sent is null.
 */
interface Asked {
  path: string;
  month: string | null;
  tankNo: string | null;
  credentials: RequestCredentials;
}

/** Answers every export with `answer`; records what was asked, and any refresh attempt. */
function serveExports(answer: () => Response | Promise<Response>) {
  const asked: Asked[] = [];
  const refreshes: string[] = [];
  // Shared by all four export routes, so a request to the wrong register or format is still logged
  // and shows up in `path`.
  const file = ({ request }: { request: Request }) => {
    const url = new URL(request.url);
    // `searchParams` hands back decoded values, so the tests compare plain text such as "T 2/B"
    // and not its encoded form.
    asked.push({ path: url.pathname, month: url.searchParams.get('month'), tankNo: url.searchParams.get('tank_no'), credentials: request.credentials });
    return answer();
  };
  server.use(
    http.get('*/api/stock-register/export.pdf', file),
    http.get('*/api/stock-register/export.xlsx', file),
    http.get('*/api/density-register/export.pdf', file),
    http.get('*/api/density-register/export.xlsx', file),
    http.post('*/api/auth/refresh', ({ request }) => {
      // No test expects this call; the route exists so that a refresh attempt would be recorded.
      refreshes.push(request.url);
      return HttpResponse.json({ detail: 'Session expired' }, { status: 401 });
    }),
  );
  return { asked, refreshes };
}

/**
 * Plain ASCII, so its length of 14 is also the file's size in bytes.
 */
const BYTES = '%PDF-1.7 bytes';
/**
 * A function, because a response body can be read only once. The blob has no type, so the type
 * seen on the saved file has to come from the client's side.
 */
const fileBytes = () => new HttpResponse(new Blob([BYTES]), { status: 200 });

/**
 * The notices are drawn by `Toaster`; without it in the tree no toast text could be found.
 */
function show(props: ExportButtonsProps) {
  render(
    <>
      <ExportButtons {...props} />
      <Toaster />
    </>,
  );
}

afterEach(() => {
  // Puts the real URL functions and link click back, so one test's spies do not leak into the
  // next.
  vi.restoreAllMocks();
});

describe('register export buttons', () => {
  it.each([
    { kind: 'stock', format: 'pdf', path: '/api/stock-register/export.pdf', name: 'stock-register-T1-2026-01.pdf', type: 'application/pdf' },
    {
      kind: 'stock',
      format: 'xlsx',
      path: '/api/stock-register/export.xlsx',
      name: 'stock-register-T1-2026-01.xlsx',
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
    { kind: 'density', format: 'pdf', path: '/api/density-register/export.pdf', name: 'density-register-T1-2026-01.pdf', type: 'application/pdf' },
    {
      kind: 'density',
      format: 'xlsx',
      path: '/api/density-register/export.xlsx',
      name: 'density-register-T1-2026-01.xlsx',
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
  ] as const)('saves the $kind book as $format under $name, fetched with the cookies', async ({ kind, format, path, name, type }) => {
    const user = userEvent.setup();
    const saved = catchSaves();
    const { asked } = serveExports(fileBytes);
    show({ kind, month: '2026-01', tankNo: 'T1' });
    await user.click(screen.getByTestId(`${kind}-export-${format}`));
    // The notice is raised after the save, so once it shows, the checks below need no waiting of
    // their own.
    expect(await screen.findByText(`Downloaded ${name}`)).toBeInTheDocument();
    // Comparing the whole array also proves that exactly one request went out.
    expect(asked).toEqual([{ path, month: '2026-01', tankNo: 'T1', credentials: 'include' }]);
    expect(saved).toEqual([{ name, type, size: BYTES.length }]);
    expect(screen.getByTestId(`${kind}-export-${format}`)).toBeEnabled();
  });

  it('names the file by the tank number and month exactly as chosen, encoded only in the address', async () => {
    const user = userEvent.setup();
    const saved = catchSaves();
    const { asked } = serveExports(fileBytes);
    show({ kind: 'density', month: '2026-02', tankNo: 'T 2/B' });
    await user.click(screen.getByTestId('density-export-xlsx'));
    // A space and a slash in the tank number stay as they are in the file name.
    expect(await screen.findByText('Downloaded density-register-T 2/B-2026-02.xlsx')).toBeInTheDocument();
    expect(asked[0]).toMatchObject({ month: '2026-02', tankNo: 'T 2/B' });
    expect(saved.map((file) => file.name)).toEqual(['density-register-T 2/B-2026-02.xlsx']);
  });

  it.each([
    { status: 401, notice: 'Export failed (401)' },
    { status: 404, notice: 'Export failed (404)' },
    { status: 500, notice: 'Export failed (500)' },
  ])('a $status answer saves nothing, says "$notice" and never refreshes the sign-in', async ({ status, notice }) => {
    const user = userEvent.setup();
    const saved = catchSaves();
    // The body carries a detail text, yet the expected notice holds only the status number.
    const { asked, refreshes } = serveExports(() => HttpResponse.json({ detail: 'Not signed in' }, { status }));
    show({ kind: 'stock', month: '2026-01', tankNo: 'T1' });
    await user.click(screen.getByTestId('stock-export-pdf'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(asked).toHaveLength(1);
    // Matters most for the 401 case, where a refresh would be the usual reaction.
    expect(refreshes).toEqual([]);
    expect(saved).toEqual([]);
    expect(screen.getByTestId('stock-export-pdf')).toBeEnabled();
    expect(screen.getByTestId('stock-export-xlsx')).toBeEnabled();
  });

  it('a request that reaches no server shows its own message and frees the buttons', async () => {
    const user = userEvent.setup();
    const saved = catchSaves();
    // Makes `fetch` itself reject, so there is no status and the notice is the error's own
    // message.
    serveExports(() => HttpResponse.error());
    show({ kind: 'stock', month: '2026-01', tankNo: 'T1' });
    await user.click(screen.getByTestId('stock-export-xlsx'));
    expect(await screen.findByText('Failed to fetch')).toBeInTheDocument();
    expect(saved).toEqual([]);
    await waitFor(() => expect(screen.getByTestId('stock-export-xlsx')).toBeEnabled());
  });

  it.each([
    { case: 'no tank', month: '2026-01', tankNo: '' },
    { case: 'no month', month: '', tankNo: 'T1' },
  ])('with $case a click asks nothing and shows no notice', async ({ month, tankNo }) => {
    const user = userEvent.setup();
    const saved = catchSaves();
    const { asked } = serveExports(fileBytes);
    show({ kind: 'stock', month, tankNo });
    // Neither button is disabled by an empty month or tank, so the click does reach the handler,
    // which returns before doing anything.
    await user.click(screen.getByTestId('stock-export-pdf'));
    await user.click(screen.getByTestId('stock-export-xlsx'));
    await settleRequests();
    expect(asked).toEqual([]);
    expect(saved).toEqual([]);
    expect(document.querySelector('[data-sonner-toast]')).toBeNull();
  });

  it('holds both buttons while one export runs, the PDF one with a spinner', async () => {
    const user = userEvent.setup();
    const saved = catchSaves();
    // A placeholder until the promise below is built; its executor runs immediately, so `release`
    // is the real resolver before any click.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { asked } = serveExports(async () => {
      await held;
      await delay(0);
      return fileBytes();
    });
    show({ kind: 'stock', month: '2026-01', tankNo: 'T1' });
    await user.click(screen.getByTestId('stock-export-xlsx'));
    // The XLSX button was clicked, but one busy flag disables both.
    await waitFor(() => expect(screen.getByTestId('stock-export-pdf')).toBeDisabled());
    expect(screen.getByTestId('stock-export-xlsx')).toBeDisabled();
    // The spinner always replaces the PDF button's icon, even when the spreadsheet is the export
    // running.
    expect(screen.getByTestId('stock-export-pdf').querySelector('.animate-spin')).not.toBeNull();
    // Clicking the disabled button must start nothing, which the single entry in `asked` confirms
    // below.
    await user.click(screen.getByTestId('stock-export-pdf'));
    // Lets the held answer go only now, so the checks above were made while the export was still
    // running.
    release();
    expect(await screen.findByText('Downloaded stock-register-T1-2026-01.xlsx')).toBeInTheDocument();
    expect(asked).toHaveLength(1);
    expect(saved.map((file) => file.name)).toEqual(['stock-register-T1-2026-01.xlsx']);
    expect(screen.getByTestId('stock-export-pdf').querySelector('.animate-spin')).toBeNull();
  });
});
