import { http, HttpResponse } from 'msw';
import { onTestFinished, vi } from 'vitest';
import { api } from '../shell/api.ts';
import { server } from './msw.ts';

// The first test must fail only through the setup file's check; the second reads why.
describe('a request no handler answers', () => {
  let failure = '';

  it.fails('fails the test that made it, even when the caller swallows the error', async () => {
    // MSW's own print of the request is expected here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(({ task }) => {
      quiet.mockRestore();
      failure = task.result?.errors?.map((error) => error.message).join('\n') ?? '';
    });
    await api.get('/nothing-answers-this', { params: { date: '2026-12-19' } }).catch(() => null);
  });

  it('names the method and address of the request', () => {
    expect(failure).toContain('GET http://localhost:3000/api/nothing-answers-this?date=2026-12-19');
  });
});

// The first test ends with its request not yet sent; the second sees how it went.
describe('a request still on its way when its test ends', () => {
  let answered = false;

  it('leaves with the request about to go', () => {
    server.use(
      http.get('*/api/late', () => {
        answered = true;
        return HttpResponse.json({});
      }),
    );
    setTimeout(() => void api.get('/late'), 0);
  });

  it("was answered by that test's handlers, not failed as unhandled", () => {
    expect(answered).toBe(true);
  });
});
