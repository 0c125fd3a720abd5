/*
 * Provides sample records and mock HTTP handlers for tests of the administrator's console.
 * Handlers are added to the shared mock server at run time, so a test calls the set-up function
 * before rendering. A handler added later takes precedence, which lets a test override one
 * endpoint afterwards.
 */
import { http, HttpResponse } from 'msw';
import type { AdminDealerRow, AdminStats } from '../../shared/records/adminPumps.ts';
import { server } from '../../test/msw.ts';

/**
 * The figures differ from one another except for the two ones, so a value shown in the wrong place
 * is mostly noticeable; the fractional total exercises number formatting.
 */
export const STATS: AdminStats = {
  pumps: { total: 2, active: 1, suspended: 1 },
  staff_total: 7,
  customers_total: 3,
  hisabs_total: 41,
  shortage_recorded_total: 1234567.5,
  is_demo: false,
};

/**
 * Names derive from the id, so row('p1') gives "Pump p1" owned by "Dealer p1". Extra pump fields
 * override the defaults; the dealer is replaced as a whole.
 */
export const row = (id: string, extra: Partial<AdminDealerRow['pump']> = {}, dealer: AdminDealerRow['dealer'] = { name: `Dealer ${id}`, phone: '9800000001' }): AdminDealerRow => ({
  pump: { id, name: `Pump ${id}`, address: 'NH 48', suspended: false, ...extra },
  dealer,
  counts: { staff: 2, customers: 1, hisabs: 5 },
});

/** The other sections of the console load their own lists; empty ones here. */
export function answerOtherSections() {
  server.use(
    http.get('*/api/admin/releases', () => HttpResponse.json({ releases: [] })),
    http.get('*/api/admin/testimonials', () => HttpResponse.json({ testimonials: [] })),
    http.get('*/api/admin/enterprise-leads', () => HttpResponse.json({ leads: [] })),
    http.get('*/api/admin/leads', () => HttpResponse.json({ leads: [] })),
  );
}

/** A signed-in admin's console: figures, pumps and invitations as given; counts the loads. */
export function consoleServer({ stats = STATS as Partial<AdminStats>, dealers = [row('p1')] as AdminDealerRow[] } = {}) {
  // The same object is returned and later mutated by the handlers, so a test reads live counts
  // from it; copying the numbers out early would freeze them at zero.
  const loads = { stats: 0, dealers: 0 };
  answerOtherSections();
  server.use(
    http.get('*/api/admin/stats', () => {
      loads.stats += 1;
      return HttpResponse.json(stats);
    }),
    http.get('*/api/admin/dealers', () => {
      loads.dealers += 1;
      return HttpResponse.json({ dealers });
    }),
    http.get('*/api/admin/dealer-invites', () => HttpResponse.json({ invites: [] })),
  );
  return loads;
}
