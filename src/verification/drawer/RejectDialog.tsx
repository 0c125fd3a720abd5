/*
 * Shows the dialog in which a reviewer picks a category, types a reason and confirms a rejection.
 * It is fully controlled: open state, category, reason and busy flag come from the parent, and
 * each click or keystroke goes back through a callback. Confirming sends nothing from here; the
 * parent checks the input, posts it and decides when to close.
 */
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { LoaderCircle } from 'lucide-react';
import type { RejectCategory } from '../../shared/records/review.ts';

/**
 * The order here is the order of the buttons. The value is what the parent receives and sends, and
 * its lower-case form makes the test id, so TYPOS gives reject-cat-typos; the label is only shown.
 */
export const REJECT_CATEGORIES: { value: RejectCategory; label: string }[] = [
  { value: 'TYPOS', label: 'Typos' },
  { value: 'MISSING', label: 'Missing entries' },
  { value: 'SUSPICIOUS', label: 'Suspicious' },
  { value: 'DISPUTE', label: 'Dispute' },
  { value: 'OTHER', label: 'Other' },
];

interface RejectDialogProps {
  open: boolean;
  /**
   * Null means nothing is chosen yet, and the confirm button stays disabled until that changes.
   */
  category: RejectCategory | null;
  reason: string;
  /**
   * True while the rejection is being sent. It disables the confirm button, which keeps a second
   * click from posting twice, and shows the spinner.
   */
  busy: boolean;
  /**
   * Radix calls this when the dialog is dismissed by Escape or a click outside. The Cancel button
   * goes through onCancel instead, so the parent can treat the two differently.
   */
  onOpenChange: (open: boolean) => void;
  onCategory: (category: RejectCategory) => void;
  onReason: (reason: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * The OTHER category changes only the label of the reason field here. The minimum length is
 * enforced by the parent in onConfirm, so the button stays enabled with a short reason. The z-[60]
 * classes lift the dialog above the drawer it opens from, which sits at z-50.
 */
export function RejectDialog(props: RejectDialogProps) {
  const { open, category, reason, busy, onOpenChange, onCategory, onReason, onCancel, onConfirm } = props;
  const { t } = useTranslation();
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay z-[60]" />
        <Dialog.Content
          data-testid="reject-dialog"
          className="dialog-content z-[60] max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        >
          <Dialog.Title className="text-lg leading-snug font-semibold">
            {t('manager.verifyhisab.reject_hisab_csa_will_fix_resubmit')}
          </Dialog.Title>
          <Dialog.Description className="mt-2 rounded-lg bg-amber-50 px-3 py-2 text-xs text-amber-900 dark:bg-amber-950/40 dark:text-amber-100">
            Manager can no longer edit numbers inline. Reject with a category → CSA reopens, fixes, and resubmits.
          </Dialog.Description>

          <p className="field-label mt-4">{t('manager.verifyhisab.category')}</p>
          <div className="flex flex-wrap gap-2">
            {REJECT_CATEGORIES.map((c) => {
              // At most one category is chosen at a time. Clicking the chosen one again reports
              // the same value, so a choice can be replaced but not cleared by its own button.
              const chosen = category === c.value;
              return (
                <button
                  key={c.value}
                  type="button"
                  data-testid={`reject-cat-${c.value.toLowerCase()}`}
                  aria-pressed={chosen}
                  className={`inline-flex h-9 items-center rounded-full border px-3 text-sm font-medium ${
                    chosen
                      ? 'border-red-600 bg-red-600 text-white'
                      : 'border-slate-300 hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-800'
                  }`}
                  onClick={() => onCategory(c.value)}
                >
                  {c.label}
                </button>
              );
            })}
          </div>

          <label className="mt-4 block">
            <span className="field-label">{category === 'OTHER' ? 'Reason (required)' : 'Reason (optional)'}</span>
            <textarea
              data-testid="reject-reason"
              rows={3}
              className="field-input h-auto py-2"
              placeholder={t('manager.verifyhisab.what_should_the_csa_fix')}
              value={reason}
              onChange={(e) => onReason(e.target.value)}
            />
          </label>

          <div className="mt-5 grid grid-cols-2 gap-2">
            <button type="button" className="btn-secondary h-11" onClick={onCancel}>
              {t('common.cancel')}
            </button>
            <button
              type="button"
              data-testid="reject-confirm"
              className="btn-danger h-auto min-h-11 py-2 leading-tight"
              disabled={category === null || busy}
              onClick={onConfirm}
            >
              {busy && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
              Reject HISAB
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
