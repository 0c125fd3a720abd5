/*
 * Checks the api client, formatApiError and downloadPdf, with msw answering the requests. The
 * network tests register handlers with server.use, call through the client and compare the result
 * with what the handlers counted or captured, so repeats, refreshes and headers are judged by what
 * reaches the server. The header tests set the page address first, because the client takes the
 * fix id from its query.
 */
import { AxiosError } from 'axios';
import i18next from 'i18next';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server } from '../test/msw.ts';
import { api, downloadPdf, formatApiError } from './api.ts';

/**
 * Returns the counter object, not a number, so the caller sees increments made after this function
 * has returned. A status other than 200 makes the refresh fail.
 */
function countRefreshes(path = '*/api/auth/refresh', status = 200) {
  const counter = { calls: 0 };
  server.use(
    http.post(path, () => {
      counter.calls += 1;
      return status === 200 ? HttpResponse.json({ ok: true }) : HttpResponse.json({ detail: 'x' }, { status });
    }),
  );
  return counter;
}

describe('the 401 rule', () => {
  it('shares one refresh among ten concurrent 401s and repeats each call once', async () => {
    const refresh = countRefreshes();
    const seen = new Map<string, number>();
    server.use(
      http.get('*/api/items/:n', ({ params }) => {
        const n = String(params.n);
        // The first request for an item gets a 401 and the next one succeeds, so ten items come to
        // twenty requests around a single refresh.
        seen.set(n, (seen.get(n) ?? 0) + 1);
        return seen.get(n) === 1
          ? HttpResponse.json({ detail: 'expired' }, { status: 401 })
          : HttpResponse.json({ n });
      }),
    );
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => api.get(`/items/${i}`)));
    // Compared by position, so each caller must receive the answer to its own item after the
    // shared refresh.
    expect(answers.map((a) => a.data.n)).toEqual(Array.from({ length: 10 }, (_, i) => String(i)));
    expect(refresh.calls).toBe(1);
    expect([...seen.values()]).toEqual(Array(10).fill(2));
  });

  // A 401 from these paths goes straight to the caller with the server's text. For /auth/refresh
  // this also keeps a refused refresh from starting another one.
  it.each(['/auth/login', '/auth/refresh', '/customer/login', '/auth/register', '/invites/accept', '/ca/login', '/ca/accept', '/admin/login'])(
    'never refreshes or repeats %s',
    async (path) => {
      const refresh = countRefreshes();
      let posts = 0;
      // Handlers added later take precedence, so in the /auth/refresh row this one answers and
      // refresh.calls stays 0.
      server.use(
        http.post(`*/api${path}`, () => {
          posts += 1;
          return HttpResponse.json({ detail: 'Invalid phone or password' }, { status: 401 });
        }),
      );
      const error = await api.post(path, {}).catch((e: unknown) => e);
      expect(formatApiError(error)).toBe('Invalid phone or password');
      expect(posts).toBe(1);
      expect(refresh.calls).toBe(0);
    },
  );

  it('refreshes a customer call through the customer refresh, others through the staff one', async () => {
    const staff = countRefreshes('*/api/auth/refresh');
    const customer = countRefreshes('*/api/customer/refresh');
    let meCalls = 0;
    server.use(
      http.get('*/api/customer/me', () => {
        meCalls += 1;
        return meCalls === 1 ? new HttpResponse(null, { status: 401 }) : HttpResponse.json({ ok: 1 });
      }),
      http.get('*/api/credit-customers', () => new HttpResponse(null, { status: 401 })),
    );
    await api.get('/customer/me');
    expect([customer.calls, staff.calls]).toEqual([1, 0]);
    // The path contains the word customer but belongs to the staff side, so the counts move from
    // [1, 0] to [1, 1].
    await api.get('/credit-customers').catch(() => {});
    expect([customer.calls, staff.calls]).toEqual([1, 1]);
  });

  it('ends with the second 401 after a successful refresh, without a second refresh', async () => {
    const refresh = countRefreshes();
    let calls = 0;
    server.use(
      http.get('*/api/stubborn', () => {
        calls += 1;
        // The number tells the two answers apart: 'no 2' shows that the caller gets the 401 of the
        // repeated call.
        return HttpResponse.json({ detail: `no ${calls}` }, { status: 401 });
      }),
    );
    const error = await api.get('/stubborn').catch((e: unknown) => e);
    expect(formatApiError(error)).toBe('no 2');
    expect(refresh.calls).toBe(1);
  });

  it('gives the call its own 401 when the refresh fails', async () => {
    // The failed refresh carries the detail 'x', so reading 'own error' below shows which of the
    // two answers was handed on.
    countRefreshes('*/api/auth/refresh', 401);
    server.use(http.get('*/api/thing', () => HttpResponse.json({ detail: 'own error' }, { status: 401 })));
    const error = await api.get('/thing').catch((e: unknown) => e);
    expect(formatApiError(error)).toBe('own error');
  });
});

describe('the correction header', () => {
  // The address outlives a test, so a leftover fix parameter would put the header on later calls.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it.each([
    ['/x/c1?fix=h-123', 'h-123'],
    ['/x/c1?fix=', null],
    ['/x/c1', null],
  ])('on %s sends %s', async (address, expected) => {
    window.history.replaceState(null, '', address);
    // Differs from both expected outcomes, so a handler that was not reached fails the test
    // instead of passing as null.
    let header: string | null = 'unset';
    server.use(
      http.patch('*/api/hisab/draft/reading', ({ request }) => {
        header = request.headers.get('X-Pumora-Fix-Id');
        return HttpResponse.json({});
      }),
    );
    await api.patch('/hisab/draft/reading', { opening: 1 });
    expect(header).toBe(expected);
  });

  it.each([
    ['its own id over the address', { 'X-Pumora-Fix-Id': 'h-old' }, 'h-old'],
    ['no header when it gives none', {}, null],
  ])('a call that gives the header as its own sends %s', async (_name, headers, expected) => {
    window.history.replaceState(null, '', '/x/c1?fix=h-now');
    let header: string | null = 'unset';
    server.use(
      http.patch('*/api/hisab/draft/reading', ({ request }) => {
        header = request.headers.get('X-Pumora-Fix-Id');
        return HttpResponse.json({});
      }),
    );
    // With fixHeaderAsGiven the caller's headers decide: the address offers h-now, yet h-old is
    // sent in the first row and no header in the second.
    await api.request({ url: '/hisab/draft/reading', method: 'PATCH', data: {}, headers, fixHeaderAsGiven: true });
    expect(header).toBe(expected);
  });
});

describe('formatApiError', () => {
  // A plain object with the message and response fields of an axios error is enough here. The rows
  // show the order of choice: the detail, then the message, then the fixed text.
  const answer = (detail: unknown) => ({ message: 'Request failed', response: { status: 400, data: { detail } } });
  it.each([
    ['a text detail unchanged', answer('Shift is closed'), 'Shift is closed'],
    ['a list: msg texts and JSON of the rest, in order', answer([{ msg: 'a' }, { msg: 'b' }, { loc: ['x'] }]), 'a · b · {"loc":["x"]}'],
    ['a record with a text msg', answer({ msg: 'only this' }), 'only this'],
    ['a record without a text msg as JSON', answer({ code: 7 }), '{"code":7}'],
    ['a number as itself', answer(42), '42'],
    ['an empty detail falls to the message', answer(''), 'Request failed'],
    ['no answer: the error message', { message: 'Network Error' }, 'Network Error'],
    ['nothing at all', {}, 'Something went wrong'],
    ['not even an object', null, 'Something went wrong'],
  ])('%s', (_name, error, expected) => {
    expect(formatApiError(error)).toBe(expected);
  });
});

describe('formatApiError without a network', () => {
  // The language is global i18next state, so it is put back for the tests that follow.
  afterEach(() => i18next.changeLanguage('en'));

  it.each([
    ['en', 'No network — the server could not be reached. What you typed is kept; send it again when you are online.'],
    ['hi', 'Network नहीं है — server तक नहीं पहुँच पाए. जो type किया वो रखा है; online होने पर फिर से भेजो.'],
  ])('says so in the language in use (%s), not "Network Error"', async (language, text) => {
    await i18next.changeLanguage(language);
    // Fails the request at network level, so the error carries no response.
    server.use(http.post('*/api/hisab/draft/online', () => HttpResponse.error()));
    const error = await api.post('/hisab/draft/online', { amount: 500 }).catch((e: unknown) => e);
    expect(formatApiError(error)).toBe(text);
  });

  it('keeps the server text when an answer came, and the own text of a call that may have arrived', async () => {
    server.use(http.post('*/api/hisab/draft/online', () => HttpResponse.json({ detail: 'Shift is closed' }, { status: 409 })));
    expect(formatApiError(await api.post('/hisab/draft/online', {}).catch((e: unknown) => e))).toBe('Shift is closed');
    // ECONNABORTED is a code axios uses for a timeout. This error has no response either, so the
    // lack of one must not be enough to select the no-network text.
    const timedOut = new AxiosError('timeout of 5000ms exceeded', 'ECONNABORTED');
    expect(formatApiError(timedOut)).toBe('timeout of 5000ms exceeded');
  });
});

describe('downloadPdf', () => {
  it('saves a PDF under download.pdf when no name is given, and releases the URL later', async () => {
    // Faking setTimeout alone is enough to hold back the release of the URL.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Served as text/plain on purpose: the type check below then shows that downloadPdf sets
    // application/pdf on the blob itself.
    server.use(http.get('*/api/hisab/h-1/pdf', () => new HttpResponse('%PDF-1.4', { headers: { 'Content-Type': 'text/plain' } })));
    const created: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:pdf';
    });
    URL.revokeObjectURL = vi.fn();
    const names: string[] = [];
    // A function, not an arrow, so that this is the clicked anchor, whose download attribute holds
    // the file name.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    await downloadPdf('/hisab/h-1/pdf');
    expect(names).toEqual(['download.pdf']);
    expect(created[0].type).toBe('application/pdf');
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // The URL must survive the click, because the browser may still be reading it, and be released
    // within a minute.
    vi.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:pdf');
    click.mockRestore();
    vi.useRealTimers();
  });
});
