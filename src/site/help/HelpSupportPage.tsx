/*
 * Loads the FAQ with its contact details and the user's tickets together, then renders them as
 * contact tiles, a ticket list and a searchable accordion. Searching filters the loaded FAQ in
 * memory and sends no request. Two dialogs hang off page state: one creates a ticket, the other
 * shows a conversation, and both trigger a reload when they change something on the server. Loads
 * may overlap, so each takes a sequence number and only the newest may touch the state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { Accordion } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, ChevronDown, LifeBuoy, LoaderCircle, Mail, MessageCircle, Plus, Search, Ticket } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { FaqItem, SupportContact, SupportTicket } from '../../shared/records/support.ts';
import { siteSettings } from '../siteSettings.ts';
import { whatsAppLink } from '../whatsAppLink.ts';
import { fetchFaq, fetchTickets } from './api.ts';
import { NewTicketDialog } from './NewTicketDialog.tsx';
import { TicketDetailDialog } from './TicketDetailDialog.tsx';
import { isOpenStatus, TicketStatusBadge } from './TicketStatusBadge.tsx';
import { categoryText, formatTicketDay, replyCountText } from './ticketFormats.ts';

/**
 * Prefilled into the chat; the trailing ellipsis leaves the sentence for the user to finish.
 */
const WHATSAPP_TEXT = 'Hi Pumora support, I need help with…';

/** The FAQ items whose question, answer or a tag holds the search text, in the server's order. */
function matchingFaq(items: FaqItem[], search: string): FaqItem[] {
  // " DENSITY " becomes "density", and the fields are lowercased as well, so case and outer blanks
  // do not matter. Blanks inside the search text still have to match.
  const needle = search.trim().toLowerCase();
  // A search of blanks only counts as no search and returns the same array.
  if (!needle) return items;
  return items.filter(
    (item) =>
      item.q.toLowerCase().includes(needle) ||
      item.a.toLowerCase().includes(needle) ||
      (item.tags ?? []).some((tag) => tag.toLowerCase().includes(needle)),
  );
}

/**
 * The whole row is one button, and the page decides what opening means through `onOpen`. An empty
 * `opener_name` is shown as "you".
 */
function TicketRow({ ticket, onOpen }: { ticket: SupportTicket; onOpen: () => void }) {
  // A ticket without a `replies` array counts as zero. An empty text for zero also drops the " · "
  // separator in front of it.
  const replies = replyCountText(ticket.replies?.length ?? 0);
  return (
    <li>
      <button
        type="button"
        data-testid={`hs-ticket-${ticket.id}`}
        className="flex w-full items-center gap-3 px-4 py-3 text-left hover:bg-slate-50 dark:hover:bg-slate-800/60"
        onClick={onOpen}
      >
        <span className="min-w-0 flex-1">
          <span className="block truncate text-sm font-medium">{ticket.subject}</span>
          <span className="block text-xs text-slate-500 dark:text-slate-400">
            {categoryText(ticket.category)} · opened by {ticket.opener_name || 'you'} · {formatTicketDay(ticket.created_at)}
            {replies && ` · ${replies}`}
          </span>
        </span>
        <TicketStatusBadge status={ticket.status} />
      </button>
    </li>
  );
}

/** The signed-in user's help desk: contact tiles, own tickets and the searchable FAQ. */
export function HelpSupportPage() {
  const { t } = useTranslation();
  const [faq, setFaq] = useState<FaqItem[]>([]);
  // The configured address keeps the email tile usable before the first answer and when loading
  // fails. The empty number hides the WhatsApp tile until the server supplies one.
  const [contact, setContact] = useState<SupportContact>({ whatsapp: '', email: siteSettings.supportEmail });
  const [tickets, setTickets] = useState<SupportTicket[]>([]);
  // Starts as true so that the still empty ticket list is not announced as "No tickets yet" before
  // the first answer.
  const [loading, setLoading] = useState(true);
  // Kept exactly as typed, because the field and the "No FAQ matches" message show it;
  // `matchingFaq` does its own trimming.
  const [search, setSearch] = useState('');
  const [creating, setCreating] = useState(false);
  // Holds the ticket object itself, not an id, so a reload of the list neither closes the open
  // dialog nor swaps the ticket passed to it. The dialog is keyed by ticket id and so starts
  // afresh for a different ticket.
  const [shownTicket, setShownTicket] = useState<SupportTicket | null>(null);

  // Only the latest load may change the page; an earlier answer that lands late is dropped.
  const loadSeq = useRef(0);
  // Complements the sequence number: leaving the page starts no newer load, so the number alone
  // would let a late answer through.
  const mounted = useRef(true);
  const load = useCallback(() => {
    const seq = ++loadSeq.current;
    // If load 1 is still running when load 2 starts, the ref holds 2, and load 1 fails this test
    // whenever it settles.
    const latest = () => mounted.current && seq === loadSeq.current;
    // Both requests must succeed before anything is shown. If either fails, the FAQ, contact and
    // tickets keep their previous values and a single toast reports the error.
    Promise.all([fetchFaq(), fetchTickets()])
      .then(([faqAnswer, ticketList]) => {
        if (!latest()) return;
        // The page calls `filter`, `map` and `length` on this value, so anything other than an
        // array is replaced by an empty list.
        setFaq(Array.isArray(faqAnswer?.items) ? faqAnswer.items : []);
        // An answer without a contact leaves the current one in place, at first the configured
        // email address.
        if (faqAnswer?.contact) setContact(faqAnswer.contact);
        setTickets(ticketList ?? []);
      })
      .catch((error: unknown) => {
        // A failure of an outdated load stays silent, since a newer one is already fetching the
        // same data.
        if (latest()) toast.error(formatApiError(error));
      })
      .finally(() => {
        // Runs after success and failure alike. An outdated load must not clear the flag, or the
        // spinner would vanish while the newer load is still running.
        if (latest()) setLoading(false);
      });
  }, []);

  // The first load starts in the loading state; later ones set it again.
  const reload = () => {
    // `load` never raises the flag itself, so it has to be set here. Until the load settles, the
    // spinner takes the place of the ticket list.
    setLoading(true);
    load();
  };

  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again in development while
    // refs keep their values. Without setting this back to true, answers would be dropped and the
    // page would stay on "Loading…".
    mounted.current = true;
    load();
    return () => {
      // From here on a pending load changes no state and raises no toast. `load` keeps its
      // identity because its dependency list is empty, so this cleanup runs on unmount and not
      // after ordinary renders.
      mounted.current = false;
    };
  }, [load]);

  const openCount = tickets.filter((ticket) => isOpenStatus(ticket.status)).length;
  // The filtered list must hold the same objects as `faq`: the accordion uses `faq.indexOf(item)`
  // as key and value, so an open answer stays tied to its question while the search narrows the
  // list. The test id counts positions in the filtered list instead: if only the second item
  // matches, its value is "1" and its test id "hs-faq-0".
  const shownFaq = useMemo(() => matchingFaq(faq, search), [faq, search]);
  // "+91 98765-43210" becomes "919876543210", the digits-only form used in the chat link. A
  // missing number gives an empty string.
  const whatsAppDigits = (contact.whatsapp ?? '').replace(/\D/g, '');

  return (
    <div data-testid="help-support-page" className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-4xl items-center gap-2 px-3 py-2.5 sm:px-6">
          <Link to="/x/dh" data-testid="hs-back" className="btn-secondary h-9 shrink-0 px-3">
            <ArrowLeft className="size-4" aria-hidden /> Home
          </Link>
          <h1 className="flex min-w-0 flex-1 items-center justify-center gap-1.5 truncate pr-16 text-base font-bold sm:text-lg">
            <LifeBuoy className="size-5 shrink-0 text-brand-600" aria-hidden /> Help &amp; Support
          </h1>
        </div>
      </header>

      <main className="mx-auto max-w-4xl space-y-4 px-3 py-4 sm:px-6">
        <section>
          <h2 className="text-xl font-bold">{t('support.helpsupport.how_can_we_help')}</h2>
          <p className="text-sm text-slate-500 dark:text-slate-400">
            Answers to the most common dealer / manager / CSA questions — and a direct line to us if you&apos;re stuck.
          </p>
        </section>

        <section className="grid grid-cols-1 gap-3 sm:grid-cols-3">
          {contact.whatsapp?.trim() ? (
            <a
              href={whatsAppLink(WHATSAPP_TEXT, whatsAppDigits)}
              target="_blank"
              rel="noopener noreferrer"
              data-testid="hs-whatsapp"
              className="card flex items-center gap-3 p-4 hover:border-green-400"
            >
              <MessageCircle className="size-6 shrink-0 text-[#25D366]" aria-hidden />
              <span className="min-w-0">
                <span className="block font-semibold">{t('support.helpsupport.whatsapp')}</span>
                <span className="block text-xs text-slate-500 dark:text-slate-400">{t('support.helpsupport.fastest_reply_within_2_hours')}</span>
              </span>
            </a>
          ) : null}
          <a
            href={`mailto:${contact.email}?subject=${encodeURIComponent('Pumora support')}`}
            data-testid="hs-email"
            className="card flex items-center gap-3 p-4 hover:border-brand-400"
          >
            <Mail className="size-6 shrink-0 text-brand-600" aria-hidden />
            <span className="min-w-0">
              <span className="block font-semibold">{t('support.helpsupport.email')}</span>
              <span className="block truncate text-xs text-slate-500 dark:text-slate-400">{contact.email}</span>
            </span>
          </a>
          <button
            type="button"
            data-testid="hs-open-new-ticket"
            className="card flex items-center gap-3 p-4 text-left hover:border-brand-400"
            onClick={() => setCreating(true)}
          >
            <Ticket className="size-6 shrink-0 text-brand-600" aria-hidden />
            <span className="min-w-0">
              <span className="block font-semibold">{t('support.helpsupport.raise_ticket')}</span>
              <span className="block text-xs text-slate-500 dark:text-slate-400">Tracked · with audit trail</span>
            </span>
          </button>
        </section>

        <section data-testid="hs-tickets-card" className="card overflow-hidden">
          <div className="flex items-center justify-between gap-2 border-b border-slate-200 px-4 py-3 dark:border-slate-800">
            <h2 className="flex items-center gap-2 font-semibold">
              My tickets
              {openCount > 0 && (
                <span
                  data-testid="hs-open-count"
                  className="rounded-full bg-amber-100 px-2 py-0.5 text-xs font-medium text-amber-800 dark:bg-amber-900/40 dark:text-amber-200"
                >
                  {openCount} open
                </span>
              )}
            </h2>
            <button type="button" data-testid="hs-new-ticket-btn" className="btn-secondary h-9 px-3" onClick={() => setCreating(true)}>
              <Plus className="size-4" aria-hidden /> New
            </button>
          </div>
          {loading ? (
            <p className="flex items-center justify-center gap-2 px-4 py-6 text-sm text-slate-500 dark:text-slate-400">
              <LoaderCircle className="size-4 animate-spin" aria-hidden /> Loading…
            </p>
          ) : tickets.length === 0 ? (
            <p className="px-4 py-6 text-center text-sm text-slate-500 dark:text-slate-400">
              No tickets yet. Check the FAQ below — most questions are answered there in one line.
            </p>
          ) : (
            <ul className="divide-y divide-slate-200 dark:divide-slate-800">
              {tickets.map((ticket) => (
                <TicketRow key={ticket.id} ticket={ticket} onOpen={() => setShownTicket(ticket)} />
              ))}
            </ul>
          )}
        </section>

        <section data-testid="hs-faq-card" className="card p-4">
          <h2 className="font-semibold">Frequently asked ({faq.length})</h2>
          <div className="relative mt-3">
            <Search className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400" aria-hidden />
            <input
              type="search"
              data-testid="hs-faq-search"
              aria-label="Search FAQ"
              className="field-input pl-9"
              placeholder="Search FAQ — 'bank', 'ca access', 'density'…"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </div>
          {shownFaq.length === 0 ? (
            <p data-testid="hs-faq-empty" className="mt-4 text-sm text-slate-500 dark:text-slate-400">
              No FAQ matches &ldquo;{search}&rdquo;. Try opening a ticket — we&apos;ll add this to the FAQ.
            </p>
          ) : (
            <Accordion.Root type="single" collapsible className="mt-3 divide-y divide-slate-200 dark:divide-slate-800">
              {shownFaq.map((item, index) => (
                <Accordion.Item key={`${faq.indexOf(item)}`} value={`${faq.indexOf(item)}`} data-testid={`hs-faq-${index}`}>
                  <Accordion.Header>
                    <Accordion.Trigger className="group flex w-full items-center justify-between gap-2 py-3 text-left text-sm font-medium">
                      {item.q}
                      <ChevronDown className="size-4 shrink-0 transition-transform group-data-[state=open]:rotate-180" aria-hidden />
                    </Accordion.Trigger>
                  </Accordion.Header>
                  <Accordion.Content className="pb-3 text-sm whitespace-pre-line text-slate-600 dark:text-slate-300">{item.a}</Accordion.Content>
                </Accordion.Item>
              ))}
            </Accordion.Root>
          )}
        </section>
      </main>

      {creating && (
        <NewTicketDialog
          onClose={() => setCreating(false)}
          onCreated={(ticket) => {
            // The dialog is rendered only while `creating` is true, so closing unmounts it and the
            // next opening starts with fresh state.
            setCreating(false);
            reload();
            // Uses the ticket handed over by the dialog, so the conversation opens at once without
            // waiting for the reloaded list to contain it.
            setShownTicket(ticket);
          }}
        />
      )}
      {shownTicket && <TicketDetailDialog key={shownTicket.id} ticket={shownTicket} onClose={() => setShownTicket(null)} onReplied={reload} />}
    </div>
  );
}
