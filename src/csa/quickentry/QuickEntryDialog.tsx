/*
 * Shows a modal that holds either a chooser of three tiles or one of three entry forms, switched
 * by a single piece of state. Picking a tile sets that state, Back clears it, and a form that has
 * saved calls the same close callback as the X button. The parent decides whether the dialog
 * exists by mounting and unmounting it, so each opening starts at the chooser. A setting of the
 * signed-in pump decides whether the credit tile opens a form here or leads to another page.
 */
import { useState, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { CreditCard, Receipt, Smartphone, X } from 'lucide-react';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { QuickCreditSheet } from './QuickCreditSheet.tsx';
import { QuickExpenseSheet } from './QuickExpenseSheet.tsx';
import { QuickOnlineSheet } from './QuickOnlineSheet.tsx';

/**
 * Names the form on show. The chooser is not among these values; it is the null of the component's
 * state.
 */
type Sheet = 'online' | 'credit' | 'expense';

/** Where a credit sale goes when the pump wants its photos: the full Credit tab takes them. */
export const CREDIT_TAB_PATH = '/x/c1?tab=credit';

/**
 * Shared by the button tiles and the credit link, so the link keeps the same look as its
 * neighbours in the grid.
 */
const TILE_CLASS =
  'flex flex-col items-center justify-center gap-2 rounded-xl border border-slate-200 px-2 py-4 text-center text-sm font-semibold hover:border-brand-400 hover:bg-brand-50 dark:border-slate-700 dark:hover:border-brand-500/60 dark:hover:bg-brand-500/10';

/**
 * For tiles that act inside the dialog. The credit link is written out separately because it must
 * be a real link, but it carries the same test id as the credit button.
 */
function QuickPickTile({ icon, label, testId, onPick }: { icon: ReactNode; label: string; testId: string; onPick: () => void }) {
  return (
    <button type="button" data-testid={testId} className={TILE_CLASS} onClick={onPick}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/** Opened by the quick-entry button: a chooser of three short forms for the running shift. */
export function QuickEntryDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const { pump } = useAuth();
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Clearing the state unmounts the form, so its typed values go with it and picking the same tile
  // again starts empty.
  const back = () => setSheet(null);
  // Compared strictly with true: with no pump, or with the setting absent, the credit tile opens
  // the short form.
  const creditNeedsPhotos = pump?.require_credit_photos === true;
  const iconClass = 'size-6 text-brand-600 dark:text-brand-400';

  // The root is fixed open, so it cannot close by itself. Radix reports Escape, a press outside
  // and the X button as a change to false, and only passing that on to the parent takes the dialog
  // away.
  return (
    <Dialog.Root open onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="quick-entry-dialog"
          aria-describedby={undefined}
          className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        >
          <div className="flex items-center justify-between gap-3">
            <Dialog.Title className="text-lg font-semibold">{t('components.quickentryfab.quick_entry')}</Dialog.Title>
            <Dialog.Close
              data-testid="quick-close"
              aria-label={t('common.close')}
              className="inline-flex size-9 items-center justify-center rounded-lg hover:bg-slate-100 dark:hover:bg-slate-800"
            >
              <X className="size-5" aria-hidden />
            </Dialog.Close>
          </div>

          {sheet === null ? (
            <div className="mt-4 grid grid-cols-3 gap-2">
              <QuickPickTile
                testId="quick-pick-online"
                icon={<Smartphone className={iconClass} aria-hidden />}
                label={t('components.quickentryfab.online_upi')}
                onPick={() => setSheet('online')}
              />
              {creditNeedsPhotos ? (
                <Link to={CREDIT_TAB_PATH} data-testid="quick-pick-credit" className={TILE_CLASS} onClick={onClose}>
                  <CreditCard className={iconClass} aria-hidden />
                  <span>{t('components.quickentryfab.credit')}</span>
                </Link>
              ) : (
                <QuickPickTile
                  testId="quick-pick-credit"
                  icon={<CreditCard className={iconClass} aria-hidden />}
                  label={t('components.quickentryfab.credit')}
                  onPick={() => setSheet('credit')}
                />
              )}
              <QuickPickTile
                testId="quick-pick-expense"
                icon={<Receipt className={iconClass} aria-hidden />}
                label={t('components.quickentryfab.expense')}
                onPick={() => setSheet('expense')}
              />
            </div>
          ) : (
            <div className="mt-4">
              {sheet === 'online' && <QuickOnlineSheet onSaved={onClose} />}
              {sheet === 'credit' && <QuickCreditSheet onSaved={onClose} />}
              {sheet === 'expense' && <QuickExpenseSheet onSaved={onClose} />}
              <button type="button" data-testid="quick-back" className="btn-secondary mt-4 w-full" onClick={back}>
                ← Back
              </button>
            </div>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
