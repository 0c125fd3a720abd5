/*
 * Drives the admin testimonials list and its editor through the rendered screen, with msw
 * answering the HTTP calls. `renderSection` installs the handlers, mounts the section, waits out
 * the first load and hands back a log of the writes. The tests then act by test id and check the
 * messages on screen, the logged requests, or both. The GET handler keeps answering with the
 * seeded items whatever is written, so proof of a change comes from the log and the messages, not
 * from altered rows.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { Testimonial } from '../../../shared/records/adminSite.ts';
import { API_BASE_URL } from '../../../shell/api.ts';
import { server } from '../../../test/msw.ts';
import { renderApp } from '../../../test/renderApp.tsx';
import { AdminTestimonialsSection } from './TestimonialsSection.tsx';

/**
 * A draft without a photo unless `extra` says otherwise; `extra` is spread last, so its fields win
 * over the defaults.
 */
const testimonial = (id: string, extra: Partial<Testimonial> = {}): Testimonial => ({
  id,
  dealer_name: 'Ramesh Patel',
  pump_name: 'Shree Ganesh Fuels',
  city: 'Surat',
  state: 'Gujarat',
  oil_company: 'BPCL',
  quote: 'Pumora caught a shortage on day one.',
  order: 10,
  published: false,
  created_at: '2026-12-01T10:00:00Z',
  updated_at: '2026-12-01T10:00:00Z',
  ...extra,
});

/** Serves the list and records each write with its method and body. */
function serve(items: Testimonial[] = []) {
  // Returned while still empty and filled as requests arrive, so a test holds one live array and
  // reads it after acting.
  const writes: { method: string; id?: string; body: Record<string, unknown> | null }[] = [];
  const record = async (method: string, request: Request, id?: string) => {
    // Read as text first because a DELETE comes without a body, and parsing an empty string as
    // JSON would throw. Empty text is logged as null.
    const text = await request.text();
    writes.push({ method, id, body: text ? (JSON.parse(text) as Record<string, unknown>) : null });
    return HttpResponse.json({ ok: true });
  };
  // Handlers given to `server.use` go in front of earlier ones, so a test may call it again after
  // `serve` to replace one answer.
  server.use(
    http.get('*/api/admin/testimonials', () => HttpResponse.json({ items })),
    http.post('*/api/admin/testimonials', ({ request }) => record('POST', request)),
    http.patch('*/api/admin/testimonials/:id', ({ request, params }) => record('PATCH', request, String(params.id))),
    http.delete('*/api/admin/testimonials/:id', ({ request, params }) => record('DELETE', request, String(params.id))),
  );
  return writes;
}

async function renderSection(items: Testimonial[] = []) {
  const writes = serve(items);
  renderApp('/x/ac', <AdminTestimonialsSection />);
  // The rows are absent while the loading line shows, so a test that acted sooner would not find
  // them. `queryByText` gives null instead of throwing, which is what lets this wait succeed once
  // the line is gone.
  await waitFor(() => expect(screen.queryByText('Loading…')).not.toBeInTheDocument());
  return writes;
}

/**
 * A zero-filled file of an exact size, for probing the size limit. Its type is what later appears
 * in the `data:image/jpeg;base64,` prefix.
 */
const image = (bytes: number) => new File([new Uint8Array(bytes)], 'dealer.jpg', { type: 'image/jpeg' });

/**
 * Opens the editor and fills three fields without submitting. The rest keep the editor's starting
 * values, which reach the server as empty strings, order 100 and unpublished.
 */
async function fillNew(quote = 'Pumora caught a shortage on day one.') {
  await userEvent.click(screen.getByTestId('admin-testimonial-add-btn'));
  await userEvent.type(screen.getByTestId('tst-form-name'), 'Ramesh');
  await userEvent.type(screen.getByTestId('tst-form-pump'), 'Ganesh Fuels');
  await userEvent.type(screen.getByTestId('tst-form-quote'), quote);
}

describe('the list', () => {
  it('says how to add the first one when empty', async () => {
    await renderSection();
    expect(screen.getByText(/No testimonials yet\. Click/)).toHaveTextContent('No testimonials yet. Click Add testimonial to publish the first one.');
  });

  // The cases cover a full line, a line where no separator may trail the pump name, and a state
  // without a city, which must not start with a comma.
  it.each([
    [{}, 'Shree Ganesh Fuels · BPCL · Surat, Gujarat'],
    [{ oil_company: '', city: '', state: '' }, 'Shree Ganesh Fuels'],
    [{ oil_company: '', city: '', state: 'Gujarat' }, 'Shree Ganesh Fuels · Gujarat'],
  ])('writes the second line of %j as %j', async (extra, line) => {
    await renderSection([testimonial('t1', extra)]);
    expect(within(screen.getByTestId('admin-testimonial-row-t1')).getByText(line, { exact: true })).toBeInTheDocument();
  });

  // A stored path already begins with `/api`, so the expected address drops the trailing `/api` of
  // the base URL; keeping it would double that segment.
  it.each([
    ['https://cdn.example.com/p.jpg', 'https://cdn.example.com/p.jpg'],
    ['/api/testimonials/photos/tst-1.jpg', `${API_BASE_URL.replace(/\/api$/, '')}/api/testimonials/photos/tst-1.jpg`],
  ])('shows photo %j from %j', async (photoUrl, src) => {
    await renderSection([testimonial('t1', { photo_url: photoUrl })]);
    expect(screen.getByAltText('Ramesh Patel')).toHaveAttribute('src', src);
  });

  it('publishes with `published` alone, and un-publishes', async () => {
    const writes = await renderSection([testimonial('t1'), testimonial('t2', { published: true })]);
    await userEvent.click(screen.getByTestId('admin-testimonial-toggle-t1'));
    expect(await screen.findByText('Published — live on /pricing')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('admin-testimonial-toggle-t2'));
    expect(await screen.findByText('Un-published')).toBeInTheDocument();
    // Matching the whole body shows that no other field travels with the flag, so a toggle cannot
    // overwrite the rest of the record.
    expect(writes).toEqual([
      { method: 'PATCH', id: 't1', body: { published: true } },
      { method: 'PATCH', id: 't2', body: { published: false } },
    ]);
  });

  it('deletes only after the confirmation', async () => {
    const writes = await renderSection([testimonial('t1')]);
    // The queued answers are used in order: the first click is declined and must send nothing, the
    // second is accepted.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await userEvent.click(screen.getByTestId('admin-testimonial-delete-t1'));
    expect(confirm).toHaveBeenLastCalledWith('Delete "Ramesh Patel"\'s testimonial? This is permanent.');
    expect(writes).toEqual([]);
    await userEvent.click(screen.getByTestId('admin-testimonial-delete-t1'));
    expect(await screen.findByText('Deleted')).toBeInTheDocument();
    expect(writes).toEqual([{ method: 'DELETE', id: 't1', body: null }]);
    // Puts the real `window.confirm` back so that the spy does not carry over into later tests.
    confirm.mockRestore();
  });
});

describe('the editor', () => {
  it('refuses a quote that is short once trimmed, and accepts exactly 20 characters', async () => {
    const writes = await renderSection();
    // Ten letters and fifteen spaces make 25 characters as typed but 10 once trimmed, so a check
    // on the raw length would wrongly let this through.
    await fillNew(`abcdefghij${' '.repeat(15)}`);
    await userEvent.click(screen.getByTestId('tst-form-submit'));
    expect(await screen.findByText('Quote must be at least 20 characters')).toBeInTheDocument();
    expect(writes).toEqual([]);

    await userEvent.clear(screen.getByTestId('tst-form-quote'));
    // The letters a to t are exactly 20 characters, the shortest quote allowed.
    await userEvent.type(screen.getByTestId('tst-form-quote'), 'abcdefghijklmnopqrst');
    await userEvent.click(screen.getByTestId('tst-form-submit'));
    expect(await screen.findByText('Testimonial created')).toBeInTheDocument();
    expect(screen.queryByTestId('admin-testimonial-editor')).not.toBeInTheDocument();
    // The single entry also shows that the refused attempt sent nothing. `toEqual` treats an
    // undefined `id` like a missing one.
    expect(writes).toEqual([
      {
        method: 'POST',
        id: undefined,
        body: { dealer_name: 'Ramesh', pump_name: 'Ganesh Fuels', city: '', state: '', oil_company: '', quote: 'abcdefghijklmnopqrst', order: 100, published: false },
      },
    ]);
  });

  it('counts the quote up to 500 characters and takes no more', async () => {
    await renderSection();
    await userEvent.click(screen.getByTestId('admin-testimonial-add-btn'));
    const box = screen.getByTestId('tst-form-quote');
    await userEvent.click(box);
    // One paste delivers all 501 characters at once, and the box must keep the first 500 instead
    // of refusing the whole text.
    await userEvent.paste('x'.repeat(501));
    expect(box).toHaveValue('x'.repeat(500));
    expect(screen.getByText('500 / 500 characters')).toBeInTheDocument();
  });

  // An empty field falls back to 100, and 2.7 becomes 2, which tells cutting off the fraction
  // apart from rounding, since rounding would give 3.
  it.each([
    ['', 100],
    ['2.7', 2],
    ['15', 15],
  ])('stores the sort order typed as %j as %d', async (typed, stored) => {
    const writes = await renderSection();
    await fillNew();
    // Cleared first so that the typed digits are not added to whatever the field already holds.
    await userEvent.clear(screen.getByTestId('tst-form-order'));
    if (typed) await userEvent.type(screen.getByTestId('tst-form-order'), typed);
    await userEvent.click(screen.getByTestId('tst-form-submit'));
    await screen.findByText('Testimonial created');
    expect(writes[0].body?.order).toBe(stored);
  });

  it('takes a photo of exactly 5 MB and refuses one byte more', async () => {
    await renderSection();
    await userEvent.click(screen.getByTestId('admin-testimonial-add-btn'));
    // The limit is 5 × 1024 × 1024 = 5,242,880 bytes, so this file is one byte over. It goes
    // first, while no preview exists yet, so that the missing preview shows the refusal.
    await userEvent.upload(screen.getByTestId('tst-form-photo-upload'), image(5_242_881));
    expect(await screen.findByText('Photo must be under 5 MB')).toBeInTheDocument();
    expect(screen.queryByTestId('tst-form-photo-preview')).not.toBeInTheDocument();
    await userEvent.upload(screen.getByTestId('tst-form-photo-upload'), image(5_242_880));
    expect(await screen.findByTestId('tst-form-photo-preview')).toHaveAttribute('src', expect.stringMatching(/^data:image\/jpeg;base64,/));
  });

  // Choosing and removing a photo cancel each other, so the request may carry only one of the two
  // keys. In `expected` the key matters; 'data' merely marks that a photo is due, and its content
  // is matched by pattern below.
  it.each([
    ['choose then remove', ['choose', 'remove'], { remove_photo: true }],
    ['remove then choose', ['remove', 'choose'], { photo_base64: 'data' }],
  ])('%s sends only the last choice', async (_name, steps, expected) => {
    const writes = await renderSection([testimonial('t1', { photo_url: '/api/testimonials/photos/tst-1.jpg' })]);
    await userEvent.click(screen.getByTestId('admin-testimonial-edit-t1'));
    expect(screen.getByText('Edit testimonial')).toBeInTheDocument();
    for (const step of steps) {
      if (step === 'choose') {
        await userEvent.upload(screen.getByTestId('tst-form-photo-upload'), image(100));
        await screen.findByTestId('tst-form-photo-preview');
        // The record already has a stored photo, so a preview alone does not prove that the new
        // file was read. Its address turning into a `data:` URL does, and submitting before that
        // could miss the photo.
        await waitFor(() => expect(screen.getByTestId('tst-form-photo-preview').getAttribute('src')).toMatch(/^data:/));
      } else {
        await userEvent.click(screen.getByTestId('tst-form-photo-remove'));
      }
    }
    await userEvent.click(screen.getByTestId('tst-form-submit'));
    expect(await screen.findByText('Testimonial updated')).toBeInTheDocument();
    const body = writes[0].body ?? {};
    expect(writes[0]).toMatchObject({ method: 'PATCH', id: 't1' });
    // Presence is compared, not truth, so a body carrying `remove_photo: false` next to a new
    // photo would fail as well.
    expect('remove_photo' in body).toBe('remove_photo' in expected);
    expect('photo_base64' in body).toBe('photo_base64' in expected);
    if ('photo_base64' in expected) expect(body.photo_base64).toMatch(/^data:image\/jpeg;base64,/);
    if ('remove_photo' in expected) expect(body.remove_photo).toBe(true);
  });

  it('stays open with its values when the save is refused', async () => {
    await renderSection();
    // Added after the section is rendered, so it takes precedence over the POST handler from
    // `serve`, while the list still loads normally.
    server.use(http.post('*/api/admin/testimonials', () => HttpResponse.json({ detail: 'city: too long' }, { status: 422 })));
    await fillNew();
    await userEvent.click(screen.getByTestId('tst-form-submit'));
    expect(await screen.findByText('city: too long')).toBeInTheDocument();
    expect(screen.getByTestId('tst-form-name')).toHaveValue('Ramesh');
    // The button must be usable again after a failure, so that the admin can correct the field and
    // resubmit.
    expect(screen.getByTestId('tst-form-submit')).toBeEnabled();
  });

  it('closes on the backdrop but not on a click inside', async () => {
    await renderSection();
    await userEvent.click(screen.getByTestId('admin-testimonial-add-btn'));
    const editor = screen.getByTestId('admin-testimonial-editor');
    await userEvent.click(editor);
    expect(editor).toBeInTheDocument();
    // The backdrop is the editor's direct parent. The earlier click on the editor bubbles up to
    // it, and that click must not close anything.
    await userEvent.click(editor.parentElement!);
    expect(screen.queryByTestId('admin-testimonial-editor')).not.toBeInTheDocument();
  });
});
