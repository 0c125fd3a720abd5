/*
 * Asks for the 30-day dashboard once and hands its lists to three cards for nozzles, credit
 * customers and staff. A card takes only its list and a failed flag, and decides in a fixed order:
 * failed load, then empty list, then rows. The order matters because SecondaryCardsRow passes an
 * empty list when there is no answer, so a failure tested second would read as no activity. While
 * the first request is open the cards show their empty texts, since there is no separate loading
 * state.
 */
import type { ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { formatRupeeWhole } from '../../shared/dashboardFormats.ts';
import type { DashboardStaffRow, DashboardTopCreditCustomer, DashboardTopNozzle } from '../../shared/records/analytics.ts';
import { dashboardQuery } from './hero/heroQueries.ts';
import { LoadFailed } from './visuals/VisualCard.tsx';
import { numberOf } from './visuals/visualQueries.ts';

/**
 * Indian grouping with at most two decimals and no padding: 1500 gives 1,500 and 123456.789 gives
 * 1,23,456.79.
 */
const LITRES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** Whether the card's list could be loaded; a failure must not read as a quiet month. */
type Loaded = { failed: boolean };

function SmallCard({ testId, title, children }: { testId: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={testId} className="min-w-0 rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-800 dark:bg-slate-900">
      <h2 className="mb-2 text-sm font-semibold">{title}</h2>
      {children}
    </section>
  );
}

function EmptyText({ children }: { children: ReactNode }) {
  return <p className="py-4 text-center text-sm text-slate-500 dark:text-slate-400">{children}</p>;
}

/**
 * Sets its two children at opposite ends of one line; staff entries need a second line and so
 * build their own li.
 */
function Row({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <li data-testid={testId} className="flex min-w-0 items-center justify-between gap-3 py-2 text-sm">
      {children}
    </li>
  );
}

/**
 * Machine and nozzle together form the React key and the test id, M1-N2 for instance, so a pair
 * must occur only once in the list. Litres pass through numberOf before formatting, while the
 * amount goes to formatRupeeWhole as it came.
 */
export function TopNozzlesCard({ nozzles, failed }: { nozzles: readonly Partial<DashboardTopNozzle>[] } & Loaded) {
  const { t } = useTranslation();
  return (
    <SmallCard testId="home-top-nozzles-card" title="Top nozzles">
      {failed ? (
        <LoadFailed compact />
      ) : nozzles.length === 0 ? (
        <EmptyText>{t('manager.no_nozzle_activity')}</EmptyText>
      ) : (
        <ul className="divide-y divide-slate-100 dark:divide-slate-800">
          {nozzles.map((nozzle) => (
            <Row key={`${nozzle.machine}-${nozzle.nozzle}`} testId={`home-top-nozzle-${nozzle.machine}-${nozzle.nozzle}`}>
              <div className="min-w-0">
                <p className="truncate font-bold">{`${nozzle.machine ?? ''} · ${nozzle.nozzle ?? ''}`}</p>
                <p className="truncate text-xs text-slate-500 dark:text-slate-400">{`${nozzle.product ?? ''} · ${LITRES.format(numberOf(nozzle.litres))} L`}</p>
              </div>
              <span className="shrink-0 font-semibold tabular-nums">{formatRupeeWhole(nozzle.amount)}</span>
            </Row>
          ))}
        </ul>
      )}
    </SmallCard>
  );
}

/**
 * The key is customer_id, or the position when that is missing, while the test id uses the phone.
 * A null or empty vehicle shows as '-'. A missing outstanding amount becomes ₹0 through numberOf,
 * and 12500.4 shows as ₹12,500.
 */
export function TopOutstandingCustomersCard({ customers, failed }: { customers: readonly Partial<DashboardTopCreditCustomer>[] } & Loaded) {
  const { t } = useTranslation();
  return (
    <SmallCard testId="home-top-credit-card" title="Top credit customers">
      {failed ? (
        <LoadFailed compact />
      ) : customers.length === 0 ? (
        <EmptyText>{t('manager.no_outstanding_credit')}</EmptyText>
      ) : (
        <ul className="divide-y divide-slate-100 dark:divide-slate-800">
          {customers.map((customer, index) => (
            <Row key={customer.customer_id ?? index} testId={`home-credit-${customer.phone}`}>
              <div className="min-w-0">
                <p className="truncate font-bold">{customer.name}</p>
                <p className="truncate text-xs text-slate-500 dark:text-slate-400">{`${customer.phone ?? ''} · ${customer.vehicle || '-'}`}</p>
              </div>
              <span className="shrink-0 font-semibold text-rose-700 tabular-nums dark:text-rose-300">
                {formatRupeeWhole(numberOf(customer.outstanding))}
              </span>
            </Row>
          ))}
        </ul>
      )}
    </SmallCard>
  );
}

export function StaffPerformanceCard({ staff, failed }: { staff: readonly Partial<DashboardStaffRow>[] } & Loaded) {
  const { t } = useTranslation();
  return (
    <SmallCard testId="home-staff-card" title="Staff performance">
      {failed ? (
        <LoadFailed compact />
      ) : staff.length === 0 ? (
        <EmptyText>{t('components.homevisuals.no_shift_activity')}</EmptyText>
      ) : (
        <ul className="divide-y divide-slate-100 dark:divide-slate-800">
          {staff.map((row, index) => {
            // Taken through numberOf first, because the singular needs a strict match with 1: 1
            // gives '1 shift', while 0 and 3 give '0 shifts' and '3 shifts'.
            const hisabs = numberOf(row.hisabs);
            // Only an amount above 0 is shown as a shortage in rose; 0 or a negative figure reads
            // 'No shortage' in green.
            const shortage = numberOf(row.shortage);
            return (
              <li key={row.user_id ?? index} data-testid={`home-staff-${row.user_id}`} className="py-2 text-sm">
                <div className="flex min-w-0 items-center justify-between gap-3">
                  <p className="truncate font-bold">{row.user_name}</p>
                  <span className="shrink-0 font-semibold tabular-nums">{formatRupeeWhole(row.sales)}</span>
                </div>
                <div className="flex items-center justify-between gap-3 text-xs">
                  <span className="text-slate-500 dark:text-slate-400">{`${hisabs} shift${hisabs === 1 ? '' : 's'}`}</span>
                  {shortage > 0 ? (
                    <span data-testid="home-staff-shortage" className="font-semibold text-rose-700 tabular-nums dark:text-rose-300">
                      {`Shortage ${formatRupeeWhole(shortage)}`}
                    </span>
                  ) : (
                    <span data-testid="home-staff-shortage" className="font-semibold text-emerald-700 dark:text-emerald-300">
                      No shortage
                    </span>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </SmallCard>
  );
}

/** Top nozzles, top credit customers and the staff over the last 30 days, from one dashboard answer. */
export function SecondaryCardsRow() {
  const query = useQuery(dashboardQuery('30d'));
  // Undefined until the first answer arrives; the empty-list fallbacks below cover that as well as
  // an answer that lacks one of the lists.
  const answer = query.data;
  // Also true when a refetch fails with older data still held, so the cards then show the failure
  // and not the older rows.
  const failed = query.isError;
  return (
    <div data-testid="home-secondary-cards" className="grid gap-4 lg:grid-cols-3">
      <TopNozzlesCard nozzles={answer?.top_nozzles ?? []} failed={failed} />
      <TopOutstandingCustomersCard customers={answer?.top_credit_customers ?? []} failed={failed} />
      <StaffPerformanceCard staff={answer?.staff ?? []} failed={failed} />
    </div>
  );
}
