/*
 * Shows the stored compliance documents, those due for renewal in a card of their own, and lets
 * the user upload, open, share and delete them. The list comes from one query; a finished upload
 * or delete refetches it instead of editing it locally, so the page shows what the server holds.
 * DocumentsVault owns the state for both dialogs and the running delete, while the rows and
 * dialogs only report back through callbacks. Sharing opens its dialog at once and fills in the
 * link when the server answers, with a turn counter deciding whether that answer still counts.
 */
import { useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, ExternalLink, FileText, LoaderCircle, Share2, Trash2, Upload } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { WithQueries } from '../../shared/query.tsx';
import type { ComplianceDocument } from '../../shared/records/documents.ts';
import { deleteDocument, documentFileUrl, loadDocuments, shareDocument } from './api.ts';
import { expiryBadge, expiryDateText, renewals, sizeText, typeLabel, type BadgeTone } from './documentFormat.ts';
import { ShareDocumentDialog, type ShareState } from './ShareDocumentDialog.tsx';
import { UploadDocumentDialog } from './UploadDocumentDialog.tsx';

const DELETE_QUESTION = "Delete this document? This can't be undone.";

/**
 * The Record type demands a class string for each BadgeTone, so a tone added in documentFormat.ts
 * fails the type check here until it gets its colours.
 */
const BADGE_CLASS: Record<BadgeTone, string> = {
  grey: 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300',
  red: 'bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-300',
  amber: 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300',
  green: 'bg-emerald-100 text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300',
};

/** The pump's compliance papers: renewals due, every document, and a link to share one. */
export function DocumentsVaultPage() {
  // The query hook sits in the inner component because a component can only use context from a
  // provider above it, not from one it renders itself.
  return (
    <WithQueries>
      <DocumentsVault />
    </WithQueries>
  );
}

function DocumentsVault() {
  const { t } = useTranslation();
  const [uploading, setUploading] = useState(false);
  // Null means the dialog is closed; a document with a null answer means it is open and waiting;
  // with an answer it shows the link.
  const [share, setShare] = useState<ShareState | null>(null);
  // Holds the id of the document being deleted, or null. One id is enough because remove refuses
  // to start a second delete while one runs.
  const [deleting, setDeleting] = useState<string | null>(null);
  // Which share request the dialog waits for: an answer for an earlier opening is dropped.
  const shareTurn = useRef(0);
  const list = useQuery({ queryKey: ['documents'], queryFn: loadDocuments });
  // A failed load keeps the list the page had (the query holds its last answer) and says why.
  useEffect(() => {
    // The effect depends on the error object, so a re-render with the same error doesn't repeat
    // the toast, while a later failure with a new error shows one.
    if (list.error) toast.error(formatApiError(list.error));
  }, [list.error]);
  // Until the first answer arrives data is undefined, and the empty array lets the code below run
  // without null checks.
  const items = list.data ?? [];
  const { refetch } = list;
  // With days left of 120, 10 and -3 in list order, due holds the -3 document and then the 10 one;
  // items still lists all three.
  const due = renewals(items);

  // Opens the dialog before the request is sent, so the user sees progress while the link is made.
  // A failure that still matters closes the dialog again and leaves a toast.
  const openShare = async (document: ComplianceDocument) => {
    // Takes a new number for this opening. Say A is opened as turn 1, closed (2), and B opened as
    // turn 3: A's late answer compares 1 with 3 and can't replace B's dialog.
    const turn = ++shareTurn.current;
    setShare({ document, answer: null });
    try {
      const answer = await shareDocument(document.id);
      if (turn === shareTurn.current) setShare({ document, answer });
    } catch (error) {
      // A stale failure must stay silent too: without this check it would show an error for a
      // dialog the user has left and close the one now open.
      if (turn !== shareTurn.current) return;
      toast.error(formatApiError(error));
      closeShare();
    }
  };
  const closeShare = () => {
    // Closing also uses up a turn; otherwise an answer still under way would match the counter and
    // open the dialog again.
    shareTurn.current += 1;
    setShare(null);
  };

  // Asks, deletes, then reloads the list. The row isn't removed locally, so a failed delete leaves
  // the list as it was.
  const remove = async (document: ComplianceDocument) => {
    // The running delete is checked first, so the question doesn't appear when the answer couldn't
    // be acted on. Declining it ends here, before any state changes.
    if (deleting || !window.confirm(DELETE_QUESTION)) return;
    setDeleting(document.id);
    try {
      await deleteDocument(document.id);
      toast.success(t('dealer.documentsvault.deleted'));
      // Not awaited, so the finally block frees the delete buttons without waiting for the reload.
      // A failed reload is reported by the effect on list.error, not by the catch below.
      void refetch();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike; if the id stayed set, each delete button would
      // remain disabled.
      setDeleting(null);
    }
  };

  // Both cards spread the same props, so a document listed twice shows its delete spinner in both
  // rows and behaves the same from either.
  const rowProps = {
    deleting,
    onShare: (document: ComplianceDocument) => void openShare(document),
    onDelete: (document: ComplianceDocument) => void remove(document),
  };

  return (
    <main data-testid="documents-vault-page" className="mx-auto max-w-4xl space-y-4 p-3 sm:p-6">
      <header className="flex items-center justify-between gap-2">
        <div className="flex min-w-0 items-center gap-2">
          <Link to="/x/dh" data-testid="dv-back" aria-label="Home" className="icon-button shrink-0">
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          <h1 className="truncate text-xl font-bold sm:text-2xl">Documents Vault</h1>
        </div>
        <button type="button" data-testid="dv-upload-btn" className="btn-primary h-10 shrink-0" onClick={() => setUploading(true)}>
          <Upload className="size-4" aria-hidden /> Upload
        </button>
      </header>

      <section>
        <h2 className="text-lg font-semibold">{t('dealer.documentsvault.compliance_documents')}</h2>
        <p className="text-sm text-slate-600 dark:text-slate-300">
          Store licences, certificates and audits. Get renewal alerts before they expire. One-click WhatsApp share with your CA.
        </p>
      </section>

      {list.isFetching ? (
        <p data-testid="dv-loading" role="status" className="flex items-center justify-center gap-2 py-10 text-sm text-slate-500">
          <LoaderCircle className="size-4 animate-spin" aria-hidden /> Loading vault…
        </p>
      ) : items.length === 0 ? (
        <section
          data-testid="dv-empty"
          className="rounded-2xl border-2 border-dashed border-slate-300 p-6 text-center dark:border-slate-700"
        >
          <FileText className="mx-auto size-8 text-slate-400" aria-hidden />
          <p className="mt-2 font-semibold">{t('dealer.documentsvault.your_vault_is_empty')}</p>
          <p className="mx-auto mt-1 max-w-md text-sm text-slate-500 dark:text-slate-400">
            Upload your dealer licence, GST certificate, insurance policy or any compliance document. Set an expiry date and we'll remind
            you 30-60-90 days before renewal.
          </p>
          <button type="button" data-testid="dv-upload-empty" className="btn-primary mt-4" onClick={() => setUploading(true)}>
            <Upload className="size-4" aria-hidden /> Upload first document
          </button>
        </section>
      ) : (
        <>
          {due.length > 0 && (
            <section data-testid="dv-renewals-card" className="card border-amber-400 p-3 sm:p-4 dark:border-amber-600">
              <h3 className="font-semibold">Renewals coming up</h3>
              <ul className="mt-2 divide-y divide-slate-100 dark:divide-slate-800">
                {due.map((document) => (
                  <DocumentRow key={document.id} document={document} {...rowProps} />
                ))}
              </ul>
            </section>
          )}
          <section data-testid="dv-all-card" className="card p-3 sm:p-4">
            <h3 className="font-semibold">All documents · {items.length}</h3>
            <ul className="mt-2 divide-y divide-slate-100 dark:divide-slate-800">
              {items.map((document) => (
                <DocumentRow key={document.id} document={document} {...rowProps} />
              ))}
            </ul>
          </section>
        </>
      )}

      <UploadDocumentDialog
        open={uploading}
        onClose={() => setUploading(false)}
        onUploaded={() => {
          // Closing the dialog unmounts the form and its entries; the refetch then brings in the
          // new document with the fields the server gave it.
          setUploading(false);
          void refetch();
        }}
      />
      <ShareDocumentDialog share={share} onClose={closeShare} />
    </main>
  );
}

interface DocumentRowProps {
  document: ComplianceDocument;
  /**
   * Id of the document being deleted, not a flag: any id disables the delete button of every row,
   * but only the matching row shows the spinner.
   */
  deleting: string | null;
  onShare: (document: ComplianceDocument) => void;
  onDelete: (document: ComplianceDocument) => void;
}

function DocumentRow({ document, deleting, onShare, onDelete }: DocumentRowProps) {
  // The tone and text come from the day count alone: 12 gives a red "Renew in 12d", 45 an amber
  // "Expires in 45d", and a missing count a grey "No expiry".
  const badge = expiryBadge(document.days_until_expiry);
  // sizeText gives an empty string for a zero or missing size, and the filter before the join
  // drops it so no stray separator appears. A size of 2048 bytes reads "2.0 KB".
  const facts = [typeLabel(document.doc_type), sizeText(document.size_bytes)];
  if (document.expiry_date) facts.push(`Expires ${expiryDateText(document.expiry_date)}`);
  return (
    // Listed twice when renewal is due: the test id stays unique to the card it sits in.
    <li data-testid={`dv-row-${document.id}`} className="flex flex-wrap items-center gap-3 py-2.5 sm:flex-nowrap">
      <FileText className="size-5 shrink-0 text-slate-400" aria-hidden />
      <div className="min-w-0 flex-1 basis-48">
        <p className="truncate font-medium" title={document.title}>
          {document.title}
        </p>
        <p className="text-xs text-slate-500 dark:text-slate-400">{facts.filter(Boolean).join(' · ')}</p>
        {document.notes && <p className="text-xs text-slate-500 italic dark:text-slate-400">"{document.notes}"</p>}
      </div>
      <div className="flex flex-wrap items-center gap-2 sm:shrink-0">
        <span
          data-testid={`dv-badge-${document.id}`}
          data-tone={badge.tone}
          className={`rounded-full px-2 py-0.5 text-xs font-medium ${BADGE_CLASS[badge.tone]}`}
        >
          {badge.text}
        </span>
        <a
          data-testid={`dv-open-${document.id}`}
          href={documentFileUrl(document.id)}
          target="_blank"
          rel="noopener noreferrer"
          className="btn-secondary h-9 px-3"
        >
          <ExternalLink className="size-4" aria-hidden /> Open
        </a>
        <button type="button" data-testid={`dv-share-${document.id}`} className="btn-secondary h-9 px-3" onClick={() => onShare(document)}>
          <Share2 className="size-4" aria-hidden /> Share
        </button>
        <button
          type="button"
          data-testid={`dv-delete-${document.id}`}
          aria-label="Delete"
          className="btn-danger h-9 px-3"
          disabled={deleting !== null}
          onClick={() => onDelete(document)}
        >
          {deleting === document.id ? (
            <LoaderCircle className="size-4 animate-spin" aria-hidden />
          ) : (
            <Trash2 className="size-4" aria-hidden />
          )}
        </button>
      </div>
    </li>
  );
}
