/*
 * Checks the download page against a mocked version endpoint: what it offers before or without an
 * answer, how it presents a published release, and when it replaces the download button with a
 * coming-soon box. Each test sets the endpoint's answer before rendering, because the page's
 * request may start as soon as it mounts. The last test runs in Hindi to cover an id built from
 * translated text.
 */
import { screen } from '@testing-library/react';
import i18next from 'i18next';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { LatestVersion } from '../../shared/records/adminReleases.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { DownloadPage } from './DownloadPage.tsx';

const FALLBACK = 'https://github.com/pumora/pumora-android/releases/latest';

/**
 * The overrides are spread last, so a test can replace a default with null as well as with another
 * value.
 */
const release = (extra: Partial<LatestVersion> = {}): Partial<LatestVersion> => ({
  latest: '2.4.0',
  apk_url: 'https://files.example.com/pumora-2.4.0.apk',
  notes: null,
  apk_available: true,
  ...extra,
});

function answer(body: () => Response | Promise<Response>) {
  server.use(http.get('*/api/version/latest', body));
}

describe('download page', () => {
  it.each([
    ['before the answer', async () => {
      // Holds the answer back so that the checks right after rendering see the page without a
      // release.
      await delay(150);
      return HttpResponse.json(release());
    }],
    ['when the request fails', () => HttpResponse.json({ detail: 'down' }, { status: 500 })],
  ])('offers v1.0.2 from the fallback address %s', async (_, body) => {
    answer(body);
    renderApp('/download', <DownloadPage />);
    const link = screen.getByTestId('download-apk-btn');
    expect(link).toHaveTextContent('Download APK (v1.0.2)');
    expect(link).toHaveAttribute('href', FALLBACK);
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // Lets the pending request finish inside the test that started it.
    await settleRequests();
  });

  it('takes the published release and keeps its notes line by line', async () => {
    answer(() => HttpResponse.json(release({ notes: 'Faster sync\nDark mode' })));
    renderApp('/download', <DownloadPage />);
    expect(await screen.findByText('Download APK (v2.4.0)')).toHaveAttribute('href', 'https://files.example.com/pumora-2.4.0.apk');
    expect(screen.getByTestId('download-notes')).toHaveTextContent("What's new in v2.4.0");
    // Compares textContent directly because toHaveTextContent collapses whitespace by default and
    // would hide a lost line break.
    expect(screen.getByTestId('download-notes-text').textContent).toBe('Faster sync\nDark mode');
    expect(screen.queryByTestId('download-soon-note')).not.toBeInTheDocument();
    expect(screen.getByTestId('app-footer')).toBeInTheDocument();
  });

  // Only an explicit false brings up the coming-soon box; a body without the flag still gets the
  // button. Neither body has notes, so the notes section must be absent in both cases.
  it.each([
    ['false', release({ apk_available: false, apk_url: null, latest: null }), true],
    ['missing', { latest: '2.4.0', apk_url: 'https://files.example.com/a.apk' }, false],
  ])('with apk_available %s shows the coming-soon box: %s', async (_, body, soon) => {
    answer(() => HttpResponse.json(body));
    renderApp('/download', <DownloadPage />);
    await settleRequests();
    expect(screen.queryByText('APK coming very soon') !== null).toBe(soon);
    expect(screen.queryByTestId('download-soon-note') !== null).toBe(soon);
    expect(screen.queryByTestId('download-apk-btn') !== null).toBe(!soon);
    expect(screen.queryByTestId('download-notes')).not.toBeInTheDocument();
    expect(screen.getByTestId('download-web-btn')).toHaveAttribute('href', '/login');
  });

  it('names the linked tile from its shown title, in Hindi too', async () => {
    answer(() => HttpResponse.json(release()));
    await i18next.changeLanguage('hi');
    renderApp('/download', <DownloadPage />);
    await settleRequests();
    // "या web पर चलाओ": each Devanagari run with its spaces becomes one "-".
    expect(i18next.t('downloadpage.or_use_the_web')).toBe('या web पर चलाओ');
    // The id is 'feature-' plus the reduced title '-web-', which is why two dashes meet in the
    // middle.
    expect(screen.getByTestId('feature--web-')).toHaveAttribute('href', '/login');
  });
});
