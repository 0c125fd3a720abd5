/*
 * Tests the credit form from customer choice to saved entry, against mocked endpoints that record
 * what they receive. setup installs the handlers, renders the form with a toaster and returns the
 * recording arrays, which fill up as requests arrive. The cases then follow the form's path:
 * checks that stop a save, the search, the posted body, line sums, failure, re-typing and undo.
 * The last group renders UndoToast alone with fake timers to measure how long its offer lasts.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Pump } from '../../shared/records/pump.ts';
import type { Hisab } from '../../shared/records/shift.ts';
import { server } from '../../test/msw.ts';
import { CreditTab } from './CreditTab.tsx';
import { UndoToast } from './UndoToast.tsx';

/**
 * The second customer has neither phone nor vehicle, for the "no phone" text and the null vehicle
 * in the body.
 */
const customers = [
  { id: 'c1', name: 'Sharma Transport', phone: '9800000001', vehicle: 'MH12AB1234' },
  { id: 'c2', name: 'Walk-in Farmer', phone: null, vehicle: null },
];
/**
 * Order matters: a new product line starts with the first entry, so the line tests count on HSD at
 * 102.5 unless they select another.
 */
const products = [
  { id: 'p-hsd', name: 'HSD', rate: 102.5 },
  { id: 'p-ms', name: 'MS', rate: 110 },
];

interface Setup {
  config?: Record<string, unknown>;
  photos?: boolean;
  postStatus?: number;
  answer?: Record<string, unknown>;
}

/**
 * Re-entry is off by default so that most tests post straight from the save button; those about
 * the confirmation dialog pass their own config.
 */
function setup({ config = { require_amount_reentry: false, undo_window_sec: 30 }, photos = false, postStatus = 200, answer = { id: 'ce-9', amount: 1250 } }: Setup = {}) {
  // The handlers push into these same arrays after setup has returned, so a test can destructure
  // them early and still see later requests.
  const posted: Record<string, unknown>[] = [];
  const deleted: string[] = [];
  const searches: (string | null)[] = [];
  server.use(
    http.get('*/api/reference', () => HttpResponse.json({ products })),
    http.get('*/api/credit-config', () => HttpResponse.json(config)),
    http.get('*/api/credit-customers/dropdown/search', ({ request }) => {
      // A request without a q parameter is recorded as null, which keeps it distinguishable from a
      // typed search.
      searches.push(new URL(request.url).searchParams.get('q'));
      return HttpResponse.json({ results: customers });
    }),
    http.post('*/api/hisab/draft/credit', async ({ request }) => {
      // Recorded before the status is decided, so refused posts are counted too.
      posted.push((await request.json()) as Record<string, unknown>);
      // Any status other than 200 answers with a detail text, which the failure test expects to
      // see on screen.
      return postStatus === 200 ? HttpResponse.json(answer) : HttpResponse.json({ detail: 'Customer is inactive' }, { status: postStatus });
    }),
    http.delete('*/api/hisab/draft/credit/:id', ({ params }) => {
      deleted.push(String(params.id));
      return HttpResponse.json({ ok: true });
    }),
  );
  const onReload = vi.fn();
  // Only the field given here is filled in; the cast stands in for the rest of the record.
  const draft = { credit_entries: [] } as unknown as Hisab;
  const pump = { id: 'pump-1', require_credit_photos: photos } as Pump;
  // The form's notices are toasts, so without a Toaster in the tree the text lookups would find
  // nothing.
  render(
    <>
      <CreditTab draft={draft} onReload={onReload} pump={pump} />
      <Toaster />
    </>,
  );
  return { posted, deleted, searches, onReload, user: userEvent.setup() };
}

/**
 * Waits for the customer list to arrive from the mocked search before clicking; the default is the
 * customer with a vehicle.
 */
async function pick(user: ReturnType<typeof userEvent.setup>, id = 'c1') {
  await user.click(await screen.findByTestId(`credit-pick-${id}`));
}

const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

describe('credit form checks', () => {
  // Each row gives the pump's photo rule, the steps that fill the form and the one notice
  // expected. Together the rows fix the order of the checks: amount first, then photos, then the
  // individual lines. The first row shows amount before photos, since it needs photos and attaches
  // none.
  it.each([
    ['a zero amount', true, async (u: ReturnType<typeof userEvent.setup>) => u.type(screen.getByTestId('credit-amount'), '0'), 'Enter a valid amount'],
    [
      'a first line without an amount, before the line check',
      false,
      async (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByTestId('credit-add-line')),
      'Enter a valid amount',
    ],
    [
      'a second line without an amount',
      false,
      async (u: ReturnType<typeof userEvent.setup>) => {
        // The first line's 500 makes the total positive and so passes the amount check; only the
        // blank second line is left to fail.
        await u.click(screen.getByTestId('credit-add-line'));
        await u.type(screen.getByTestId('credit-line-amount-0'), '500');
        await u.click(screen.getByTestId('credit-add-line'));
      },
      'Every product line needs a positive amount',
    ],
    [
      'only the slip photo on a pump that needs both, before the line check',
      true,
      async (u: ReturnType<typeof userEvent.setup>) => {
        // Sets up two failures at once, a missing bill photo and a blank second line, so the
        // expected notice shows that photos are checked before lines.
        await u.click(screen.getByTestId('credit-add-line'));
        await u.type(screen.getByTestId('credit-line-amount-0'), '500');
        await u.click(screen.getByTestId('credit-add-line'));
        await u.upload(screen.getByTestId('credit-slip'), photo('slip.jpg'));
        // The photo is read asynchronously; saving before its preview appears could test a form
        // that has no slip yet.
        await screen.findAllByAltText('preview');
      },
      'This pump requires both credit slip and bill photos. Please attach both before saving.',
    ],
  ])('%s shows its notice and sends nothing', async (_case, photos, fill, notice) => {
    const { posted, user } = setup({ photos });
    await pick(user);
    await fill(user);
    await user.click(screen.getByTestId('credit-add'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // Checked after the notice has appeared, when the save attempt has already been turned down.
    expect(posted).toHaveLength(0);
  });

  it('labels the photos by the pump rule and shows the requirement until both are chosen', async () => {
    const { user } = setup({ photos: true });
    await pick(user);
    expect(screen.getByText('Machine slip photo *')).toBeInTheDocument();
    expect(screen.getByTestId('credit-photo-requirement')).toHaveTextContent('This pump requires both the credit slip photo');
    await user.upload(screen.getByTestId('credit-slip'), photo('slip.jpg'));
    await user.upload(screen.getByTestId('credit-bill'), photo('bill.jpg'));
    // Both files have to be read before the requirement goes away, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('credit-photo-requirement')).toBeNull());
  });
});

describe('customer search', () => {
  it('sends one trimmed search after quick typing and shows a customer without phone', async () => {
    const { searches, user } = setup();
    // The spaces on both sides test the trimming, and the separate keystrokes test that they are
    // merged into one request.
    await user.type(screen.getByTestId('credit-search'), ' sha ');
    await waitFor(() => expect(searches).toContain('sha'));
    // Leaves out requests made without a search text. A single remaining 'sha' rules out requests
    // for partial input such as 's' or 'sh'.
    expect(searches.filter((q) => q !== null)).toEqual(['sha']);
    expect(screen.getByTestId('credit-pick-c2')).toHaveTextContent('no phone');
  });
});

describe('credit entry body', () => {
  it.each([
    ['the customer vehicle when none is typed', 'c1', '', 'MH12AB1234'],
    ['the typed vehicle in upper case', 'c1', 'mh14 xy 1', 'MH14 XY 1'],
    ['null for a customer without one', 'c2', '', null],
  ])('sends %s, without lines as null, confirmed as the amount when re-entry is off', async (_case, id, typed, vehicle) => {
    const { posted, onReload, user } = setup();
    await pick(user, id);
    // The letter is dropped while typing, so the field holds 1250 and not an invalid number.
    await user.type(screen.getByTestId('credit-amount'), '12a50');
    if (typed) await user.type(screen.getByTestId('credit-vehicle'), typed);
    await user.click(screen.getByTestId('credit-add'));
    await waitFor(() => expect(posted).toHaveLength(1));
    // Compares the whole body, so empty optional fields must arrive as null and an unexpected
    // extra field would fail the test. With re-entry off, confirmed_amount simply repeats the
    // amount.
    expect(posted[0]).toEqual({
      credit_customer_id: id,
      amount: 1250,
      confirmed_amount: 1250,
      vehicle,
      note: null,
      slip_photo_base64: null,
      bill_photo_base64: null,
      line_items: null,
    });
    expect(await screen.findByText('Credit entry saved')).toBeInTheDocument();
    expect(onReload).toHaveBeenCalledTimes(1);
    // After a save the form goes back to choosing a customer, with the earlier search cleared.
    expect(await screen.findByTestId('credit-search')).toHaveValue('');
  });

  it('computes line amounts from litres and sums them, sending photos as data URLs', async () => {
    const { posted, user } = setup({ photos: true });
    await pick(user);
    await user.click(screen.getByTestId('credit-add-line'));
    // Once a line exists, the amount field shows the sum of the lines, which starts at zero.
    expect(screen.getByTestId('credit-amount')).toHaveValue('0.00');
    await user.type(screen.getByTestId('credit-line-litres-0'), '10');
    // 10 litres at the default rate of 102.5 make 1025.
    expect(screen.getByTestId('credit-line-amount-0')).toHaveValue('1025.00');
    await user.selectOptions(screen.getByTestId('credit-line-product-0'), 'p-ms');
    // Changing the product alone leaves the amount as it was; 10 litres at the new rate of 110
    // would have made 1100.
    expect(screen.getByTestId('credit-line-amount-0')).toHaveValue('1025.00');
    await user.click(screen.getByTestId('credit-add-line'));
    await user.clear(screen.getByTestId('credit-line-amount-1'));
    await user.type(screen.getByTestId('credit-line-amount-1'), '75');
    // The total is 1025 + 75. It equals 10 × 110 only by coincidence, so the line amounts in the
    // body below are what show that the first line was not recalculated.
    expect(screen.getByTestId('credit-amount')).toHaveValue('1100.00');
    // With lines present the total is derived, so it cannot be typed over.
    expect(screen.getByTestId('credit-amount')).toHaveAttribute('readonly');
    await user.upload(screen.getByTestId('credit-slip'), photo('slip.jpg'));
    await user.upload(screen.getByTestId('credit-bill'), photo('bill.jpg'));
    // Waits until both files have been read, because their data URLs are part of the body checked
    // below.
    await waitFor(() => expect(screen.getAllByAltText('preview')).toHaveLength(2));
    await user.type(screen.getByTestId('credit-note'), 'Truck 2');
    await user.click(screen.getByTestId('credit-add'));
    await waitFor(() => expect(posted).toHaveLength(1));
    // The first line carries the newly chosen product and its rate of 110 beside the unchanged
    // amount. The second was entered by amount only, so its litres are null.
    expect(posted[0]).toMatchObject({
      amount: 1100,
      note: 'Truck 2',
      slip_photo_base64: expect.stringMatching(/^data:image\/jpeg;base64,/),
      bill_photo_base64: expect.stringMatching(/^data:image\/jpeg;base64,/),
      line_items: [
        { product_id: 'p-ms', product_name: 'MS', litres: 10, rate: 110, amount: 1025 },
        { product_id: 'p-hsd', product_name: 'HSD', litres: null, rate: 102.5, amount: 75 },
      ],
    });
  });

  it('rounds a line to the paisa half up, as the server does, not as the float falls', async () => {
    const { user } = setup();
    await pick(user);
    await user.click(screen.getByTestId('credit-add-line'));
    // 6 mL at Rs. 102.50 is 61.5 paise; the float product 0.615 is a hair under.
    await user.type(screen.getByTestId('credit-line-litres-0'), '0.006');
    expect(screen.getByTestId('credit-line-amount-0')).toHaveValue('0.62');
  });

  it('removing the only line leaves the sum in place and editable', async () => {
    const { user } = setup();
    await pick(user);
    await user.click(screen.getByTestId('credit-add-line'));
    await user.type(screen.getByTestId('credit-line-amount-0'), '300');
    await user.click(screen.getByTestId('credit-line-remove-0'));
    // The typed 300 comes back as 300.00, the formatted sum, which outlives the line it came from.
    expect(screen.getByTestId('credit-amount')).toHaveValue('300.00');
    expect(screen.getByTestId('credit-amount')).not.toHaveAttribute('readonly');
  });

  it('keeps everything typed and shows the server text when the save fails', async () => {
    const { posted, user } = setup({ postStatus: 400 });
    await pick(user);
    await user.type(screen.getByTestId('credit-amount'), '800');
    await user.type(screen.getByTestId('credit-note'), 'pending');
    await user.click(screen.getByTestId('credit-add'));
    expect(await screen.findByText('Customer is inactive')).toBeInTheDocument();
    // One request only: a refusal is not retried automatically.
    expect(posted).toHaveLength(1);
    expect(screen.getByTestId('credit-amount')).toHaveValue('800');
    expect(screen.getByTestId('credit-note')).toHaveValue('pending');
    expect(screen.getByTestId('credit-selected')).toHaveTextContent('Sharma Transport');
  });
});

describe('re-typed amount and undo', () => {
  it('posts the re-typed amount, then undoes the entry within the window', async () => {
    // An empty config still brings up the dialog, so a missing re-entry flag counts as on. The
    // answer leaves out the amount to test the fallback in the undo offer.
    const { posted, deleted, onReload, user } = setup({ config: {}, answer: { id: 'ce-9' } });
    await pick(user);
    await user.type(screen.getByTestId('credit-amount'), '1250');
    await user.click(screen.getByTestId('credit-add'));
    const input = await screen.findByTestId('amount-confirm-input');
    // Pressing save has only opened the dialog; the request waits for the confirmation.
    expect(posted).toHaveLength(0);
    // Differs from 1250 by 0.3, within the dialog's tolerance, so that the two values can be told
    // apart in the body.
    await user.type(input, '1250.3');
    await user.click(screen.getByTestId('amount-confirm-submit'));
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toMatchObject({ amount: 1250, confirmed_amount: 1250.3 });
    // The dialog closes only after the post has been answered, so this has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('amount-confirm-dialog')).toBeNull());
    // The answer carried no amount: the offer shows the posted one.
    expect(screen.getByTestId('credit-undo-toast')).toHaveTextContent('Rs. 1,250.00 on credit for Sharma Transport');
    await user.click(screen.getByTestId('credit-undo'));
    expect(await screen.findByText('Credit entry undone')).toBeInTheDocument();
    expect(deleted).toEqual(['ce-9']);
    // One reload for the save and one for the undo.
    expect(onReload).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('credit-undo-toast')).toBeNull();
  });

  it('cancelling the confirmation sends nothing and keeps the form', async () => {
    const { posted, user } = setup({ config: { require_amount_reentry: true } });
    await pick(user);
    await user.type(screen.getByTestId('credit-amount'), '640');
    await user.click(screen.getByTestId('credit-add'));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(posted).toHaveLength(0);
    expect(screen.getByTestId('credit-amount')).toHaveValue('640');
  });
});

describe('UndoToast window', () => {
  // Restores the real clock even after a failed case, so that fake timers do not leak into tests
  // that wait on requests.
  afterEach(() => vi.useRealTimers());

  // A window of 0 does not end the offer at once but falls back to 60 seconds; a positive value is
  // used as given.
  it.each([
    [0, 60],
    [5, 5],
  ])('with a window of %s s the offer ends after %s s', (windowSec, seconds) => {
    // Must come before the render, or the component would start its countdown on the real clock
    // and advancing the fake one would have no effect.
    vi.useFakeTimers();
    const onDismiss = vi.fn();
    render(<UndoToast entry={{ id: 'ce-1', amount: 500, customer_name: 'A' }} windowSec={windowSec} onUndone={vi.fn()} onDismiss={onDismiss} />);
    // Stops one second short of the end to prove that the offer is still open; act lets React
    // apply the updates the timers cause.
    act(() => vi.advanceTimersByTime((seconds - 1) * 1000));
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    // The final second ends the offer, and exactly once.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
