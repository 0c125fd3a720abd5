/*
 * Runs one set of checks against both the terms and the privacy page, with the differences between
 * them held in the `pages` table. Each test renders the app at the page's path and waits for its
 * article. The checks cover access without signing in, the section numbering, one link per page
 * and which passages follow a language change.
 */
import { act, screen, within } from '@testing-library/react';
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';

/**
 * The patterns are anchored with `^`, so they match a passage by how its text begins and leave the
 * rest free to change.
 */
const pages = [
  {
    path: '/terms',
    back: 'terms-back',
    title: 'Terms of Service',
    updated: 'Last updated: 18 February 2026 · Effective for all Pumora accounts',
    // A looked-up passage, its Hindi, and a passage that stays English.
    lookedUp: /^Pumora is a digital HISAB register/,
    hindi: /^Pumora petrol pump का digital HISAB register है/,
    english: /^Pumora is provided “as is”/,
    link: { section: 1, name: 'Privacy Policy', href: '/privacy' },
  },
  {
    path: '/privacy',
    back: 'privacy-back',
    title: 'Privacy Policy',
    updated: "Last updated: 18 February 2026 · Complies with India's DPDP Act 2023",
    lookedUp: /^Your data is stored on servers in India/,
    hindi: /^तुम्हारा data भारत के servers पर रखा जाता है/,
    english: /^Pumora sets only the cookies it needs/,
    link: { section: 8, name: '/delete-account', href: '/delete-account' },
  },
];

/** The card's section headings, without the footer's. */
function sectionHeadings() {
  // Limited to the article because the footer has level 2 headings too, which would upset the
  // numbering check.
  return within(screen.getByRole('article'))
    .getAllByRole('heading', { level: 2 })
    .map((heading) => heading.textContent ?? '');
}

async function open(path: string) {
  renderApp(path);
  await settleRequests();
  // the page is fetched on its first visit
  await screen.findByRole('article');
}

describe.each(pages)('$path', (page) => {
  it('opens for a visitor who is not signed in, with thirteen numbered sections and the footer', async () => {
    await open(page.path);
    expect(screen.getByTestId('location')).toHaveTextContent(page.path);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(page.title);
    expect(screen.getByTestId(page.back)).toHaveAttribute('href', '/');
    expect(screen.getByText(page.updated)).toBeInTheDocument();
    // "12. Title" gives 12. A heading without a number gives NaN, which fails the comparison
    // below.
    const numbers = sectionHeadings().map((text) => Number(/^(\d+)\. \S/.exec(text)?.[1]));
    // Builds 1 to 13, so a gap, a repeat, a wrong order or a changed number of sections fails.
    expect(numbers).toEqual(Array.from({ length: 13 }, (_, index) => index + 1));
    expect(screen.getByTestId('app-footer')).toBeInTheDocument();
  });

  it(`links to ${page.link.href} from section ${page.link.section}`, async () => {
    await open(page.path);
    // The escaped dot after the number keeps section 1 from also matching "10. " to "13. ".
    const heading = within(screen.getByRole('article')).getByRole('heading', {
      name: new RegExp(`^${page.link.section}\\. `),
    });
    // Climbs from the heading to its enclosing section, so the same link elsewhere on the page
    // cannot satisfy the check.
    const section = heading.closest('section')!;
    expect(within(section).getByRole('link', { name: page.link.name })).toHaveAttribute('href', page.link.href);
  });

  it('in Hindi changes only the looked-up passages', async () => {
    await open(page.path);
    // Taken before the switch, to compare with the headings afterwards.
    const englishHeadings = sectionHeadings();
    expect(screen.getByText(page.lookedUp)).toBeInTheDocument();

    // Wrapped in `act` so that the re-render set off by the new language is finished before the
    // checks below.
    await act(() => i18next.changeLanguage('hi'));
    expect(screen.getByText(page.hindi)).toBeInTheDocument();
    expect(screen.queryByText(page.lookedUp)).not.toBeInTheDocument();
    expect(sectionHeadings()).toEqual(englishHeadings);
    expect(screen.getByText(page.updated)).toBeInTheDocument();
    expect(screen.getByText(page.english)).toBeInTheDocument();
  });
});
