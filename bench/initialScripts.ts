import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { judge, type Target } from './measure.ts';

/** A cheap phone on a slow network: a public page's first scripts, as sent without brotli. */
const INITIAL_SCRIPT_TARGET: Target = { figure: 'gzip size', under: 170, unit: 'KB' };
const NOT_IN_ENTRY: Target = { figure: 'files with motion', atMost: 0, unit: '' };

const DEMO_SUFFIX = process.env.VITE_DEMO_LANDING_SUFFIX ?? 'b7c0d4';

/** Every public page with the module that draws it, as routed in the client. */
const PUBLIC_PAGES: [path: string, module: string][] = [
  ['/login', 'src/shell/login/LoginPage.tsx'],
  ['/pricing', 'src/site/pricing/PricingPage.tsx'],
  ['/download', 'src/site/download/DownloadPage.tsx'],
  ['/hello', 'src/site/hello/HelloTherePage.tsx'],
  ['/terms', 'src/site/legal/TermsPage.tsx'],
  ['/privacy', 'src/site/legal/PrivacyPage.tsx'],
  ['/delete-account', 'src/site/legal/AccountDeletionPage.tsx'],
  [`/preview-${DEMO_SUFFIX}`, 'src/site/demo/DemoLandingPage.tsx'],
  ['/tour', 'src/site/tour/TourVideoPage.tsx'],
  ['/promo', 'src/site/promo/PromoVideoPage.tsx'],
  ['/brand-kit', 'src/site/brandkit/BrandKitPage.tsx'],
];

// Written by motion's animated components into the markup: a chunk holding the library holds it.
const MOTION_MARK = 'data-framer-appear-id';

type Chunk = { file: string; imports?: string[]; isEntry?: boolean; isDynamicEntry?: boolean };

/**
 * The JS a browser runs before each public page shows, from Vite's manifest: the entry's scripts
 * (index.html's script and preloads) and, for a page fetched on its first visit, its chunk and
 * every chunk it imports statically. Lazy imports inside the page come later and do not count.
 */
export function initialScriptsOfPublicPages(): void {
  const dist = process.env.PUMORA_DIST_DIR ?? join(import.meta.dirname, '..', 'dist');
  const manifestFile = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) {
    console.log('initial JS of the public pages: no dist/.vite/manifest.json — run `npm run build` first; targets not judged');
    return;
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>;
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entryFiles = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);

  const sizes = new Map<string, { raw: number; gz: number; br: number; motion: boolean }>();
  const sizeOf = (file: string) => {
    let size = sizes.get(file);
    if (!size) {
      const body = readFileSync(join(dist, file));
      size = {
        raw: body.length,
        gz: gzipSync(body, { level: 9 }).length,
        br: brotliCompressSync(body).length,
        motion: body.includes(MOTION_MARK),
      };
      sizes.set(file, size);
    }
    return size;
  };
  const staticClosure = (key: string, into: Set<string>) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return;
    into.add(chunk.file);
    for (const imported of chunk.imports ?? []) staticClosure(imported, into);
  };

  const entry = new Set(entryFiles);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const sum = (files: Iterable<string>, pick: 'raw' | 'gz' | 'br') => [...files].reduce((total, f) => total + sizeOf(f)[pick], 0);

  for (const [path, module] of PUBLIC_PAGES) {
    const files = new Set(entry);
    const lazy = manifest[module]?.isDynamicEntry === true;
    if (lazy) staticClosure(module, files);
    const name = `initial JS of ${path}`;
    // Browsers take brotli over HTTPS only; over plain HTTP a phone gets the gzip file.
    const verdict = judge(name, sum(files, 'gz') / 1024, INITIAL_SCRIPT_TARGET);
    const how = lazy ? `entry + ${files.size - entry.size} lazy file(s)` : 'in the entry';
    console.log(`${name}: ${how}, ${files.size} file(s), ${kb(sum(files, 'raw'))} raw, ${kb(sum(files, 'gz'))} gzip, ${kb(sum(files, 'br'))} brotli; ${verdict}`);
  }

  const motionInEntry = [...entry].filter((file) => sizeOf(file).motion);
  const verdict = judge('motion in the entry', motionInEntry.length, NOT_IN_ENTRY);
  console.log(`motion in the entry: ${motionInEntry.length ? `yes (${motionInEntry.join(', ')})` : 'no'}; ${verdict}`);
}
