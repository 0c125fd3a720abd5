/*
 * Checks the footer's links, contact details, headings and year by drawing it inside a small
 * in-memory router. Expected WhatsApp addresses come from the same helpers the footer uses, so
 * these tests cover the wiring rather than the message format.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AppFooter } from './AppFooter.tsx';
import { whatsAppLink, whatsAppMessages } from './whatsAppLink.ts';

/**
 * The second route gives the in-app navigation test somewhere to arrive.
 */
function renderFooter() {
  return render(
    <MemoryRouter>
      <Routes>
        <Route path="/" element={<AppFooter />} />
        <Route path="/pricing" element={<p>pricing page</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('AppFooter', () => {
  afterEach(() => {
    // The year test swaps the clock; restoring it here also covers a failure halfway through.
    vi.useRealTimers();
  });

  it.each([
    ['footer-brand', '/', /Pumora/],
    ['footer-pricing', '/pricing', 'Pricing'],
    ['footer-privacy', '/privacy', 'Privacy policy'],
    ['footer-terms', '/terms', 'Terms of service'],
    ['footer-delete-account', '/delete-account', 'Account deletion'],
  ])('%s links within the app to %s', (testId, path, name) => {
    renderFooter();
    const link = screen.getByTestId(testId);
    expect(link).toHaveAttribute('href', path);
    expect(link).not.toHaveAttribute('target');
    expect(link).toHaveAccessibleName(name);
  });

  it('moves to a page without reloading', () => {
    renderFooter();
    // The pricing text can appear only if the router handled the click itself.
    fireEvent.click(screen.getByTestId('footer-pricing'));
    expect(screen.getByText('pricing page')).toBeInTheDocument();
  });

  it.each([
    ['footer-enterprise', whatsAppLink(whatsAppMessages.enterpriseInquiry())],
    ['footer-whatsapp', whatsAppLink(whatsAppMessages.setupRequest())],
  ])('%s opens WhatsApp in a new tab without opener or referrer', (testId, href) => {
    renderFooter();
    const link = screen.getByTestId(testId);
    expect(link).toHaveAttribute('href', href);
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it('asks about the Enterprise plan for "multiple" outlets', () => {
    renderFooter();
    // searchParams decodes the query, so the text is compared in readable form.
    const text = new URL(screen.getByTestId('footer-enterprise').getAttribute('href')!).searchParams.get('text');
    expect(text).toContain('I run multiple petrol pump outlets');
  });

  it('shows the phone in display form and dials it without spaces', () => {
    renderFooter();
    const phone = screen.getByTestId('footer-phone');
    expect(phone.textContent).toMatch(/^\+91 \d{5} \d{5}$/);
    // Ties the two forms together: removing the spaces from the displayed number must give exactly
    // the dialled one.
    expect(phone).toHaveAttribute('href', `tel:${phone.textContent!.replace(/ /g, '')}`);
    const email = screen.getByTestId('footer-email');
    expect(email).toHaveAttribute('href', `mailto:${email.textContent}`);
  });

  it('shows the column headings from the translation tables', () => {
    renderFooter();
    const footer = screen.getByTestId('app-footer');
    expect(within(footer).getByRole('heading', { name: 'Company' })).toBeInTheDocument();
    expect(within(footer).getByRole('heading', { name: 'Contact' })).toBeInTheDocument();
  });

  it('takes the year of the rights line from the clock when drawn', () => {
    // Only Date is faked, so timers go on running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The footer reads the year in local time; noon in mid-June falls in the same year in every
    // time zone.
    vi.setSystemTime(new Date('2031-06-15T12:00:00Z'));
    const { unmount } = renderFooter();
    expect(screen.getByText(/© 2031 /)).toBeInTheDocument();
    // The first footer has to go before the second is drawn, which then reads the clock again.
    unmount();

    vi.setSystemTime(new Date('2032-06-15T12:00:00Z'));
    renderFooter();
    expect(screen.getByText(/© 2032 /)).toBeInTheDocument();
  });
});
