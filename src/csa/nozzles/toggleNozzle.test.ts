/*
 * Runs `toggleNozzle` against a mocked HTTP server and checks three things for each kind of tap:
 * which request went out, which notice appeared and whether the reload callback ran. The real
 * request helpers are in use, so paths and bodies are covered too.
 */
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NozzleStatus } from '../../shared/records/floor.ts';
import { server } from '../../test/msw.ts';
import { toggleNozzle } from './toggleNozzle.ts';

/**
 * Its status stays 'FREE' even in the give-back case: `toggleNozzle` chooses by `mineIds`, not by
 * status.
 */
const NOZZLE: NozzleStatus = { id: 'nz-7', machine_code: 'M1', code: 'N2', product_name: 'Diesel', rate: 90, status: 'FREE', allocation: null };

/**
 * The returned array fills as requests arrive, so it must be taken before the tap and inspected
 * after it. Any status other than 200 answers with the refusal detail.
 */
function record(status = 200) {
  const posts: { path: string; body: unknown }[] = [];
  server.use(
    http.post('*/api/nozzles/:action', async ({ request }) => {
      posts.push({ path: new URL(request.url).pathname, body: await request.json() });
      return status === 200 ? HttpResponse.json({ ok: true }) : HttpResponse.json({ detail: 'Nozzle already taken' }, { status });
    }),
  );
  return posts;
}

afterEach(() => vi.restoreAllMocks());

describe('toggleNozzle', () => {
  it.each([
    ['takes a free nozzle for the attendance shift', new Set<string>(), '/api/nozzles/allocate', { nozzle_ids: ['nz-7'], shift_id: 'sh-1' }],
    ['gives back an own nozzle', new Set(['nz-7']), '/api/nozzles/release', { nozzle_ids: ['nz-7'] }],
  ])('%s, then reloads without a notice', async (_name, mineIds, path, body) => {
    const posts = record();
    const notices = [vi.spyOn(toast, 'success'), vi.spyOn(toast, 'error')];
    const onDone = vi.fn();
    await toggleNozzle({ nozzle: NOZZLE, mineIds, frozen: false, shiftId: 'sh-1', onDone });
    expect(posts).toEqual([{ path, body }]);
    expect(onDone).toHaveBeenCalledTimes(1);
    // Success is silent; the reloaded panel is the feedback.
    notices.forEach((notice) => expect(notice).not.toHaveBeenCalled());
  });

  it('refuses while frozen before any request', async () => {
    const posts = record();
    const error = vi.spyOn(toast, 'error');
    const onDone = vi.fn();
    // The nozzle is the attendant's own, so without the frozen check this tap would post a
    // release.
    await toggleNozzle({ nozzle: NOZZLE, mineIds: new Set(['nz-7']), frozen: true, shiftId: 'sh-1', onDone });
    expect(error).toHaveBeenCalledWith('Nozzle allocations are frozen — ask your manager to unfreeze if you need to change.');
    expect(posts).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it("shows the server's refusal and leaves the panel as it was", async () => {
    record(409);
    const error = vi.spyOn(toast, 'error');
    const onDone = vi.fn();
    await toggleNozzle({ nozzle: NOZZLE, mineIds: new Set(), frozen: false, shiftId: 'sh-1', onDone });
    // The text is the `detail` of the mocked 409 answer, not a fixed message.
    expect(error).toHaveBeenCalledWith('Nozzle already taken');
    expect(onDone).not.toHaveBeenCalled();
  });
});
