import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw.ts';

/**
 * Answers the reads the shift panel's sections make as soon as the panel shows (they are built
 * hidden), with empty lists: for tests that look at the panel or the page around them.
 */
export function answerSectionReads() {
  server.use(
    http.get('*/api/reference/online-methods', () => HttpResponse.json({ methods: [] })),
    http.get('*/api/hisab/draft/lube-items', () => HttpResponse.json({ items: [] })),
    http.get('*/api/credit-customers', () => HttpResponse.json({ credit_customers: [] })),
    http.get('*/api/credit-customers/dropdown/search', () => HttpResponse.json({ results: [] })),
    http.get('*/api/reference', () => HttpResponse.json({ products: [] })),
    http.get('*/api/credit-config', () => HttpResponse.json({ require_amount_reentry: true, undo_window_sec: 60 })),
    http.get('*/api/expenses/categories', () => HttpResponse.json({ categories: [], custom_heads: [] })),
    http.get('*/api/csa/cash-handover/mine', () => HttpResponse.json({ items: [], total: 0 })),
  );
}
