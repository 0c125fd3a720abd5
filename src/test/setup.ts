import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { act, cleanup, configure } from '@testing-library/react';
import i18next from 'i18next';
import { toast } from 'sonner';
import { requestsLanded, server } from './msw.ts';
import { failOnUnhandledRequests, watchUnhandledRequests } from './unhandledRequests.ts';
import { englishReady, loadLanguageTable, setUpTranslations } from '../i18n/i18n.ts';
import { queryClient } from '../shared/query.tsx';

// Lazily fetched dialogs and sections take longer on a busy CI machine than the default second.
configure({ asyncUtilTimeout: 4000 });

// Tests read English unless they switch.
localStorage.setItem('pumora_lang', 'en');
await setUpTranslations();
// components drawn on their own, outside the route table, need the whole English table
await englishReady();
await loadLanguageTable('hi');

beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  watchUnhandledRequests();
});
afterEach(async () => {
  toast.dismiss();
  cleanup();
  // What the page sent before it was removed is still answered by this test's handlers; a page
  // chunk that lands meanwhile is no update outside act.
  await act(() => requestsLanded());
  server.resetHandlers();
  queryClient.clear();
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem('pumora_lang', 'en');
  await i18next.changeLanguage('en');
  failOnUnhandledRequests();
});
afterAll(() => {
  server.close();
  // A request that arrives after the last test's check still fails the file.
  failOnUnhandledRequests();
});

vi.mock('canvas-confetti', () => ({ default: vi.fn(() => Promise.resolve()) }));

// jsdom lacks these; Radix and the theme reach for them.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }) as unknown as MediaQueryList;
}
if (!('ResizeObserver' in window)) {
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
Element.prototype.scrollIntoView ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => {};
// jsdom's Blob has no stream(), which MSW needs to answer a blob download.
if (typeof Blob.prototype.stream !== 'function') {
  Object.defineProperty(Blob.prototype, 'stream', {
    configurable: true,
    value(this: Blob) {
      return new ReadableStream({
        start: async (controller) => {
          controller.enqueue(new Uint8Array(await this.arrayBuffer()));
          controller.close();
        },
      });
    },
  });
}
