/// <reference types="vitest/config" />
import { defineConfig, type LogLevel, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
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
/** Source size, comments included, of a module of our own small enough to share a file. */
const SMALL_MODULE = 4096;

/**
 * Icons and other small leaf modules that several lazy parts share go into one file: as a
 * chunk each, every one cost a request of about 1 KB, mostly headers. With any group set, the
 * modules the first script shares with lazy parts would leave it for chunks of their own, so
 * the first group keeps every module of the first script in the entry chunk.
 */
const CHUNK_GROUPS: Rolldown.CodeSplittingGroup[] = [
  { name: 'index', tags: ['$initial'], priority: 2 },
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
