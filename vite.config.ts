/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { precompress } from './scripts/precompress-plugin.ts';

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

export default defineConfig({
  plugins: [react(), tailwindcss(), analyticsSnippet(), precompress()],
  server: {
    host: '127.0.0.1',
    proxy: {
      // To the API at the port the server reads too. The browser's Host goes through unchanged
      // (Vite's short form would rewrite it), so the server sees a same-origin request.
      '/api': { target: `http://127.0.0.1:${process.env.PORT?.trim() || 8000}`, changeOrigin: false },
    },
  },
  build: { sourcemap: false, chunkSizeWarningLimit: 800 },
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
        },
      },
    ],
  },
});
