/*
 * Mounts the admin release section against mocked HTTP endpoints and checks both what the operator
 * sees and what reaches the server. renderSection installs the list and push handlers through
 * serve, renders the section and waits for the first load to end, then hands back the recorders.
 * Tests that need another answer call server.use afterwards; msw tries the handlers added last
 * first, so these win over the ones from serve. Reloads after a write are not awaited by the
 * section, so list changes are awaited here with findBy or waitFor.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { AppRelease } from '../../../shared/records/adminReleases.ts';
import { server } from '../../../test/msw.ts';
import { renderApp } from '../../../test/renderApp.tsx';
import { AdminReleasesSection } from './ReleasesSection.tsx';

/**
 * Builds a complete record, by default inactive and without a minimum version. The extra fields
 * are spread last, so they override any default, as in release('1.0.0', { apk_url: '' }).
 */
const release = (version: string, extra: Partial<AppRelease> = {}): AppRelease => ({
  version,
  apk_url: `https://cdn.example.com/pumora-${version}.apk`,
  notes: '',
  min_version: '',
  force_update: false,
  active: false,
  released_at: '2026-12-01T10:00:00Z',
  apk_size_bytes: null,
  apk_sha256: null,
  ...extra,
});

/** Serves the list (changing after each push) and records every write. */
function serve(initial: AppRelease[] = []) {
  // Kept in the closure, so a list request made after a push sees the new release, as the reload
  // in the section expects.
  let list = initial;
  const pushed: unknown[] = [];
  // Counts list requests, which lets a test prove that an action led to a reload even when the
  // list itself did not change.
  const listCalls = vi.fn();
  server.use(
    http.get('*/api/admin/releases', () => {
      listCalls();
      return HttpResponse.json({ releases: list });
    }),
    http.post('*/api/admin/releases', async ({ request }) => {
      const body = (await request.json()) as AppRelease;
      pushed.push(body);
      // The new release goes to the front and is marked active whatever its activate flag says.
      // Entries already in the list keep their own active flag.
      list = [release(body.version, { ...body, active: true }), ...list];
      return HttpResponse.json({ ok: true });
    }),
  );
  // The handlers go on filling these same objects, so a test can read them after later clicks
  // without asking again.
  return { pushed, listCalls };
}

/**
 * Makes a file of an exact size. The content is irrelevant here, since the section itself reads
 * just the name and the size.
 */
const apkFile = (bytes: number) => new File([new Uint8Array(bytes)], 'pumora.apk', { type: 'application/vnd.android.package-archive' });

async function renderSection(initial: AppRelease[] = []) {
  const served = serve(initial);
  renderApp('/x/ac', <AdminReleasesSection />);
  // The list arrives asynchronously, and until then the loading text stands where the rows or the
  // empty text will be. queryByText gives null instead of throwing, which lets the absence be
  // asserted.
  await waitFor(() => expect(screen.queryByText('Loading…')).not.toBeInTheDocument());
  return served;
}

describe('pushing a release', () => {
  it('trims the version as it is typed', async () => {
    await renderSection();
    // The change handler trims on every keystroke: the leading space becomes an empty value, and
    // the trailing one is cut off again, leaving 1.2.3.
    await userEvent.type(screen.getByTestId('admin-apk-version'), ' 1.2.3 ');
    expect(screen.getByTestId('admin-apk-version')).toHaveValue('1.2.3');
  });

  // The rows follow the order of the checks in push: empty version, malformed version, then
  // missing address. The last row needs a well-formed version, or it would stop at an earlier
  // check.
  it.each([
    ['', 'https://x.example/a.apk', 'Version is required (e.g. 1.1.0)'],
    ['1.2', 'https://x.example/a.apk', 'Version must look like 1.2.3'],
    ['v1.0.2', 'https://x.example/a.apk', 'Version must look like 1.2.3'],
    ['abc', 'https://x.example/a.apk', 'Version must look like 1.2.3'],
    ['1.0.2', '', 'Upload the APK or paste an apk_url'],
  ])('refuses version %j with url %j before sending anything', async (version, url, notice) => {
    const { pushed } = await renderSection();
    if (version) await userEvent.type(screen.getByTestId('admin-apk-version'), version);
    if (url) await userEvent.type(screen.getByTestId('admin-apk-url'), url);
    await userEvent.click(screen.getByTestId('admin-apk-push-btn'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // Read after the notice has appeared, when push has already returned, so an empty array means
    // the refusal came before any request.
    expect(pushed).toEqual([]);
  });

  it('sends a blank minimum as "" and then shows the own version as the minimum', async () => {
    const { pushed } = await renderSection();
    await userEvent.type(screen.getByTestId('admin-apk-version'), '1.0.2');
    await userEvent.type(screen.getByTestId('admin-apk-url'), 'https://x.example/a.apk');
    await userEvent.click(screen.getByTestId('admin-apk-force'));
    await userEvent.click(screen.getByTestId('admin-apk-push-btn'));
    expect(await screen.findByText('Release v1.0.2 pushed. Dealers will see the update banner within 60s.')).toBeInTheDocument();
    // Compares the whole body, so an added or missing key fails too. activate is true without a
    // click because that is the form's default.
    expect(pushed).toEqual([
      { version: '1.0.2', apk_url: 'https://x.example/a.apk', notes: '', min_version: '', force_update: true, activate: true },
    ]);
    // The success toast comes before the reloaded list, so the row has to be awaited.
    const row = await screen.findByTestId('admin-apk-release-1.0.2');
    expect(row).toHaveTextContent('min v1.0.2');
    expect(screen.getByTestId('admin-apk-active-badge')).toHaveTextContent('Active: v1.0.2');
    // The form is back to its defaults.
    expect(screen.getByTestId('admin-apk-version')).toHaveValue('');
    // The box was ticked before the push, so this proves a reset and not merely the initial state.
    expect(screen.getByTestId('admin-apk-force')).not.toBeChecked();
    expect(screen.getByTestId('admin-apk-activate')).toBeChecked();
  });

  it('keeps the form when the server refuses the push', async () => {
    await renderSection();
    // Registered after renderSection so that it is tried before the accepting handler for the same
    // path.
    server.use(http.post('*/api/admin/releases', () => HttpResponse.json({ detail: 'Version 1.0.2 already exists' }, { status: 409 })));
    await userEvent.type(screen.getByTestId('admin-apk-version'), '1.0.2');
    await userEvent.type(screen.getByTestId('admin-apk-url'), 'https://x.example/a.apk');
    await userEvent.click(screen.getByTestId('admin-apk-push-btn'));
    expect(await screen.findByText('Version 1.0.2 already exists')).toBeInTheDocument();
    // The form is reset only after pushRelease resolves; a rejected push skips that step and the
    // input can be corrected and sent again.
    expect(screen.getByTestId('admin-apk-version')).toHaveValue('1.0.2');
    expect(screen.getByTestId('admin-apk-url')).toHaveValue('https://x.example/a.apk');
  });
});

describe('uploading the APK', () => {
  it('is enabled only with both a file and a version', async () => {
    await renderSection();
    const button = screen.getByTestId('admin-apk-upload-btn');
    await userEvent.type(screen.getByTestId('admin-apk-version'), '1.1.0');
    expect(button).toBeDisabled();
    // Emptying the version first gives the opposite case: a file without a version.
    await userEvent.clear(screen.getByTestId('admin-apk-version'));
    await userEvent.upload(screen.getByTestId('admin-apk-file'), apkFile(10));
    expect(button).toBeDisabled();
    // A version is not checked for its form before an upload.
    await userEvent.type(screen.getByTestId('admin-apk-version'), 'abc');
    expect(button).toBeEnabled();
  });

  it('sends the file as multipart and fills the APK URL with the stored address', async () => {
    await renderSection();
    let sent: { type: string; version: FormDataEntryValue | null; file: FormDataEntryValue | null } | null = null;
    server.use(
      http.post('*/api/admin/releases/upload-apk', async ({ request }) => {
        const form = await request.formData();
        sent = { type: request.headers.get('content-type') ?? '', version: form.get('version'), file: form.get('file') };
        return HttpResponse.json({ url: 'https://pumora.example/api/releases/files/r-1.apk', size_bytes: 524_288, sha256: 'ab' });
      }),
    );
    await userEvent.type(screen.getByTestId('admin-apk-version'), '1.1.0');
    // 524,288 bytes divided by 1,048,576 is 0.5, the figure expected both beside the file name and
    // in the toast. The first comes from the file, the second from size_bytes in the answer.
    await userEvent.upload(screen.getByTestId('admin-apk-file'), apkFile(524_288));
    expect(screen.getByTestId('admin-apk-file-info')).toHaveTextContent('pumora.apk · 0.5 MB');
    await userEvent.click(screen.getByTestId('admin-apk-upload-btn'));
    expect(await screen.findByText('APK uploaded — 0.5 MB. URL populated below.')).toBeInTheDocument();
    expect(screen.getByTestId('admin-apk-url')).toHaveValue('https://pumora.example/api/releases/files/r-1.apk');
    expect(sent!.version).toBe('1.1.0');
    // jsdom's File reaches the handler in its own shape; that it was sent as a part is what counts.
    expect(sent!.type).toMatch(/^multipart\/form-data/);
    expect(sent!.file).not.toBeNull();
    // The file stays picked.
    expect(screen.getByTestId('admin-apk-file-info')).toBeInTheDocument();
  });

  it('leaves a pasted address in place when the upload is refused', async () => {
    await renderSection();
    server.use(http.post('*/api/admin/releases/upload-apk', () => HttpResponse.json({ detail: 'file: not an APK' }, { status: 422 })));
    await userEvent.type(screen.getByTestId('admin-apk-version'), '1.1.0');
    await userEvent.type(screen.getByTestId('admin-apk-url'), 'https://cdn.example/a.apk');
    await userEvent.upload(screen.getByTestId('admin-apk-file'), apkFile(10));
    await userEvent.click(screen.getByTestId('admin-apk-upload-btn'));
    expect(await screen.findByText('file: not an APK')).toBeInTheDocument();
    // The address is replaced only once an upload has succeeded, so a refusal cannot wipe what was
    // pasted.
    expect(screen.getByTestId('admin-apk-url')).toHaveValue('https://cdn.example/a.apk');
    // The label shows a percentage while uploading; its return to Upload shows that the busy state
    // was cleared after the failure.
    expect(screen.getByTestId('admin-apk-upload-btn')).toHaveTextContent('Upload');
  });
});

describe('release history', () => {
  it('shows the empty text without releases', async () => {
    await renderSection();
    expect(screen.getByTestId('admin-apk-empty')).toHaveTextContent('No releases yet. Push your first APK above.');
    expect(screen.queryByTestId('admin-apk-active-badge')).not.toBeInTheDocument();
  });

  it('offers "Make active" only on inactive releases and "open" only with an address', async () => {
    // The two releases differ in each property that decides what a row shows: active flag,
    // address, minimum, force flag and notes.
    await renderSection([release('1.1.0', { active: true, notes: 'Line one\nLine two' }), release('1.0.0', { apk_url: '', min_version: '0.9.0', force_update: true })]);
    const active = screen.getByTestId('admin-apk-release-1.1.0');
    const old = screen.getByTestId('admin-apk-release-1.0.0');
    expect(within(active).queryByTestId('admin-apk-activate-1.1.0')).not.toBeInTheDocument();
    expect(within(active).getByTestId('admin-apk-open-1.1.0')).toHaveAttribute('rel', 'noopener noreferrer');
    expect(within(old).getByTestId('admin-apk-activate-1.0.0')).toBeInTheDocument();
    expect(within(old).queryByTestId('admin-apk-open-1.0.0')).not.toBeInTheDocument();
    expect(old).toHaveTextContent('min v0.9.0');
    expect(within(old).getByText('Force')).toBeInTheDocument();
    // Testing Library collapses whitespace before matching, so the line break in the notes is
    // matched by \s+ and not by a literal newline.
    expect(screen.getByText(/Line one\s+Line two/)).toBeInTheDocument();
  });

  it('activates and deletes by version, asking before a delete', async () => {
    const { listCalls } = await renderSection([release('1.1.0', { active: true }), release('1.0.0')]);
    const calls: string[] = [];
    // These handlers record the call but leave the list alone, so 1.1.0 is still there to be
    // deleted after 1.0.0 was activated.
    server.use(
      http.post('*/api/admin/releases/:version/activate', ({ params }) => {
        calls.push(`activate ${String(params.version)}`);
        return HttpResponse.json({ ok: true });
      }),
      http.delete('*/api/admin/releases/:version', ({ params }) => {
        calls.push(`delete ${String(params.version)}`);
        return HttpResponse.json({ ok: true });
      }),
    );
    await userEvent.click(screen.getByTestId('admin-apk-activate-1.0.0'));
    expect(await screen.findByText('v1.0.0 is now the active release')).toBeInTheDocument();

    // The first click is declined and the second accepted, so two clicks must produce a single
    // delete request.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await userEvent.click(screen.getByTestId('admin-apk-delete-1.1.0'));
    expect(confirm).toHaveBeenLastCalledWith('Delete release v1.1.0? This does not remove the APK file from storage.');
    await userEvent.click(screen.getByTestId('admin-apk-delete-1.1.0'));
    expect(await screen.findByText('Release removed')).toBeInTheDocument();
    expect(calls).toEqual(['activate 1.0.0', 'delete 1.1.0']);
    // Three requests: the first load, one after the activation and one after the delete. The
    // declined delete adds none.
    await waitFor(() => expect(listCalls).toHaveBeenCalledTimes(3));
    // Puts the real window.confirm back so the spy does not reach into other tests.
    confirm.mockRestore();
  });
});
