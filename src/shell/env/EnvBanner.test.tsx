/*
 * Checks when the preview strip is on screen, by mounting the real provider around the banner and
 * answering the environment request with msw. The first paint comes from the device, either the
 * stored answer or the host name, and the server's answer then replaces it. So a plain assertion
 * straight after rendering tests the first source, and one inside waitFor tests the second.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { server } from '../../test/msw.ts';
import { EnvBanner } from './EnvBanner.tsx';
import { EnvProvider } from './EnvProvider.tsx';

/**
 * Because extra is spread last, a test can replace a default field such as demo_credentials.
 */
function answerEnv(isPreview: boolean, extra: object = {}) {
  server.use(
    http.get('*/api/dev/env', () =>
      HttpResponse.json({ env: isPreview ? 'preview' : 'production', is_preview: isPreview, host: 'x', demo_credentials: [], ...extra }),
    ),
  );
}

const renderBanner = (path = '/login') =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <EnvProvider>
        <EnvBanner />
      </EnvProvider>
    </MemoryRouter>,
  );

describe('preview banner', () => {
  // The test page runs on localhost, which counts as preview by host name. The failed request
  // changes nothing, so that first guess stays.
  it('shows on localhost when the server cannot be reached', async () => {
    server.use(http.get('*/api/dev/env', () => HttpResponse.error()));
    renderBanner();
    expect(screen.getByTestId('env-preview-banner')).toHaveTextContent('PREVIEW · Safe to break stuff. Data resets on demand.');
  });

  it('goes when the server says production, though the stored answer said preview', async () => {
    localStorage.setItem('pumora.env', JSON.stringify({ env: 'preview', is_preview: true, host: 'x', demo_credentials: [] }));
    answerEnv(false);
    renderBanner();
    // Read before the request has answered, so this is the stored preview answer at work.
    expect(screen.getByTestId('env-preview-banner')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('env-preview-banner')).not.toBeInTheDocument());
  });

  it('ignores stored text that is not JSON and never keeps credentials on the device', async () => {
    // Parsing throws on this text and the read gives null, so the host name localhost decides the
    // first paint.
    localStorage.setItem('pumora.env', '{not json');
    answerEnv(true, { demo_credentials: [{ role: 'DEALER', phone: '9000000001', password: 'leak' }] });
    renderBanner();
    expect(screen.getByTestId('env-preview-banner')).toBeInTheDocument();
    // The broken text is overwritten once the answer arrives, so waiting for the flag ensures the
    // next line reads the new copy.
    await waitFor(() => expect(localStorage.getItem('pumora.env')).toContain('"is_preview":true'));
    expect(JSON.parse(localStorage.getItem('pumora.env')!).demo_credentials).toEqual([]);
  });

  it('stays hidden for the browser session once dismissed', async () => {
    answerEnv(true);
    const user = userEvent.setup();
    const first = renderBanner();
    await user.click(screen.getByRole('button', { name: 'Dismiss preview banner' }));
    expect(screen.queryByTestId('env-preview-banner')).not.toBeInTheDocument();
    expect(sessionStorage.getItem('pumora.env.banner.dismissed')).toBe('1');
    // A second mount starts with fresh component state, so only the sessionStorage mark can keep
    // the banner hidden.
    first.unmount();
    renderBanner();
    expect(screen.queryByTestId('env-preview-banner')).not.toBeInTheDocument();
  });

  // Host name and server both say preview here, which leaves the path as the one reason to hide.
  it.each(['/tour', '/promo'])('leaves the recorded stage of %s uncovered', (path) => {
    answerEnv(true);
    renderBanner(path);
    expect(screen.queryByTestId('env-preview-banner')).not.toBeInTheDocument();
  });
});
