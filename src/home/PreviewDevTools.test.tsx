/*
 * Checks the demo pump's reset box: hidden outside preview, silent when declined, busy while the
 * request is open, and usable again after success or refusal. `resetAnswers` holds the server's
 * reply until the test releases it, which makes the busy state observable. It has to be registered
 * before the button is pressed, and `showTools` has to finish first because the box appears only
 * once the environment answer is in.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server, settleRequests } from '../test/msw.ts';
import { renderApp } from '../test/renderApp.tsx';
import { PreviewDevTools } from './PreviewDevTools.tsx';
import { reloadPage } from './reloadPage.ts';

// Replaces the module for the component as well, so the page reload becomes a countable call
// instead of a real navigation.
vi.mock('./reloadPage.ts', () => ({ reloadPage: vi.fn() }));

const LOG_TAIL = 'Demo pump rebuilt in 812 ms: 9 staff accounts, 90 attendances, 88 HISABs.';

/**
 * Call before rendering: the environment is asked for when the app mounts.
 */
function onPreview() {
  server.use(http.get('*/api/dev/env', () => HttpResponse.json({ env: 'preview', is_preview: true, host: 'preview.pumora.in', demo_credentials: [] })));
}

/** Counts the resets sent; each is answered when `release` is called, with the answer given. */
function resetAnswers(answer: () => Response) {
  // One entry per request received; the tests use only its length, so a double press would show up
  // as 2.
  const sent: number[] = [];
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.use(
    http.post('*/api/dev/reset-demo-pump', async () => {
      sent.push(Date.now());
      await held;
      return answer();
    }),
  );
  // Wrapped in a function that looks up `release` when it is called.
  return { sent, release: () => release() };
}

async function showTools() {
  onPreview();
  renderApp('/', <PreviewDevTools />);
  // The box is drawn only after the environment answer, so the plain getByTestId below would throw
  // without this wait.
  await settleRequests();
  return screen.getByTestId('dev-reset-demo-pump');
}

// The reload mock belongs to the whole file, so its calls are cleared here; the spies on window
// and console are restored to the real functions.
afterEach(() => {
  vi.mocked(reloadPage).mockClear();
  vi.restoreAllMocks();
});

describe('the preview dev tools', () => {
  it('draw nothing on a production installation', async () => {
    // `onPreview` is not called, so the box has to stay hidden under the test server's ordinary
    // environment answer.
    renderApp('/', <PreviewDevTools />);
    await settleRequests();
    expect(screen.queryByTestId('dev-reset-section')).not.toBeInTheDocument();
  });

  it('send nothing when the question is declined', async () => {
    const resets = resetAnswers(() => HttpResponse.json({ ok: true, log_tail: LOG_TAIL }));
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const button = await showTools();
    expect(screen.getByTestId('dev-reset-section')).toHaveTextContent('Wipes & reseeds 7 days of history + 1 rejected HISAB + 1 combined-shift day. Preview only.');

    await userEvent.click(button);
    expect(confirm).toHaveBeenCalledOnce();
    const [question] = confirm.mock.calls[0];
    // The site name is matched by `.+` because it comes from a build setting and may differ
    // between installations.
    expect(question).toMatch(/^Reset the demo pump\?\n\nThis wipes and re-seeds all demo data .* for the demo pump only\. Your own production data on .+ is NOT touched\.$/);
    await settleRequests();
    // Checked after requests have settled, so a reset sent in spite of the refusal would have been
    // recorded.
    expect(resets.sent).toEqual([]);
    expect(button).toBeEnabled();
  });

  it('reset when confirmed: busy while asked, then the notice, the summary in the console and a reload', async () => {
    // The reply is held, so the button stays busy until `release` below.
    const resets = resetAnswers(() => HttpResponse.json({ ok: true, log_tail: LOG_TAIL }));
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const button = await showTools();

    await userEvent.click(button);
    await waitFor(() => expect(resets.sent).toHaveLength(1));
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent('Resetting…');
    expect(button.querySelector('svg')).toHaveClass('animate-spin');
    // A second press while busy sends nothing more.
    await userEvent.click(button);

    resets.release();
    expect(await screen.findByText('Demo pump reset — reloading…')).toBeInTheDocument();
    expect(info).toHaveBeenCalledWith('[dev/reset]', LOG_TAIL);
    expect(button).toBeEnabled();
    expect(button).toHaveTextContent('Reset demo pump');
    // The notice comes first: the reload is timed 900 ms later, so it must not have happened yet.
    expect(reloadPage).not.toHaveBeenCalled();
    // The default wait of 1000 ms would leave barely 100 ms beyond that delay, hence the longer
    // limit.
    await waitFor(() => expect(reloadPage).toHaveBeenCalledOnce(), { timeout: 2000 });
    expect(resets.sent).toHaveLength(1);
  });

  it('show the server’s refusal and stay usable after a failed reset', async () => {
    const resets = resetAnswers(() => HttpResponse.json({ detail: "You don't have access to this" }, { status: 403 }));
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const button = await showTools();

    await userEvent.click(button);
    resets.release();
    expect(await screen.findByText(/You don't have access to this/)).toBeInTheDocument();
    expect(button).toBeEnabled();
    expect(button).toHaveTextContent('Reset demo pump');
    // Longer than the 900 ms delay, so a reload wrongly scheduled after a failure would have fired
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(reloadPage).not.toHaveBeenCalled();
  });
});
