import { useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { AlertTriangle } from 'lucide-react';
import { WIPE_PHRASE, type AdminDealerRow } from '../../shared/records/adminPumps.ts';
import { formatApiError } from '../../shell/api.ts';
import { wipeTenantData } from './adminApi.ts';

/** The tenant wipe, last on the console; the console reloads itself through `onWiped`. */
export function DangerZoneSection({ dealers, onWiped }: { dealers: AdminDealerRow[]; onWiped: () => void | Promise<void> }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [keep, setKeep] = useState<Record<string, boolean>>({});
  const [phrase, setPhrase] = useState('');
  const [busy, setBusy] = useState(false);
  const [deleted, setDeleted] = useState<Record<string, number> | null>(null);

  const openDialog = () => {
    setPhrase('');
    setDeleted(null);
    setOpen(true);
  };

  const closeAfterWipe = () => {
    setOpen(false);
    setDeleted(null);
    setKeep({});
  };

  const wipe = async () => {
    if (phrase !== WIPE_PHRASE) {
      toast.error(`Type ${WIPE_PHRASE} exactly to confirm`);
      return;
    }
    const keepPumpIds = Object.keys(keep).filter((id) => keep[id]);
    setBusy(true);
    try {
      const answer = await wipeTenantData({ confirm: WIPE_PHRASE, keep_pump_ids: keepPumpIds });
      toast.success(`Wiped. Kept ${keepPumpIds.length} pump(s).`);
      setDeleted(answer);
      void onWiped();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section data-testid="admin-danger-zone" className="rounded-2xl border-2 border-dashed border-red-400 p-4 dark:border-red-800">
      <h2 className="flex items-center gap-2 text-base font-semibold text-red-700 dark:text-red-400">
        <AlertTriangle className="size-5" aria-hidden />
        {t('admin.adminconsole.danger_zone')}
      </h2>
      <p className="text-xs text-slate-500">{t('admin.adminconsole.destructive_maintenance_actions_confirm')}</p>
      <div className="mt-4 flex flex-col gap-3 sm:flex-row sm:items-center sm:justify-between">
        <div>
          <p className="font-medium">Wipe all tenant data</p>
          <p className="text-xs text-slate-500">
            Removes every dealer, pump, HISAB, cashbook entry, ledger, invite and staff/customer record. Your super-admin login
            (env-based) is unaffected. You can optionally preserve specific pumps.
          </p>
        </div>
        <button type="button" className="btn-danger shrink-0" data-testid="btn-open-wipe" onClick={openDialog}>
          Wipe tenant data
        </button>
      </div>

      <Dialog.Root open={open} onOpenChange={(next) => !next && !busy && setOpen(false)}>
        <Dialog.Portal>
          <Dialog.Overlay className="dialog-overlay" />
          <Dialog.Content data-testid="wipe-dialog" className="dialog-content max-h-[90vh] max-w-lg overflow-y-auto">
            <Dialog.Title className="text-lg font-semibold">{t('admin.adminconsole.wipe_tenant_data')}</Dialog.Title>
            <Dialog.Description className="mt-1 text-sm text-slate-500">
              {t('admin.adminconsole.this_deletes_all_user_pump_hisab_ledger')}
            </Dialog.Description>
            {deleted ? (
              <>
                <div className="mt-4 rounded-lg bg-emerald-50 p-3 text-sm text-emerald-900 dark:bg-emerald-950/50 dark:text-emerald-200">
                  <p className="font-medium">{t('admin.adminconsole.wipe_complete_deleted_counts')}</p>
                  <ul className="mt-2 grid max-h-64 grid-cols-2 gap-x-4 gap-y-1 overflow-y-auto break-all">
                    {Object.entries(deleted).map(([kind, n]) => (
                      <li key={kind}>
                        {kind}: <b className={n < 0 ? 'text-red-600' : undefined}>{n}</b>
                      </li>
                    ))}
                  </ul>
                </div>
                <div className="mt-4 flex justify-end">
                  <button type="button" className="btn-secondary" data-testid="wipe-close" onClick={closeAfterWipe}>
                    {t('common.close')}
                  </button>
                </div>
              </>
            ) : (
              <>
                <div className="mt-4 max-h-48 overflow-y-auto rounded-lg border border-slate-200 p-2 dark:border-slate-700">
                  {dealers.length === 0 ? (
                    <p className="text-sm text-slate-500">{t('admin.adminconsole.no_pumps_to_keep_proceed_to_full_wipe')}</p>
                  ) : (
                    dealers.map((row) => (
                      <label key={row.pump.id} className="flex items-center gap-2 py-1 text-sm">
                        <input
                          type="checkbox"
                          data-testid={`wipe-keep-${row.pump.id}`}
                          checked={keep[row.pump.id] === true}
                          onChange={(event) => setKeep((prev) => ({ ...prev, [row.pump.id]: event.target.checked }))}
                        />
                        <span>{row.pump.name}</span>
                        <span className="font-mono text-xs text-slate-500">{row.pump.id}</span>
                      </label>
                    ))
                  )}
                </div>
                <label htmlFor="wipe-confirm-input" className="field-label mt-4">
                  Type <code className="rounded bg-slate-100 px-1 dark:bg-slate-800">{WIPE_PHRASE}</code> to confirm
                </label>
                <input
                  id="wipe-confirm-input"
                  data-testid="wipe-confirm-input"
                  className="field-input"
                  placeholder={WIPE_PHRASE}
                  autoComplete="off"
                  value={phrase}
                  onChange={(event) => setPhrase(event.target.value)}
                />
                <div className="mt-4 flex justify-end gap-2">
                  <button type="button" className="btn-secondary" disabled={busy} onClick={() => setOpen(false)}>
                    {t('common.cancel')}
                  </button>
                  <button
                    type="button"
                    className="btn-danger"
                    data-testid="wipe-confirm-btn"
                    disabled={busy || phrase !== WIPE_PHRASE}
                    onClick={() => void wipe()}
                  >
                    {busy ? 'Wiping…' : 'Wipe now'}
                  </button>
                </div>
              </>
            )}
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </section>
  );
}
