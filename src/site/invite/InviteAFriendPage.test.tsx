/*
 * Exercises the invitation page through the real route table, with a signed-in manager and stubbed
 * browser features. The first group checks the text in each language, the loss of edits on a
 * language change and the encoding in the links. The second group covers the share sheet and the
 * clipboard, including the cases that must stay silent. Tests stub the browser features they need
 * before opening the page, and the hooks remove those stubs afterwards.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Pump } from '../../shared/records/pump.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { siteSettings } from '../siteSettings.ts';
import { stubClipboard } from '../../test/clipboard.ts';

// Through the route table: the older path, the guard and the session a signed-in user has.
async function openPage({ pump = makePump() as Pump | null, userName = 'Ravi Kumar' } = {}) {
  // The session has to exist before rendering, since the page sits behind the route guard.
  signedInAs(makeUser('MANAGER', { name: userName }), pump);
  renderApp('/invite-a-friend');
  // Waits for the field to appear, so the location check below runs only after the redirect from
  // the older path has finished.
  const field = (await screen.findByTestId('invite-message')) as HTMLTextAreaElement;
  expect(screen.getByTestId('location')).toHaveTextContent('/x/iaf');
  return field;
}

/**
 * The name appears in the opening line of each template, so the greeting test needs no more than
 * this.
 */
const firstLine = (field: HTMLTextAreaElement) => field.value.split('\n')[0];

/**
 * Passing undefined defines navigator.share as undefined, which makes the page take its copy
 * fallback. The property must be configurable, or the afterEach hook could not delete it.
 */
function stubShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  const spy = share && vi.fn(share);
  Object.defineProperty(navigator, 'share', { value: spy, configurable: true });
  return spy;
}

beforeEach(() => {
  // These spies still call the real toast, which is why a test can look for the message on screen
  // as well as count calls.
  for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind);
});
afterEach(() => {
  // Restoring mocks does not undo properties set with defineProperty, so the two navigator stubs
  // are deleted by hand to keep them out of the next test.
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(navigator, 'share');
});

describe('the message', () => {
  // The rows walk down the choice of name: the pump's name, then the user's when the pump's is
  // blank, then the wording each language has for a missing name. A pump name of one space must
  // count as blank.
  it.each([
    { pump: makePump({ name: 'Highway Fuels' }), userName: 'Ravi', lang: 'en', named: 'Hi! Highway Fuels has switched' },
    { pump: makePump({ name: ' ' }), userName: 'Ravi', lang: 'en', named: 'Hi! Ravi has switched' },
    { pump: null, userName: '', lang: 'en', named: 'Hi! your pump has switched' },
    { pump: makePump({ name: '' }), userName: '', lang: 'hi', named: 'Namaste! hamare pump ne' },
    { pump: makePump({ name: '' }), userName: '', lang: 'mr', named: 'Namaskar! aamcha pump ne' },
  ])('names "$named" in $lang', async ({ pump, userName, lang, named }) => {
    const field = await openPage({ pump, userName });
    await userEvent.click(screen.getByTestId(`invite-lang-${lang}`));
    expect(firstLine(field).startsWith(named)).toBe(true);
    expect(screen.getByTestId(`invite-lang-${lang}`)).toHaveAttribute('aria-pressed', 'true');
    // The newline on both sides proves that the link stands alone on its line.
    expect(field.value).toContain(`\n${siteSettings.downloadUrl}\n`);
    expect(field.value).toContain(siteSettings.supportPhoneDisplay);
  });

  it('drops edits when the language changes, and back', async () => {
    const field = await openPage();
    const english = field.value;
    await userEvent.type(field, ' Call me!');
    expect(field.value).toBe(`${english} Call me!`);
    await userEvent.click(screen.getByTestId('invite-lang-mr'));
    // This heading occurs only in the English template, so its absence shows that the text was
    // really replaced.
    expect(field.value).not.toContain('Why I love it:');
    await userEvent.click(screen.getByTestId('invite-lang-en'));
    // Equal to the untouched template, so the typed "Call me!" did not come back with the
    // language.
    expect(field.value).toBe(english);
  });

  it('carries the edited message whole in every link', async () => {
    const field = await openPage();
    // Holds the characters that would cut a query short or split it, a line break, and Devanagari
    // letters that need several bytes each.
    const message = 'Line one & two #3?\nनमस्ते दोस्त';
    fireEvent.change(field, { target: { value: message } });
    const encoded = encodeURIComponent(message);
    // Checks the expected value itself: if a separator survived encoding, the link comparisons
    // below would prove little.
    expect(encoded).not.toMatch(/[&#?\n]/);
    expect(screen.getByTestId('invite-whatsapp')).toHaveAttribute('href', `https://wa.me/?text=${encoded}`);
    expect(screen.getByTestId('invite-whatsapp')).toHaveAttribute('rel', 'noopener noreferrer');
    expect(screen.getByTestId('invite-sms')).toHaveAttribute('href', `sms:?body=${encoded}`);
    expect(screen.getByTestId('invite-email')).toHaveAttribute(
      'href',
      `mailto:?subject=${encodeURIComponent('Pumora — the digital HISAB register')}&body=${encoded}`,
    );
  });
});

describe('sharing and copying', () => {
  // Both buttons must end in the same copy when there is no share sheet.
  it.each(['invite-copy', 'invite-native'])('%s copies the message and says so without a share sheet', async (control) => {
    stubShare(undefined);
    const writeText = stubClipboard(() => Promise.resolve());
    const field = await openPage();
    await userEvent.click(screen.getByTestId(control));
    expect(await screen.findByText('Referral message copied')).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith(field.value);
  });

  it.each([
    { case: 'shared', outcome: () => Promise.resolve() },
    { case: 'cancelled', outcome: () => Promise.reject(new DOMException('cancelled', 'AbortError')) },
  ])('opens the share sheet and says nothing when $case', async ({ outcome }) => {
    const share = stubShare(outcome);
    const writeText = stubClipboard(() => Promise.resolve());
    const field = await openPage();
    await userEvent.click(screen.getByTestId('invite-native'));
    expect(share).toHaveBeenCalledWith({ title: 'Pumora', text: field.value, url: siteSettings.downloadUrl });
    // Yields once so that pending promise callbacks can run before the checks that nothing
    // happened.
    await Promise.resolve();
    // A cancelled share must not fall back to copying; that path is for browsers without a share
    // function.
    expect(writeText).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('says nothing when the clipboard refuses', async () => {
    const writeText = stubClipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await openPage();
    await userEvent.click(screen.getByTestId('invite-copy'));
    // Shows that the copy was attempted, so the silence checked below comes from the refusal and
    // not from a dead button.
    expect(writeText).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(toast.success).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });
});
