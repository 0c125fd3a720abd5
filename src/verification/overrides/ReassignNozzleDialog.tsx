/*
 * Shows a modal for handing one held nozzle to another person. It keeps no state: the parent
 * supplies the nozzle, the current choice and the busy flag, and receives each pick, close and
 * confirm through callbacks. A pick therefore shows only once the parent passes it back as the new
 * choice.
 */
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import type { HeldAllocation, ReassignCandidate } from '../../shared/records/overrides.ts';

interface ReassignNozzleDialogProps {
  /**
   * Doubles as the open flag: null closes the dialog, which is why the texts below read it with
   * optional chaining.
   */
  target: HeldAllocation | null;
  candidates: ReassignCandidate[];
  /**
   * The id of the picked candidate, or an empty string for none, which selects the placeholder
   * option and keeps the confirm button disabled.
   */
  choice: string;
  busy: boolean;
  onChoice: (userId: string) => void;
  onClose: () => void;
  onConfirm: () => void;
}

export function ReassignNozzleDialog({ target, candidates, choice, busy, onChoice, onClose, onConfirm }: ReassignNozzleDialogProps) {
  const { t } = useTranslation();
  // The holder is never offered: moving a nozzle to its own holder is no move.
  const offered = target ? candidates.filter((c) => c.id !== target.user_id) : [];
  return (
    <Dialog.Root
      open={target !== null}
      onOpenChange={(open) => {
        // Escape and a click outside arrive here. Both are ignored while busy, as is the disabled
        // Cancel button, so the dialog stays up until the parent has its answer.
        if (!open && !busy) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content data-testid="reassign-dialog" className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto">
          <Dialog.Title className="text-lg leading-snug font-semibold">
            Reassign {target?.machine_code}·{target?.nozzle_code}
          </Dialog.Title>
          <Dialog.Description className="mt-2 text-sm text-slate-600 dark:text-slate-300">
            Currently held by <strong>{target?.user_name}</strong>. Reassignment is logged.
          </Dialog.Description>
          <label className="mt-4 block">
            <span className="field-label">{t('manager.overrides.move_to')}</span>
            <select
              data-testid="reassign-target"
              className="field-input"
              value={choice}
              onChange={(event) => onChoice(event.target.value)}
            >
              <option value="">— pick a CSA —</option>
              {offered.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name}
                  {c.phone ? ` · ${c.phone}` : ''}
                </option>
              ))}
            </select>
          </label>
          <div className="mt-5 grid grid-cols-2 gap-2">
            <button type="button" className="btn-secondary" disabled={busy} onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button type="button" data-testid="reassign-confirm" className="btn-primary h-10" disabled={busy || choice === ''} onClick={onConfirm}>
              {busy ? 'Moving…' : 'Reassign'}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
