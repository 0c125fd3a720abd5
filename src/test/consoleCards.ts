/** Quiet answers for every console card's load, for tests about the console's frame rather than its cards. */
import { http, HttpResponse } from 'msw';

/**
 * Lists are arrays and keyed groups are objects, so code that maps or looks up finds the right
 * kind of value with nothing in it.
 */
const EMPTY_DASHBOARD = { kpis: {}, trend: [], products: {}, top_credit_customers: [], top_nozzles: [], staff: [] };

/**
 * Meant to be spread into server.use(), which puts these ahead of the default handlers. The setup
 * file resets handlers after each test, so they must be installed again for every test that needs
 * them. To give one card real data, put its handler before these in the same call or add it in a
 * later server.use(); the first match answers.
 */
export function consoleCardHandlers() {
  // The setup file fails a test whose request finds no handler, so a console card with a new load
  // needs an entry here. The leading * matches any origin, and only GET is covered: an action that
  // posts needs its own handler. Counts are zero and lists empty, except where zero would mean
  // something is left to do: onboarding answers all_done with 100 percent.
  return [
    http.get('*/api/nozzles/status', () => HttpResponse.json({ nozzles: [] })),
    http.get('*/api/attendance/live', () => HttpResponse.json({ active: [] })),
    http.get('*/api/manager/cash-handovers/pending', () => HttpResponse.json({ items: [], count: 0, total: 0 })),
    http.get('*/api/manager/bank-deposits/today-status', () =>
      HttpResponse.json({ is_bank_holiday: false, holiday_reason: '', deposit_recorded: false, deposit_amount_today: 0, cash_in_hand: 0 }),
    ),
    http.get('*/api/manager/dashboard/summary', () =>
      HttpResponse.json({
        pending_hisabs: 0,
        approved_today: 0,
        active_shifts: 0,
        open_month_shortage: 0,
        ops_queue: { tanks_total: 0, stock_register_done: 0, density_register_done: 0, verify_queue: 0 },
      }),
    ),
    http.get('*/api/analytics/dashboard', () => HttpResponse.json(EMPTY_DASHBOARD)),
    http.get('*/api/analytics/waterfall', () => HttpResponse.json({ steps: [] })),
    http.get('*/api/analytics/hisab-funnel', () => HttpResponse.json({ steps: [], rejected: 0 })),
    http.get('*/api/analytics/hourly-heatmap', () => HttpResponse.json({ weekdays: [], matrix: [], peak: 0, days: 30 })),
    http.get('*/api/credit-customers/dashboard/rollup', () =>
      HttpResponse.json({ receivable: 0, overdue_amount: 0, overdue_count: 0, active_customers: 0 }),
    ),
    http.get('*/api/tasks/summary', () => HttpResponse.json({ open: 0, my_open: 0, overdue: 0 })),
    http.get('*/api/setup/onboarding', () => HttpResponse.json({ all_done: true, done: 0, total: 0, percent: 100, tasks: [] })),
    http.get('*/api/dealer/insights', () => HttpResponse.json({ top_insights: [], anomaly_flags: [], expense_hints: [] })),
    http.get('*/api/dealer/attendance/summary', () => HttpResponse.json({ active_now: 0, hours_worked_today: 0, staff_total: 0, active_list: [] })),
    // The dealer's navigation draws the referral card; without a code it stays hidden.
    http.get('*/api/dealer/referrals', () => HttpResponse.json({ code: '', link: '', counts: { pending: 0, approved: 0, rejected: 0, total: 0 }, referrals: [] })),
    http.get('*/api/dealer/daily-briefing', () => HttpResponse.json({ greeting: 'Good morning', dealer_name: '', yesterday: {}, today_forecast: {}, top_anomalies: [] })),
  ];
}
