/*
 * Checks the two ways of passing on the staff login link, the clipboard and WhatsApp, with both
 * browser calls replaced by spies so nothing leaves the test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import { SetupDoneScreen } from './SetupDoneScreen.tsx';

describe('the done screen', () => {
  it('copies the staff login link and shares it on WhatsApp with the pump name between asterisks', async () => {
    const user = userEvent.setup();
    // Spied on after userEvent.setup(), which installs its own clipboard stub; a spy set earlier
    // would sit on the replaced object.
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(
      <>
        <SetupDoneScreen pumpName="  " color="#10B981" onOpenDashboard={() => {}} onEditSetup={() => {}} />
        <Toaster />
      </>,
    );
    const link = `${window.location.origin}/login`;
    // The given name is two spaces, so the fallback 'Your pump' must show here and in the shared
    // message.
    expect(screen.getByRole('heading')).toHaveTextContent('🎉 Your pump is live!');
    expect(screen.getByTestId('done-link')).toHaveTextContent(link);

    await user.click(screen.getByTestId('done-copy-link'));
    expect(writeText).toHaveBeenCalledWith(link);
    expect(await screen.findByText('Link copied — share it with your staff')).toBeInTheDocument();

    await user.click(screen.getByTestId('done-share-whatsapp'));
    const [url, target] = open.mock.calls[0];
    expect(target).toBe('_blank');
    // Parsing the address decodes the text parameter, so the message can be compared in plain
    // form.
    const shared = new URL(String(url));
    expect(shared.origin + shared.pathname).toBe('https://wa.me/');
    expect(shared.searchParams.get('text')).toBe(`Hi! Join my pump *Your pump* on Pumora. Login here: ${link}`);
  });
});
