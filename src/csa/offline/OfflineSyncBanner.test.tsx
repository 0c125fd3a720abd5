/*
 * Renders the banner for combinations of network state and queue length, checking which of the two
 * banners appears, its wording, and that nothing is rendered when there is nothing to report.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OfflineSyncBanner } from './OfflineSyncBanner.tsx';

describe('offline and syncing banner', () => {
  it.each([
    [false, 0, 'offline-banner', 'Offline — your saves are queued locally and will sync when network returns'],
    [false, 2, 'offline-banner', 'Offline — your saves are queued locally and will sync when network returns2 pending'],
    [true, 1, 'syncing-banner', 'Syncing 1 pending save…'],
    [true, 3, 'syncing-banner', 'Syncing 3 pending saves…'],
  ])('online %s with %i queued shows %s', (online, pending, testId, text) => {
    render(<OfflineSyncBanner online={online} pending={pending} />);
    // Text content joins neighbouring elements without a space, hence "returns2 pending" in the
    // second row.
    expect(screen.getByTestId(testId)).toHaveTextContent(text, { normalizeWhitespace: false });
  });

  it('shows nothing while online with an empty queue', () => {
    const { container } = render(<OfflineSyncBanner online pending={0} />);
    expect(container).toBeEmptyDOMElement();
  });
});
