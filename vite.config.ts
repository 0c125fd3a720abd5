/// <reference types="vitest/config" />
import { defineConfig, type LogLevel, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { precompress } from './scripts/precompress-plugin.ts';
import { englishTables } from './scripts/englishTablesPlugin.ts';

/** The hosted usage-analytics snippet goes in only when the build names its host and key. */
function analyticsSnippet(): Plugin {
  const host = process.env.VITE_ANALYTICS_HOST;
  const key = process.env.VITE_ANALYTICS_KEY;
  return {
    name: 'pumora-analytics-snippet',
    transformIndexHtml(html) {
      const tag = host && key ? `<script async src="${host}/snippet.js" data-key="${key}"></script>` : '';
      return html.replace('<!--analytics-->', tag);
    },
  };
}

const LUCIDE_ICON = /[\\/]lucide-react[\\/]dist[\\/]esm[\\/]icons[\\/]/;
const OWN_SOURCE = `${import.meta.dirname}/src/`;
const SITE_SOURCE = `${OWN_SOURCE}site/`;
const LUCIDE_ICONS_DIR = `${import.meta.dirname}/node_modules/lucide-react/dist/esm/icons`;

/** The icon files the public site's pages import, by lucide's file names. */
function siteIconFiles(): Set<string> {
  const icons = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const match of readFileSync(path, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'lucide-react'/g)) {
          for (const name of match[1].split(',').map((part) => part.trim().split(/\s+as\s+/)[0]).filter(Boolean)) {
            const file = `${name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').replace(/([a-zA-Z])(\d)/g, '$1-$2').toLowerCase()}.mjs`;
            icons.add(file);
            // an old name's file only re-exports the icon's own
            const alias = join(LUCIDE_ICONS_DIR, file);
            const target = existsSync(alias) ? /from '\.\/([^']+)'/.exec(readFileSync(alias, 'utf8'))?.[1] : undefined;
            if (target) icons.add(target);
          }
        }
      }
    }
  };
  walk(SITE_SOURCE);
  return icons;
}
const SITE_ICONS = siteIconFiles();

/** Source size, comments included, of a module of our own small enough to share a file. */
const SMALL_MODULE = 4096;

/**
 * Icons and other small leaf modules that several lazy parts share go into one file: as a
 * chunk each, every one cost a request of about 1 KB, mostly headers. With any group set, the
 * modules the first script shares with lazy parts would leave it for chunks of their own, so
 * the first group keeps every module of the first script in the entry chunk.
 */
const CHUNK_GROUPS: Rolldown.CodeSplittingGroup[] = [
  { name: 'index', tags: ['$initial'], priority: 4 },
  {
    // The public pages share only a few icons and helpers; in the app's shared file they would
    // pull in its other 10 KB on a visitor's first page.
    name: (id, ctx) => {
      if (LUCIDE_ICON.test(id)) return SITE_ICONS.has(basename(id)) ? 'site-small' : null;
      const info = ctx.getModuleInfo(id);
      if (!info || !id.startsWith(OWN_SOURCE) || info.importedIds.length > 0 || (info.code?.length ?? Infinity) > SMALL_MODULE) return null;
      return id.startsWith(SITE_SOURCE) || info.importers.some((importer) => importer.startsWith(SITE_SOURCE)) ? 'site-small' : null;
    },
    debugName: 'site-small',
    priority: 3,
    minShareCount: 2,
    includeDependenciesRecursively: false,
  },
  {
    // an icon only one public page draws, which app pages share too
    name: (id) => (LUCIDE_ICON.test(id) && SITE_ICONS.has(basename(id)) ? 'site-icons' : null),
    debugName: 'site-icons',
    priority: 2,
    minShareCount: 1,
    includeDependenciesRecursively: false,
  },
  {
    name: (id, ctx) => {
      const info = ctx.getModuleInfo(id);
      if (!info) return null;
      const smallLeaf =
        id.startsWith(OWN_SOURCE) && info.importedIds.length === 0 && (info.code?.length ?? Infinity) <= SMALL_MODULE;
      return LUCIDE_ICON.test(id) || smallLeaf ? 'shared-small' : null;
    },
    debugName: 'shared-small',
    priority: 1,
    minShareCount: 2,
    // an icon's one import, the icon factory, is in the first script already
    includeDependenciesRecursively: false,
  },
];

/**
 * Our own worker source, built to "/service-worker.js" with the list of every file of the build
 * for it to precache, so a page never visited still opens offline. The .br and .gz copies are
 * the server's business. The manifest and the registration are ours (public/, src/shell/).
 */
function serviceWorker(): Plugin[] {
  let logLevel: LogLevel | undefined;
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/serviceWorker',
    filename: 'service-worker.ts',
    scope: '/',
    manifest: false,
    injectRegister: false,
    includeManifestIcons: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*'],
      globIgnores: ['**/*.br', '**/*.gz'],
    },
    integration: {
      // the worker's own build speaks as loudly as the build that started it
      configureOptions: (config) => {
        logLevel = config.logLevel;
      },
      configureCustomSWViteBuild: (config) => {
        config.logLevel = logLevel;
      },
    },
  });
}

export default defineConfig({
  plugins: [englishTables(import.meta.dirname), react(), tailwindcss(), analyticsSnippet(), precompress(), serviceWorker()],
  server: {
    host: '127.0.0.1',
    proxy: {
      // To the API at the port the server reads too. The browser's Host goes through unchanged
      // (Vite's short form would rewrite it), so the server sees a same-origin request.
      '/api': { target: `http://127.0.0.1:${process.env.PORT?.trim() || 8000}`, changeOrigin: false },
    },
  },
  build: {
    sourcemap: false,
    // read by the bench to weigh each public page's first scripts
    manifest: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
  },
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          setupFiles: ['./src/test/setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // Many cases build a whole demo pump first, which takes seconds on a busy machine.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
