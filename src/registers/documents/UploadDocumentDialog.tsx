/*
 * Collects a file and its details in a modal form and sends them to the vault. The outer component
 * mounts the form only while open, so each opening starts with fresh fields. Submitting checks for
 * a file and a title, uploads, and then tells the parent, which closes the dialog and reloads the
 * list. While an upload runs, every way to close or resubmit is held back; after a failure the
 * entries stay in place for another try.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Upload } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { uploadDocument } from './api.ts';
import { DOCUMENT_TYPES, sizeText } from './documentFormat.ts';

/**
 * Filters what the browser's file picker offers. Users can usually switch that filter off, so the
 * code can't take it as proof of the file's type.
 */
const ACCEPT = '.pdf,.jpg,.jpeg,.png,.webp,.heic,.heif';

export interface UploadDocumentDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Called only after the server has accepted the upload. The form doesn't call onClose then, so
   * the parent has to close the dialog here.
   */
  onUploaded: () => void;
}

/** A new document for the vault; closing it forgets what was entered. */
export function UploadDocumentDialog({ open, onClose, onUploaded }: UploadDocumentDialogProps) {
  // Unmounting on close is what clears the fields; keeping the form mounted and merely hidden
  // would bring old entries back at the next opening.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      {open && <UploadForm onClose={onClose} onUploaded={onUploaded} />}
    </Dialog.Root>
  );
}

function UploadForm({ onClose, onUploaded }: Omit<UploadDocumentDialogProps, 'open'>) {
  const { t } = useTranslation();
  // Prefix that ties each label to its input without clashing with ids elsewhere on the page.
  const id = useId();
  // Returns to null when the picker reports an empty selection, so submit asks for a file again.
  const [file, setFile] = useState<File | null>(null);
  // Starts at the key of the first pair, DEALER_LICENCE. The explicit string type is needed
  // because the select's change event gives a plain string, not one of the literal keys.
  const [docType, setDocType] = useState<string>(DOCUMENT_TYPES[0][0]);
  const [title, setTitle] = useState('');
  // Either an empty string or the YYYY-MM-DD value of a date input; uploadDocument leaves the
  // empty one out of the request.
  const [expiry, setExpiry] = useState('');
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  // Changes at once, while saving only changes with the next render. Two submits in quick
  // succession could both see saving as false, but the second one finds this ref already true.
  const busy = useRef(false);

  const submit = async (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // entries.
    event.preventDefault();
    if (busy.current) return;
    // File before title, one notice at a time: with both missing, the user hears about the file
    // first. Both checks run before busy is set, so an early return leaves the form usable.
    if (!file) {
      toast.error(t('dealer.documentsvault.pick_a_file_first'));
      return;
    }
    // A title of spaces counts as missing. The state keeps the raw text, and uploadDocument trims
    // it on sending, so "  Lease 2025 " is stored as "Lease 2025".
    if (!title.trim()) {
      toast.error(t('dealer.documentsvault.give_it_a_title'));
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      await uploadDocument({ file, title, doc_type: docType, expiry_date: expiry, notes });
      toast.success(t('dealer.documentsvault.uploaded_to_vault'));
      onUploaded();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Both locks are released together, also after a failure, so the same entries can be
      // submitted again.
      busy.current = false;
      setSaving(false);
    }
  };

  // Radix closes the dialog on an outside click or Escape unless the event is prevented. During an
  // upload this blocks both, matching the disabled Cancel and header close buttons, so the form
  // stays to report the result.
  const hold = (event: Event) => saving && event.preventDefault();

  return (
    <Dialog.Portal>
      <Dialog.Overlay className="dialog-overlay" />
      <Dialog.Content
        data-testid="dv-upload-dialog"
        aria-describedby={undefined}
        className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        onInteractOutside={hold}
        onEscapeKeyDown={hold}
      >
        <DialogHeader title={t('dealer.documentsvault.upload_document')} icon={Upload} closeDisabled={saving} />
        {/* noValidate: the two checks below speak with the page's own notices. */}
        <form className="mt-4 space-y-3" onSubmit={submit} noValidate>
          <div>
            <label htmlFor={`${id}-file`} className="field-label">
              File · PDF or image · max 15 MB
            </label>
            <input
              id={`${id}-file`}
              data-testid="dv-file"
              type="file"
              accept={ACCEPT}
              className="field-input py-1.5"
              onChange={(event) => setFile(event.target.files?.[0] ?? null)}
            />
            {file && (
              <p data-testid="dv-file-chosen" className="mt-1 truncate text-xs text-slate-500 dark:text-slate-400">
                Selected: {file.name} · {sizeText(file.size)}
              </p>
            )}
          </div>
          <div>
            <label htmlFor={`${id}-type`} className="field-label">
              {t('dealer.documentsvault.document_type')}
            </label>
            <select
              id={`${id}-type`}
              data-testid="dv-doctype"
              className="field-input"
              value={docType}
              onChange={(event) => setDocType(event.target.value)}
            >
              {DOCUMENT_TYPES.map(([key, label]) => (
                <option key={key} value={key}>
                  {label}
                </option>
              ))}
            </select>
          </div>
          <div>
            <label htmlFor={`${id}-title`} className="field-label">
              {t('dealer.documentsvault.title')}
            </label>
            <input
              id={`${id}-title`}
              data-testid="dv-title"
              maxLength={140}
              autoComplete="off"
              placeholder="e.g. HPCL Dealership Licence 2024-27"
              className="field-input"
              value={title}
              onChange={(event) => setTitle(event.target.value)}
            />
          </div>
          <div>
            <label htmlFor={`${id}-expiry`} className="field-label">
              Expiry date · optional (we'll remind you)
            </label>
            <input
              id={`${id}-expiry`}
              data-testid="dv-expiry"
              type="date"
              className="field-input"
              value={expiry}
              onChange={(event) => setExpiry(event.target.value)}
            />
          </div>
          <div>
            <label htmlFor={`${id}-notes`} className="field-label">
              Notes · optional
            </label>
            <textarea
              id={`${id}-notes`}
              data-testid="dv-notes"
              rows={2}
              maxLength={500}
              placeholder="e.g. renewed at RO Guna, cheque 91223"
              className="field-input h-auto py-2"
              value={notes}
              onChange={(event) => setNotes(event.target.value)}
            />
          </div>
          <div className="grid grid-cols-2 gap-2 pt-1">
            <button type="button" data-testid="dv-upload-cancel" className="btn-secondary h-11" disabled={saving} onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button type="submit" data-testid="dv-upload-submit" className="btn-primary" disabled={saving}>
              {saving ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Upload className="size-4" aria-hidden />}
              Upload
            </button>
          </div>
        </form>
      </Dialog.Content>
    </Dialog.Portal>
  );
}
