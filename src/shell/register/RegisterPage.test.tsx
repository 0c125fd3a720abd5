/*
 * Drives the registration page through the whole application, with a faked server that records
 * what the page sends. Each test calls `answer` first to install the handlers, then renders an
 * address and waits for the invitation to be verified, since the detail fields stay disabled until
 * then. The first group follows the invite code, from the link or typed by hand, through check,
 * refusal and change. The second follows the details and the referral code into the registration
 * request and on to the setup wizard. Assertions read the screen, the address and the recorded
 * requests.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { DealerInvitePreview } from '../../shared/records/dealerInvite.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';

/**
 * Keys are upper-case and looked up exactly, so a code sent in lower case would be refused. The
 * first entry brings an OMC but no company, the second a company but no OMC, so that the two
 * together exercise both fallbacks of the form.
 */
const INVITES: Record<string, DealerInvitePreview> = {
  'DLR-AAAA2222': { dealer_name: 'Ravi Kumar', email: 'ravi@example.com', pump_name: 'Shree Fuels', company_name: '', omc: 'BPCL' },
  'DLR-BBBB3333': { dealer_name: 'Meena Shah', email: 'meena@example.com', pump_name: 'Highway Fuels', company_name: 'Shah Petroleum', omc: '' },
};

/**
 * What the handlers received, in order of arrival. The arrays go on filling after `answer` has
 * returned, so a test reads them once the page shows the outcome of the request.
 */
interface Seen {
  previews: string[];
  referrals: string[];
  registered: unknown[];
}

/** The server of the page: two open invitations, one referral code, an OMC list. */
function answer(options: { omc?: 'fails'; referral?: 'valid' | 'not valid' | 'fails'; register?: 'refused' } = {}): Seen {
  // Made anew in each call, so requests recorded for one test do not count in another.
  const seen: Seen = { previews: [], referrals: [], registered: [] };
  // Handlers added later take precedence over earlier ones for the same address, which lets a
  // single test replace one of these after calling `answer`.
  server.use(
    http.get('*/api/reference/omc-list', () =>
      options.omc === 'fails'
        ? HttpResponse.json({ detail: 'boom' }, { status: 500 })
        : HttpResponse.json({ omc: [{ code: 'HPCL', label: 'HPCL' }, { code: 'BPCL', label: 'BPCL' }, { code: 'OTHER', label: 'Other' }] }),
    ),
    http.get('*/api/dealer-invites/:code/preview', ({ params }) => {
      // The code is stored as it arrived, without changing its case, so that a test can prove the
      // page itself did the upper-casing.
      const code = String(params.code);
      seen.previews.push(code);
      // Stands before the lookup because this code has no entry in the table: it must give a
      // refusal with a text, while other unknown codes get one with an empty body.
      if (code === 'DLR-USED4444') return HttpResponse.json({ detail: 'This invite code has already been used. Sign in instead.' }, { status: 400 });
      const invite = INVITES[code];
      return invite ? HttpResponse.json(invite) : HttpResponse.json({}, { status: 400 });
    }),
    http.get('*/api/referrals/:code/preview', ({ params }) => {
      // Recorded before the outcome is chosen, so a check that fails is still counted as made.
      seen.referrals.push(String(params.code));
      if (options.referral === 'fails') return HttpResponse.json({ detail: 'boom' }, { status: 500 });
      // A code that is not valid is a successful answer with `valid: false`. It reaches the page
      // on another path than the failing check above, which is a 500.
      return HttpResponse.json(
        options.referral === 'valid' ? { valid: true, referrer_pump_name: 'Ganga Fuels' } : { valid: false, referrer_pump_name: '' },
      );
    }),
    http.post('*/api/auth/register', async ({ request }) => {
      // The body is kept before a refusal is returned, which lets the refusal test count exactly
      // one attempt.
      seen.registered.push(await request.json());
      if (options.register === 'refused') return HttpResponse.json({ detail: 'This phone number is already registered' }, { status: 409 });
      return HttpResponse.json({ user: makeUser('DEALER'), pump: makePump({ setup_complete: false }) });
    }),
    // The setup wizard the dealer lands on loads these.
    http.get('*/api/reference/online-methods', () => HttpResponse.json({ methods: [] })),
    http.get('*/api/setup/config', () => HttpResponse.json({ staff: [], machines: [], products: [], nozzles: [], lube_items: [] })),
    http.get('*/api/expenses/categories', () => HttpResponse.json({ categories: [], custom_heads: [] })),
  );
  // The live object, not a snapshot: handlers write to it for as long as the test runs.
  return seen;
}

/**
 * Reads the element anew on each call, so it can be polled inside `waitFor`. Within this module
 * the name hides the browser's global `location`.
 */
const location = () => screen.getByTestId('location').textContent;
/**
 * Test ids of the inputs that an unverified invite keeps disabled. The submit button is not among
 * them and is checked separately.
 */
const detailFields = ['register-name', 'register-phone', 'register-password', 'register-pump-name', 'register-company-name', 'register-omc'];

/**
 * Enters a code the way a dealer without a link does, and resolves to the verified box for further
 * checks. It fails by timeout if the server refuses the code.
 */
async function verifyByHand(code: string) {
  const user = userEvent.setup();
  const field = await screen.findByTestId('invite-code-input');
  // `type` appends to what a field holds, so any earlier code has to go first.
  await user.clear(field);
  await user.type(field, code);
  // Must follow the typing, because the button is disabled while the field is empty.
  await user.click(screen.getByTestId('invite-code-verify'));
  return screen.findByTestId('invite-verified');
}

/**
 * Call it only after the invite is verified: user-event types nothing into a disabled field. Pump
 * name, company and OMC are left as the invitation filled them. The user is returned so that the
 * caller can go on to click with the same one.
 */
async function fillDetails(values: { name?: string; phone?: string; password?: string } = {}) {
  const user = userEvent.setup();
  await user.type(screen.getByTestId('register-name'), values.name ?? 'Ravi Kumar');
  await user.type(screen.getByTestId('register-phone'), values.phone ?? '9876543210');
  await user.type(screen.getByTestId('register-password'), values.password ?? 'secret1');
  return user;
}

describe('dealer registration page: the invite', () => {

  // The first case carries both parameters and shows that `invite` wins over `code`; the second
  // shows that `code` works alone.
  it.each([
    ['?invite=dlr-aaaa2222&code=DLR-BBBB3333', 'DLR-AAAA2222', 'Ravi Kumar'],
    ['?code=dlr-bbbb3333', 'DLR-BBBB3333', 'Meena Shah'],
  ])('verifies the code of %s at once, upper-cased, without a click', async (query, code, dealer) => {
    const seen = answer();
    renderApp(`/register${query}`);
    const box = await screen.findByTestId('invite-verified');
    // Comparing the whole list also proves that the losing parameter was not checked and that the
    // winning one was checked only once.
    expect(seen.previews).toEqual([code]);
    expect(box).toHaveTextContent(`For ${dealer}`);
    expect(await screen.findByText(`Invite verified — welcome, ${dealer}!`)).toBeInTheDocument();
  });

  it.each([
    ['a refusal with a text shows that text', 'dlr-used4444', 'This invite code has already been used. Sign in instead.'],
    ['a refusal without one shows the general text', 'dlr-nope5555', 'Invalid or expired invite code'],
  ])('%s under the field, keeps the code as given and the details locked', async (_case, code, text) => {
    answer();
    renderApp(`/register?code=${code}`);
    expect(await screen.findByTestId('invite-error')).toHaveTextContent(text);
    // A refused code is shown in the case of the link, although the request went out in upper
    // case.
    expect(screen.getByTestId('invite-code-input')).toHaveValue(code);
    for (const id of detailFields) expect(screen.getByTestId(id)).toBeDisabled();
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    // Typing upper-cases and clears the error.
    await userEvent.setup().type(screen.getByTestId('invite-code-input'), 'x');
    // For example, `dlr-used4444` plus a typed `x` becomes `DLR-USED4444X`: a keystroke converts
    // the whole value, not just the new letter.
    expect(screen.getByTestId('invite-code-input')).toHaveValue(`${code.toUpperCase()}X`);
    expect(screen.queryByTestId('invite-error')).not.toBeInTheDocument();
  });

  it('reads "Checking…" and takes no second click while a check runs', async () => {
    answer();
    // The empty function only gives the variable a value to begin with. The promise runs its
    // callback synchronously, so `release` is the real resolver before the page is rendered.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    // Replaces the preview handler of `answer`, which would reply at once. As this one does not
    // write to the recorded requests, it keeps its own counter.
    server.use(
      http.get('*/api/dealer-invites/:code/preview', async () => {
        calls += 1;
        await held;
        return HttpResponse.json(INVITES['DLR-AAAA2222']);
      }),
    );
    renderApp('/register');
    const user = userEvent.setup();
    const button = await screen.findByTestId('invite-code-verify');
    expect(button).toBeDisabled();
    await user.type(screen.getByTestId('invite-code-input'), ' dlr-aaaa2222 ');
    await user.click(button);
    expect(button).toHaveTextContent('Checking…');
    expect(button).toBeDisabled();
    // This click has to come before `release`, while the first request is still held; otherwise it
    // would prove nothing about a running check.
    await user.click(button);
    release();
    await screen.findByTestId('invite-verified');
    // Counted after the verified box has appeared, when a second request would already have been
    // started by the second click.
    expect(calls).toBe(1);
  });

  it("fills pump, company and OMC from each invitation verified, over what was there, and Change locks the details again", async () => {
    answer();
    renderApp('/register');
    const first = await verifyByHand('DLR-AAAA2222');
    // Without a company name, the pump's name follows the dealer's.
    expect(first).toHaveTextContent('For Ravi Kumar · Shree Fuels');
    expect(first).toHaveTextContent('ravi@example.com');
    expect(screen.getByTestId('register-pump-name')).toHaveValue('Shree Fuels');
    expect(screen.getByTestId('register-omc')).toHaveValue('BPCL');
    const user = await fillDetails();
    // The first invitation left this field empty. The typed text is there to be overwritten by the
    // second invitation's company further down.
    await user.type(screen.getByTestId('register-company-name'), 'Typed Co');

    await user.click(screen.getByTestId('invite-clear'));
    expect(screen.getByTestId('invite-code-input')).toHaveValue('');
    // Clearing the invitation disables the inputs but does not empty what was typed, as the name
    // and phone checks at the end show.
    for (const id of detailFields) expect(screen.getByTestId(id)).toBeDisabled();

    const second = await verifyByHand('DLR-BBBB3333');
    expect(second).toHaveTextContent('For Meena Shah · Shah Petroleum');
    expect(screen.getByTestId('register-pump-name')).toHaveValue('Highway Fuels');
    expect(screen.getByTestId('register-company-name')).toHaveValue('Shah Petroleum');
    // The second invitation carries no OMC, so the form falls back to `OTHER` instead of keeping
    // `BPCL` from the first.
    expect(screen.getByTestId('register-omc')).toHaveValue('OTHER');
    // What the dealer typed survives.
    expect(screen.getByTestId('register-name')).toHaveValue('Ravi Kumar');
    expect(screen.getByTestId('register-phone')).toHaveValue('9876543210');
  });
});

describe('dealer registration page: the details and the registration', () => {
  // The last two columns are the referral codes the server should have been asked about and the
  // one the registration should carry. Only a code found valid is sent; the other outcomes send
  // null and do not stop the signup.
  it.each([
    ['no referral code', '', undefined, [], null],
    ['a valid code, trimmed and upper-cased', '%20ab12cd34%20', 'valid', ['AB12CD34'], 'AB12CD34'],
    ['a code the server finds not valid', 'zz99', 'not valid', ['ZZ99'], null],
    ['a code whose check fails', 'zz99', 'fails', ['ZZ99'], null],
  ] as const)('with %s, registers with the body as typed and lands in the setup wizard', async (_case, ref, referral, checked, sent) => {
    const seen = answer({ referral });
    // `%20` is an encoded space, so the page receives the second code with a space on both sides.
    renderApp(`/register?code=DLR-AAAA2222${ref ? `&ref=${ref}` : ''}`);
    await screen.findByTestId('invite-verified');
    // Waits until the referral request has arrived. Without a referral code the expected list is
    // empty and this passes at once.
    await waitFor(() => expect(seen.referrals).toEqual(checked));

    if (referral === 'valid') expect(screen.getByTestId('register-referral-chip')).toHaveTextContent('Ganga Fuels invited you');
    else expect(screen.queryByTestId('register-referral-chip')).not.toBeInTheDocument();
    if (referral === 'fails') {
      // Awaited because the failure reaches the page only after the request was recorded.
      const warning = await screen.findByTestId('register-referral-invalid');
      expect(warning).toHaveTextContent("Referral code ZZ99 isn't valid — signup will continue without it.");
      // The code sits in an element of its own inside the sentence. `toHaveTextContent` joins the
      // pieces, while this line finds the inner element.
      expect(within(warning).getByText('ZZ99').tagName).toBe('STRONG');
    } else expect(screen.queryByTestId('register-referral-invalid')).not.toBeInTheDocument();

    const user = await fillDetails({ name: ' Ravi Kumar ' });
    await user.click(screen.getByTestId('register-submit'));
    await waitFor(() => expect(location()).toBe('/x/s0'));
    // The name keeps its outer spaces, pump name and OMC come from the invitation, and the company
    // field left empty is sent as null, not as an empty string.
    expect(seen.registered).toEqual([
      {
        name: ' Ravi Kumar ',
        phone: '9876543210',
        password: 'secret1',
        pump_name: 'Shree Fuels',
        omc: 'BPCL',
        company_name: null,
        invite_code: 'DLR-AAAA2222',
        referral_code: sent,
      },
    ]);
    expect(await screen.findByText("Account created — let's set up your pump")).toBeInTheDocument();
  });

  it('keeps only digits in the phone, at most ten, typed or pasted', async () => {
    answer();
    renderApp('/register?code=DLR-AAAA2222');
    await screen.findByTestId('invite-verified');
    const phone = screen.getByTestId('register-phone');
    await userEvent.setup().type(phone, '98a 76-5');
    expect(phone).toHaveValue('98765');
    // Sets the value in one step, as pasting does. The input holds thirteen digits, 9198765432109,
    // of which the first ten stay; the country code is not stripped.
    fireEvent.change(phone, { target: { value: '+91 98765 432109' } });
    expect(phone).toHaveValue('9198765432');
  });

  it('leaves the required fields and the short password to the browser\'s own checks', async () => {
    const seen = answer();
    renderApp('/register?code=DLR-AAAA2222');
    await screen.findByTestId('invite-verified');
    const user = userEvent.setup();
    await user.type(screen.getByTestId('register-phone'), '9876543210');
    await user.type(screen.getByTestId('register-password'), 'secret1');
    // The name is still empty, so the browser's validation stops the submit before any request is
    // made.
    await user.click(screen.getByTestId('register-submit'));
    expect(seen.registered).toEqual([]);
    for (const id of ['register-name', 'register-phone', 'register-password', 'register-pump-name']) {
      expect(screen.getByTestId(id)).toBeRequired();
    }
    expect(screen.getByTestId('register-company-name')).not.toBeRequired();
    // The minimum is checked as an attribute only; the password typed above has seven characters
    // and meets it.
    expect(screen.getByTestId('register-password')).toHaveAttribute('minlength', '6');
  });

  it("shows the server's refusal and keeps everything typed and the invite verified", async () => {
    const seen = answer({ register: 'refused' });
    renderApp('/register?code=DLR-AAAA2222');
    await screen.findByTestId('invite-verified');
    const user = await fillDetails();
    await user.click(screen.getByTestId('register-submit'));
    expect(await screen.findByText('This phone number is already registered')).toBeInTheDocument();
    expect(seen.registered).toHaveLength(1);
    expect(screen.getByTestId('invite-verified')).toBeInTheDocument();
    expect(screen.getByTestId('register-phone')).toHaveValue('9876543210');
    // The button must be usable again after a refusal, so that the dealer can correct the phone
    // and retry.
    expect(screen.getByTestId('register-submit')).toBeEnabled();
    expect(location()).toBe('/register?code=DLR-AAAA2222');
  });

  it("without the OMC list still sends the invitation's company, or OTHER", async () => {
    const seen = answer({ omc: 'fails' });
    renderApp('/register?code=DLR-BBBB3333');
    await screen.findByTestId('invite-verified');
    const user = await fillDetails();
    await user.click(screen.getByTestId('register-submit'));
    await waitFor(() => expect(location()).toBe('/x/s0'));
    // Compares only the named fields, but the list must still hold exactly one registration.
    expect(seen.registered).toMatchObject([{ omc: 'OTHER', company_name: 'Shah Petroleum', invite_code: 'DLR-BBBB3333' }]);
  });
});
