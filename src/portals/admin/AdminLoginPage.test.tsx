import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { server } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { consoleServer } from './adminTestServer.ts';

const location = () => screen.getByTestId('location').textContent;

function loginServer(answer: () => Promise<Response> | Response = () => HttpResponse.json({ ok: true })) {
  const sent: unknown[] = [];
  server.use(
    http.post('*/api/admin/login', async ({ request }) => {
      sent.push(await request.json());
      return answer();
    }),
  );
  return sent;
}

describe('admin sign-in', () => {
  it('takes the e-mail from the address but never the password', async () => {
    renderApp('/admin/login?email=ops%40pumora.test&password=hunter2hunter2');
    expect(await screen.findByTestId('admin-email')).toHaveValue('ops@pumora.test');
    expect(screen.getByTestId('admin-password')).toHaveValue('');
  });

  it('sends both fields exactly as typed and lands on the console', async () => {
    consoleServer();
    const sent = loginServer();
    const user = userEvent.setup();
    renderApp('/admin/login');
    await user.type(await screen.findByTestId('admin-email'), 'Ops@Pumora.test');
    await user.type(screen.getByTestId('admin-password'), ' secret 123456 ');
    await user.click(screen.getByTestId('admin-submit'));

    expect(await screen.findByText('Signed in.')).toBeInTheDocument();
    await waitFor(() => expect(location()).toBe('/x/ac'));
    expect(sent).toEqual([{ email: 'Ops@Pumora.test', password: ' secret 123456 ' }]);
    expect(await screen.findByTestId('admin-dealers-table')).toBeInTheDocument();
  });

  it("busy while the call runs, then shows the server's refusal and keeps the fields", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent = loginServer(async () => {
      await held;
      return HttpResponse.json({ detail: 'Wrong email or password' }, { status: 400 });
    });
    const user = userEvent.setup();
    renderApp('/admin/login');
    await user.type(await screen.findByTestId('admin-email'), 'ops@pumora.test');
    await user.type(screen.getByTestId('admin-password'), 'wrongwrong12{Enter}');

    const button = screen.getByTestId('admin-submit');
    await waitFor(() => expect(button).toHaveTextContent('Signing in…'));
    expect(button).toBeDisabled();
    await user.click(button);
    release();

    expect(await screen.findByText('Wrong email or password')).toBeInTheDocument();
    expect(button).toHaveTextContent('Sign in');
    expect(button).toBeEnabled();
    expect(screen.getByTestId('admin-email')).toHaveValue('ops@pumora.test');
    expect(screen.getByTestId('admin-password')).toHaveValue('wrongwrong12');
    expect(sent).toHaveLength(1);
    expect(location()).toBe('/admin/login');
  });
});
