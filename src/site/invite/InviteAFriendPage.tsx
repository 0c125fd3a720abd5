/*
 * Offers an invitation text that the user can switch between three languages, edit and send by
 * WhatsApp, SMS, email, the device's share sheet or the clipboard. The text is derived on each
 * render: what the user typed if there is any, otherwise the template for the chosen language and
 * name. Every way of sending reads that one value, so links and buttons carry what the field
 * shows. Choosing a language discards the edits and returns to a template.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, Clock, Copy, Mail, MessageCircle, MessageSquare, Share2, Users } from 'lucide-react';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { AppFooter } from '../AppFooter.tsx';
import { siteSettings } from '../siteSettings.ts';
import { whatsAppLink } from '../whatsAppLink.ts';
import { emailLink, inviteTemplate, MESSAGE_LANGUAGES, smsLink, type MessageLanguage } from './templates.ts';
import { copyToClipboard } from '../../shared/copyToClipboard.ts';

/**
 * Shared by the SMS and email links and the copy button, so that the three keep equal widths in
 * their row.
 */
const smallControl = 'btn-secondary h-9 flex-1 px-3 text-xs';

/** A prepared, editable invitation for another pump owner; nothing goes to the server. */
export function InviteAFriendPage() {
  const { t } = useTranslation();
  const { user, pump } = useAuth();
  // Uses || rather than ?? so that a blank name is passed over as well as a missing one: a pump
  // named " " trims to nothing and the user's name is taken. With neither, the template supplies
  // its own wording.
  const name = pump?.name?.trim() || user?.name?.trim() || '';
  const [language, setLanguage] = useState<MessageLanguage>('en');
  // Until the user types, the message is the template, so it follows the session once it loads.
  const [edited, setEdited] = useState<string | null>(null);
  // Here ?? matters: a field the user has emptied stays empty, whereas || would bring the template
  // back as soon as the last character was deleted.
  const message = edited ?? inviteTemplate(language, name);

  // A new language starts from its template; what was typed is dropped on purpose.
  const chooseLanguage = (next: MessageLanguage) => {
    // Both updates happen in one event handler, so React renders once and the old edit never shows
    // under the new language.
    setLanguage(next);
    setEdited(null);
  };

  // Copies the current text, edits included, and confirms only when the copy succeeded. The share
  // button also ends up here when the browser has no share sheet.
  const copy = async () => {
    // Refused, the text is still in the field to copy by hand.
    if (await copyToClipboard(message)) toast.success(t('inviteafriend.referral_message_copied'));
  };

  // Opens the device's share sheet where there is one and otherwise copies the text, so the button
  // does something useful in either case.
  const share = async () => {
    // Some browsers lack this function, and it is also missing on pages served without HTTPS;
    // calling it there would throw.
    if (typeof navigator.share !== 'function') {
      await copy();
      return;
    }
    try {
      // The link is passed separately from the text, so it still reaches the share sheet if the
      // user deleted it from the message. Browsers allow this call only shortly after a user
      // action, so it should stay directly behind the click, with no slow step before it.
      await navigator.share({ title: 'Pumora', text: message, url: siteSettings.downloadUrl });
    } catch {
      // Cancelled or refused by the share sheet: nothing to tell.
    }
  };

  // The three links are plain anchors whose addresses are rebuilt from the message on each render,
  // so they follow every keystroke without a click handler. Sharing and copying need browser calls
  // and are therefore buttons.
  return (
    <div className="flex min-h-screen flex-col">
      <main className="mx-auto w-full max-w-2xl flex-1 space-y-4 px-3 py-4 sm:px-6">
        <Link to="/" data-testid="invite-friend-back" className="btn-secondary h-9 px-3">
          <ArrowLeft className="size-4" aria-hidden /> Back
        </Link>

        <section>
          <h1 className="text-2xl font-bold">{t('inviteafriend.invite_a_dealer_friend')}</h1>
          <p className="text-sm text-slate-500 dark:text-slate-400">{t('inviteafriend.help_another_pump_owner_save_2_hours_a_d')}</p>
        </section>

        <section className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          <div className="card flex items-start gap-3 p-4">
            <Clock className="size-6 shrink-0 text-brand-600" aria-hidden />
            <div>
              <p className="font-semibold">{t('inviteafriend.they_save_2_hrs_day')}</p>
              <p className="text-xs text-slate-500 dark:text-slate-400">Paper HISAB is gone. Shift close in 5 min.</p>
            </div>
          </div>
          <div className="card flex items-start gap-3 p-4">
            <Users className="size-6 shrink-0 text-brand-600" aria-hidden />
            <div>
              <p className="font-semibold">{t('inviteafriend.your_circle_wins')}</p>
              <p className="text-xs text-slate-500 dark:text-slate-400">More dealers = better bulk deals + community help.</p>
            </div>
          </div>
        </section>

        <section className="card space-y-3 p-4">
          <div className="flex flex-wrap items-center justify-between gap-2">
            <h2 className="font-semibold">{t('inviteafriend.your_referral_message')}</h2>
            <div role="group" className="inline-flex overflow-hidden rounded-lg border border-slate-300 dark:border-slate-700">
              {MESSAGE_LANGUAGES.map((option) => (
                <button
                  key={option.value}
                  type="button"
                  data-testid={`invite-lang-${option.value}`}
                  aria-pressed={language === option.value}
                  className={`px-3 py-1.5 text-xs font-medium ${
                    language === option.value ? 'bg-brand-500 text-ink' : 'bg-white text-slate-700 dark:bg-slate-900 dark:text-slate-300'
                  }`}
                  onClick={() => chooseLanguage(option.value)}
                >
                  {option.label}
                </button>
              ))}
            </div>
          </div>
          <textarea
            data-testid="invite-message"
            aria-label={t('inviteafriend.your_referral_message')}
            rows={11}
            value={message}
            onChange={(event) => setEdited(event.target.value)}
            className="w-full rounded-lg border border-slate-300 bg-white p-3 font-mono text-sm dark:border-slate-700 dark:bg-slate-950"
          />
          <div className="grid grid-cols-1 gap-2 sm:grid-cols-2">
            <a
              href={whatsAppLink(message, '')}
              target="_blank"
              rel="noopener noreferrer"
              data-testid="invite-whatsapp"
              className="btn-primary bg-[#25D366] text-white hover:bg-[#1ebe5a]"
            >
              <MessageCircle className="size-5" aria-hidden /> Share on WhatsApp
            </a>
            <button type="button" data-testid="invite-native" className="btn-secondary" onClick={() => void share()}>
              <Share2 className="size-5" aria-hidden /> Share via…
            </button>
          </div>
          <div className="flex gap-2">
            <a href={smsLink(message)} data-testid="invite-sms" className={smallControl}>
              <MessageSquare className="size-4" aria-hidden /> SMS
            </a>
            <a href={emailLink(message)} data-testid="invite-email" className={smallControl}>
              <Mail className="size-4" aria-hidden /> Email
            </a>
            <button type="button" data-testid="invite-copy" className={smallControl} onClick={() => void copy()}>
              <Copy className="size-4" aria-hidden /> Copy
            </button>
          </div>
          <p className="text-xs text-slate-600 dark:text-slate-400">
            💡 <b>{t('inviteafriend.tip')}</b> Personalise the message before sending. Mention how you use Pumora (e.g. &quot;Recovered ₹X shortage
            last month&quot;). Real testimonials convert 5× better than templates.
          </p>
        </section>
      </main>
      <AppFooter />
    </div>
  );
}
