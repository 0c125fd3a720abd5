/*
 * Presents the share link for one document, first as a spinner and then as a copyable address with
 * a WhatsApp button. It keeps no state and makes no request: the parent passes a ShareState, and
 * the null or filled answer in it picks the view. Each way of closing ends in onClose, and the
 * dialog disappears only once the parent sets share back to null.
 */
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Copy, LoaderCircle, MessageCircle, Share2 } from 'lucide-react';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { apiFileUrl } from '../../shared/fileUrl.ts';
import type { ComplianceDocument, DocumentShare } from '../../shared/records/documents.ts';

const WA_BUTTON =
  'inline-flex h-11 w-full items-center justify-center gap-2 rounded-lg bg-emerald-600 px-4 text-sm font-semibold text-white hover:bg-emerald-500';

/**
 * The parent sets this twice for one opening: first with the document alone, then with the same
 * document and the server's answer.
 */
export interface ShareState {
  document: ComplianceDocument;
  /** Null while the link is being made. */
  answer: DocumentShare | null;
}

/** A link to copy must hold an origin even where the API shares the page's. */
export function directLink(fileUrl: string): string {
  // The URL constructor resolves a relative path against the page's address and leaves an absolute
  // one on its own host. A path such as /api/documents/7/file thus gains the page's origin, while
  // the page's own path and query are dropped.
  return new URL(apiFileUrl(fileUrl), window.location.href).href;
}

/**
 * Share doubles as the open flag, so the dialog can't be open without a document to show.
 */
export function ShareDocumentDialog({ share, onClose }: { share: ShareState | null; onClose: () => void }) {
  const { t } = useTranslation();
  // Empty while the answer is pending; the field and the copy button that use it are rendered only
  // once the answer is there.
  const link = share?.answer ? directLink(share.answer.file_url) : '';

  const copy = async () => {
    try {
      // The write returns a promise that rejects when the browser refuses access, so it is awaited
      // inside the try. Where navigator.clipboard doesn't exist, the TypeError lands in the same
      // catch, and the user can still select the link by focusing the field.
      await navigator.clipboard.writeText(link);
      toast.success(t('dealer.documentsvault.link_copied'));
    } catch {
      toast.error(t('dealer.documentsvault.copy_failed'));
    }
  };

  // Only a change to closed is passed on, because opening is the parent's decision. Closing during
  // the wait is allowed: the parent's close handler makes the late answer stale. The content is
  // guarded by share, since its title is read from the document.
  return (
    <Dialog.Root open={share !== null} onOpenChange={(next) => !next && onClose()}>
      {share && (
        <Dialog.Portal>
          <Dialog.Overlay className="dialog-overlay" />
          <Dialog.Content data-testid="dv-share-dialog" aria-describedby={undefined} className="dialog-content p-4 sm:p-5">
            <DialogHeader title={t('dealer.documentsvault.share_document')} icon={Share2} />
            {share.answer ? (
              <div className="mt-4 space-y-3">
                <div className="rounded-lg bg-slate-50 p-3 dark:bg-slate-800">
                  <p className="text-xs text-slate-500 dark:text-slate-400">{t('dealer.documentsvault.document')}</p>
                  <p data-testid="dv-share-title" className="font-medium break-words">
                    {share.document.title}
                  </p>
                </div>
                <div>
                  <label htmlFor="dv-share-url" className="field-label">
                    {t('dealer.documentsvault.direct_link_auth_required')}
                  </label>
                  <div className="flex gap-2">
                    <input
                      id="dv-share-url"
                      data-testid="dv-share-url"
                      readOnly
                      className="field-input min-w-0 font-mono text-xs"
                      value={link}
                      onFocus={(event) => event.target.select()}
                    />
                    <button
                      type="button"
                      data-testid="dv-share-copy"
                      className="btn-secondary h-11 shrink-0 px-3"
                      aria-label="Copy link"
                      onClick={() => void copy()}
                    >
                      <Copy className="size-4" aria-hidden />
                    </button>
                  </div>
                  <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">
                    Requires the recipient to be logged into Pumora. Perfect for CA / staff.
                  </p>
                </div>
                <a
                  data-testid="dv-share-wa"
                  href={share.answer.wa_link}
                  target="_blank"
                  rel="noopener noreferrer"
                  className={WA_BUTTON}
                >
                  <MessageCircle className="size-4" aria-hidden /> Share via WhatsApp
                </a>
              </div>
            ) : (
              <p role="status" className="flex items-center justify-center gap-2 py-8 text-sm text-slate-500">
                <LoaderCircle className="size-4 animate-spin" aria-hidden /> Generating link…
              </p>
            )}
            <div className="mt-4 flex justify-end">
              <Dialog.Close data-testid="dv-share-close" className="btn-secondary">
                {t('common.close')}
              </Dialog.Close>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      )}
    </Dialog.Root>
  );
}
