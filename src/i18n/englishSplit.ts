type Tree = { [key: string]: string | Tree };

/**
 * Namespaces drawn by the pages that load with the application: the first script carries them
 * whole. Every other namespace but the public pages' keeps only its plain words there
 * (dealer.phone, dealer.status…); its groups of texts come with the first page fetched later.
 */
export const CORE_NAMESPACES: readonly string[] = ['auth', 'common', 'components', 'csa', 'home'];

/**
 * Namespaces of the public pages fetched on their first visit, each whole in a file of its own:
 * a visitor opening the terms does not download the texts of the signed-in pages.
 */
export const PAGE_NAMESPACES: readonly string[] = [
  'legal',
  'pricing',
  'downloadpage',
  'hellothere',
  'demolandingpage',
  'tourvideo',
  'promovideo',
  'brandkit',
];

export interface EnglishParts {
  core: Tree;
  /** One table per page namespace, the namespace whole. */
  pages: Record<string, Tree>;
  rest: Tree;
}

/** The English table cut up: what the first script carries, each public page's part, and the rest. Together they are the whole table. */
export function splitEnglish(
  table: Tree,
  core: readonly string[] = CORE_NAMESPACES,
  pageNamespaces: readonly string[] = PAGE_NAMESPACES,
): EnglishParts {
  const first: Tree = {};
  const pages: Record<string, Tree> = {};
  const rest: Tree = {};
  for (const [namespace, value] of Object.entries(table)) {
    if (typeof value === 'string' || core.includes(namespace)) {
      first[namespace] = value;
      continue;
    }
    if (pageNamespaces.includes(namespace)) {
      pages[namespace] = { [namespace]: value };
      continue;
    }
    const words: Tree = {};
    const groups: Tree = {};
    for (const [name, entry] of Object.entries(value)) (typeof entry === 'string' ? words : groups)[name] = entry;
    if (Object.keys(words).length) first[namespace] = words;
    if (Object.keys(groups).length) rest[namespace] = groups;
  }
  return { core: first, pages, rest };
}
