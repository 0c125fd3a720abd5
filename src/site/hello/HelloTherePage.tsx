/*
 * Greets a visitor who arrives with a Google identity in the query, collects a few details and
 * hands over to WhatsApp. The query supplies e-mail, name, picture and id; a separate server check
 * decides only whether the card shows a badge, and sending does not depend on it. The form lives
 * in local state, `submit` posts it together with the identity, and the stored answer replaces the
 * form with the success view. If the answer holds a usable link, a timer opens it shortly
 * afterwards. A failed send leaves the form in place for another try.
 */
import { useEffect, useRef, useState, type ClipboardEvent } from 'react';
import { Link, useSearchParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowRight, BadgeCheck, Check, Clock, MessageCircle, PlayCircle, ShieldCheck, Sparkles, User } from 'lucide-react';
import { api, formatApiError } from '../../shell/api.ts';
import { BrandMark } from '../../shared/BrandMark.tsx';
import type { GoogleLeadAnswer, GoogleLeadBody, GooglePendingAnswer, LeadRole } from '../../shared/records/site.ts';
import { cutMessage, firstWord, founderNumber, googlePicture, pastedPhone, safeLink, typedPhone } from './helloFields.ts';

/**
 * `key` is what goes to the server, while label and emoji are display only; the buttons follow the
 * order of this list. The manager emoji is spelled in escapes because its joiner, U+200D, is
 * invisible in an editor; without it two separate emoji would appear.
 */
const ROLES: { key: LeadRole; label: string; emoji: string }[] = [
  { key: 'dealer', label: 'Pump Dealer / Owner', emoji: '👑' },
  { key: 'manager', label: 'Manager', emoji: '\u{1F9D1}\u200D\u{1F4BC}' },
  { key: 'staff', label: 'Salesman / Pump Staff', emoji: '⛽' },
  { key: 'curious', label: 'Just curious', emoji: '🤔' },
  { key: 'other', label: 'Something else', emoji: '✨' },
];

/** The delay before WhatsApp opens, so the visitor sees the page change first. */
const OPEN_DELAY_MS = 900;
/**
 * The feature string for `window.open`, matching the `rel` of the link in the success view. With
 * `noopener` the call returns null, so the code can't tell from the result whether a window
 * opened.
 */
const NEW_WINDOW = 'noopener,noreferrer';

/**
 * Whether the server verified this very e-mail and Google id in this browser's sign-in. The
 * query is anybody's to write, so the card claims nothing until the server says so.
 */
function useServerVerified(email: string, googleId: string): boolean {
  // The answer is kept together with the identity it was given for, so that it can't be credited
  // to another one.
  const [verified, setVerified] = useState<{ key: string; value: boolean } | null>(null);
  // The separator keeps the two parts apart: without it 'ab' + 'c' and 'a' + 'bc' would share one
  // key.
  const key = `${email}\n${googleId}`;
  useEffect(() => {
    // With half an identity nothing is asked. State stays null or keeps an older key, and the
    // comparison at the end gives false either way.
    if (email === '' || googleId === '') return;
    // Belongs to this run of the effect alone. Suppose A is asked, the query changes to B, B is
    // answered and A's answer comes last: without the flag it would overwrite B's result, and B's
    // badge would vanish.
    let current = true;
    // Only a literal true counts as verified, so a missing field or a text such as "true" does
    // not. A failed request is stored as false and shown to nobody, since the badge is the one
    // thing that depends on it.
    api
      .get<GooglePendingAnswer>('/auth/google/pending', { params: { email, google_id: googleId } })
      .then(({ data }) => current && setVerified({ key, value: data.verified === true }))
      .catch(() => current && setVerified({ key, value: false }));
    // Runs when the identity changes and when the page unmounts. The request itself goes on; just
    // its result is ignored.
    return () => {
      current = false;
    };
  }, [email, googleId, key]);
  // After a change of query, the first render still holds the old answer, before the effect has
  // run again. Comparing keys turns it false in that very render, so the badge never stands beside
  // the new e-mail.
  return verified?.key === key && verified.value;
}

function Brand() {
  const { t } = useTranslation();
  return (
    <Link to="/" data-testid="hello-brand" className="inline-flex items-center gap-2.5 rounded-lg">
      <BrandMark className="size-9 shrink-0" />
      <span className="text-lg font-bold text-slate-900 dark:text-white">{t('hellothere.pumora')}</span>
    </Link>
  );
}

/**
 * E-mail, name and picture are raw query text; `verified` is the only prop that rests on a server
 * answer.
 */
function GoogleCard({ email, name, picture, verified }: { email: string; name: string; picture: string; verified: boolean }) {
  // The address from the query must pass this filter before it becomes an image source; a falsy
  // result draws the placeholder icon instead. `no-referrer` on the image keeps the page address,
  // which holds the e-mail, from the picture host.
  const src = googlePicture(picture);
  return (
    <div data-testid="hello-google-card" className="card flex items-center gap-3 p-3">
      {src ? (
        <img
          src={src}
          alt=""
          referrerPolicy="no-referrer"
          data-testid="hello-google-picture"
          className="size-11 shrink-0 rounded-full object-cover"
        />
      ) : (
        <span
          data-testid="hello-google-placeholder"
          className="flex size-11 shrink-0 items-center justify-center rounded-full bg-slate-100 text-slate-500 dark:bg-slate-800"
        >
          <User className="size-5" aria-hidden />
        </span>
      )}
      <div className="min-w-0 flex-1">
        <p className="truncate font-semibold text-slate-900 dark:text-white">{name || 'New visitor'}</p>
        <p className="truncate text-sm text-slate-500 dark:text-slate-400">{email}</p>
      </div>
      {verified && (
        <span
          data-testid="hello-google-verified"
          className="inline-flex shrink-0 items-center gap-1 rounded-full bg-emerald-500/15 px-2.5 py-1 text-xs font-semibold text-emerald-700 dark:text-emerald-400"
        >
          <BadgeCheck className="size-3.5" aria-hidden />
          Google verified
        </span>
      )}
    </div>
  );
}

/**
 * Stays on screen until the page is left, as nothing resets the answer. The name still comes from
 * the query, while link and number come from the server.
 */
function SuccessView({ name, answer }: { name: string; answer: GoogleLeadAnswer }) {
  const { t } = useTranslation();
  // Without a link the anchor gets no `href`, so it can't be followed, and `aria-disabled` both
  // announces and dims it. With one, it is the way through when a pop-up blocker stops the timed
  // window.
  const link = safeLink(answer.wa_link);
  // 'Ravi Kumar Sharma' gives "Perfect, Ravi!", and an empty name gives "Perfect!" without the
  // comma.
  const first = firstWord(name);
  return (
    <section data-testid="hello-success" className="mt-8 flex flex-col items-center text-center">
      <span className="flex size-16 items-center justify-center rounded-full bg-emerald-500 text-white">
        <Check className="size-8" aria-hidden />
      </span>
      <h1 className="mt-5 text-2xl font-bold text-slate-900 dark:text-white">
        Perfect{first ? `, ${first}` : ''}! 🙏
      </h1>
      <p className="mt-3 text-sm leading-relaxed text-slate-600 dark:text-slate-300">
        Your details are saved. WhatsApp should have opened with a message already typed — just press send. The
        founder will reply within a few hours.
      </p>
      <a
        data-testid="hello-open-wa"
        {...(link ? { href: link, target: '_blank', rel: 'noopener noreferrer' } : { 'aria-disabled': true })}
        className="mt-6 inline-flex h-12 w-full items-center justify-center gap-2 rounded-lg bg-[#25D366] px-4 font-semibold text-white hover:bg-[#1ebe5b] aria-disabled:opacity-60"
      >
        <MessageCircle className="size-5" aria-hidden /> Open WhatsApp again
      </a>
      <div className="card mt-6 w-full p-4 text-left text-sm">
        <h2 className="font-semibold text-slate-900 dark:text-white">{t('hellothere.while_you_wait')}</h2>
        <p className="mt-2">
          📄{' '}
          <Link to="/download" data-testid="hello-peek" className="font-medium text-brand-700 underline dark:text-brand-400">
            {t('hellothere.peek_at_the_app_features')}
          </Link>
        </p>
        <p className="mt-1.5">
          📱 Number I&apos;ll message you from: <strong data-testid="hello-founder-wa">{founderNumber(answer.founder_wa ?? '')}</strong>
        </p>
      </div>
    </section>
  );
}

/**
 * Shared by the inputs and the textarea; the latter appends `h-auto` and its own padding, as it is
 * two rows tall.
 */
const inputClass = 'field-input';

export function HelloTherePage() {
  const { t } = useTranslation();
  const [query] = useSearchParams();
  // A missing parameter and an empty one both read as '', so the checks below need a single
  // comparison. The values are read afresh on every render and follow a change of the query.
  const email = query.get('email') ?? '';
  const name = query.get('name') ?? '';
  const picture = query.get('picture') ?? '';
  const googleId = query.get('google_id') ?? '';
  // For display only. An unverified visitor can still press the button, and it is up to the server
  // to accept or refuse the lead.
  const verified = useServerVerified(email, googleId);

  // Preselected, so a role is chosen from the start and the body can't lack one. The remaining
  // fields may stay empty.
  const [role, setRole] = useState<LeadRole>('dealer');
  const [pumpName, setPumpName] = useState('');
  const [city, setCity] = useState('');
  const [phone, setPhone] = useState('');
  const [message, setMessage] = useState('');
  // Drives what is seen, the "Sending…" label and the disabled button.
  const [busy, setBusy] = useState(false);
  // Null shows the form, an answer shows the success view. It is set only after a successful post,
  // so a failure can't lose what was typed.
  const [answer, setAnswer] = useState<GoogleLeadAnswer | null>(null);
  // The state lags a render behind a quick second press; the ref does not.
  const sending = useRef(false);

  const onPhonePaste = (event: ClipboardEvent<HTMLInputElement>) => {
    // Stops the browser from inserting the text and firing `onChange`. In a field that already
    // holds digits, that path would treat the paste as typing, and a prefix such as +91 would be
    // handled by the wrong rule.
    event.preventDefault();
    const field = event.currentTarget;
    // The selection tells which part the paste replaces. With '98765' and the caret at the end,
    // start and end are both 5 and nothing is replaced; with all of it selected they are 0 and 5.
    // Where the browser reports no selection, the text goes to the end.
    const start = field.selectionStart ?? phone.length;
    const end = field.selectionEnd ?? start;
    setPhone(pastedPhone(phone, event.clipboardData.getData('text'), start, end));
  };

  // Into an empty field, more than one key at a time (autofill, a drop) is taken as a paste.
  const changedPhone = (text: string) => (phone === '' ? pastedPhone('', text, 0, 0) : typedPhone(text));

  const submit = async () => {
    // The disabled button already covers both cases once it is rendered; this guard holds for a
    // call that comes before that.
    if (email === '' || sending.current) return;
    // Set before the first `await`, so a second call in the same tick already finds it true and
    // returns.
    sending.current = true;
    setBusy(true);
    // The fields go out as they stand, without trimming, and untouched ones as ''. Name, picture
    // and id are the query's values, including a picture the card declined to show.
    const body: GoogleLeadBody = {
      email,
      name,
      picture,
      google_id: googleId,
      role,
      pump_name: pumpName,
      city,
      phone,
      message,
    };
    try {
      // A rejection jumps straight to the catch, so neither the success view, the success message
      // nor the timer can follow a failed send.
      const { data } = await api.post<GoogleLeadAnswer>('/leads/from-google', body);
      setAnswer(data);
      toast.success("Got it! Now let's continue on WhatsApp.");
      // Filtered here as well as in the success view, because this copy goes directly to
      // `window.open`. An empty result sets no timer, and the visitor sees the success view alone.
      const link = safeLink(data.wa_link);
      // Opens even if the visitor has left the page meanwhile: the hand-over is the point.
      if (link) setTimeout(() => window.open(link, '_blank', NEW_WINDOW), OPEN_DELAY_MS);
    } catch (error) {
      // The message is the only sign of a failure; the form and its contents stay as they were.
      toast.error(formatApiError(error));
    } finally {
      // Released after success and failure alike. Without this a refusal would block further
      // presses until the page was loaded again.
      sending.current = false;
      setBusy(false);
    }
  };

  // Empty for an empty name, in which case the heading drops the space too and reads "Hey!".
  const first = firstWord(name);

  // The inputs sit in no form element, so Enter sends nothing and the button is the only caller of
  // `submit`. Wrapping them in a form would change that. The card needs an e-mail, and so does the
  // button, which means a visit without one shows a form that can be filled but not sent.
  return (
    <main data-testid="hello-page" className="min-h-screen bg-slate-50 px-4 py-6 dark:bg-slate-950">
      <div className="mx-auto w-full max-w-lg">
        <Brand />
        {answer ? (
          <SuccessView name={name} answer={answer} />
        ) : (
          <section className="mt-8">
            <span className="inline-flex items-center gap-1.5 rounded-full bg-brand-500/15 px-3 py-1 text-xs font-semibold text-brand-700 dark:text-brand-400">
              <Sparkles className="size-3.5" aria-hidden /> Welcome, glad you&apos;re here
            </span>
            <h1 data-testid="hello-heading" className="mt-4 text-3xl font-bold leading-tight text-slate-900 dark:text-white">
              Hey{first ? ` ${first}` : ''}!
              <br />
              Let&apos;s get you into Pumora. 🚀
            </h1>
            <p className="mt-3 text-sm leading-relaxed text-slate-600 dark:text-slate-300">
              Pumora is invite-only for now while we bring on a limited first batch of dealers. Tell us a little about
              your pump and the founder will personally get you in on WhatsApp — usually within a few hours.
            </p>

            {email !== '' && (
              <div className="mt-6">
                <GoogleCard email={email} name={name} picture={picture} verified={verified} />
              </div>
            )}

            <fieldset className="mt-6">
              <legend className="field-label">You are a...</legend>
              <div className="grid grid-cols-2 gap-2 sm:grid-cols-3">
                {ROLES.map((option) => {
                  // Compared with the single `role` state, so choosing one option releases the
                  // other without further code. `aria-pressed` carries the choice to assistive
                  // technology, where the coloured border would say nothing.
                  const selected = option.key === role;
                  return (
                    <button
                      key={option.key}
                      type="button"
                      data-testid={`hello-role-${option.key}`}
                      aria-pressed={selected}
                      onClick={() => setRole(option.key)}
                      className={`flex min-h-11 items-center gap-2 rounded-lg border px-3 py-2 text-left text-sm font-medium ${
                        selected
                          ? 'border-brand-500 bg-brand-500/15 text-slate-900 ring-2 ring-brand-500/30 dark:text-white'
                          : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-100 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-300'
                      }`}
                    >
                      <span aria-hidden>{option.emoji}</span>
                      {option.label}
                    </button>
                  );
                })}
              </div>
            </fieldset>

            <div className="mt-4 grid gap-4 sm:grid-cols-2">
              <label className="block">
                <span className="field-label">Pump name</span>
                <input
                  data-testid="hello-pump-name"
                  className={inputClass}
                  placeholder="e.g. Shree Balaji Fuels"
                  value={pumpName}
                  onChange={(event) => setPumpName(event.target.value)}
                />
              </label>
              <label className="block">
                <span className="field-label">City</span>
                <input
                  data-testid="hello-city"
                  className={inputClass}
                  placeholder="e.g. Indore"
                  value={city}
                  onChange={(event) => setCity(event.target.value)}
                />
              </label>
            </div>

            <label className="mt-4 block">
              <span className="field-label">WhatsApp number (India)</span>
              <input
                data-testid="hello-phone"
                type="tel"
                inputMode="numeric"
                autoComplete="tel-national"
                className={inputClass}
                placeholder="98765 43210"
                value={phone}
                onPaste={onPhonePaste}
                onChange={(event) => setPhone(changedPhone(event.target.value))}
              />
            </label>

            <label className="mt-4 block">
              <span className="field-label">
                Anything you want to add? <span className="font-normal text-slate-400">(optional)</span>
              </span>
              <textarea
                data-testid="hello-message"
                rows={2}
                className={`${inputClass} h-auto resize-none py-2`}
                placeholder="e.g. 4-nozzle petrol pump, need to fix shortage tracking"
                value={message}
                onChange={(event) => setMessage(cutMessage(event.target.value))}
              />
            </label>

            <button
              type="button"
              data-testid="hello-submit"
              className="btn-primary mt-6 w-full"
              disabled={email === '' || busy}
              onClick={() => void submit()}
            >
              {busy ? (
                'Sending…'
              ) : (
                <>
                  {t('hellothere.continue_on_whatsapp')}
                  <ArrowRight className="size-4" aria-hidden />
                </>
              )}
            </button>
            <p className="mt-2 text-center text-xs text-slate-500 dark:text-slate-400">
              By continuing you agree to be contacted on WhatsApp or e-mail. No spam — one message and we stop.
            </p>

            <div className="mt-8 grid gap-3 sm:grid-cols-3">
              {[
                { icon: ShieldCheck, title: t('hellothere.shortage_proof'), line: 'Every rupee audited, every reading locked' },
                { icon: Clock, title: '5-min shift close', line: 'No more paper HISAB or Excel drama' },
                { icon: MessageCircle, title: t('hellothere.whatsapp_first'), line: 'Alerts land where you already are' },
              ].map(({ icon: Icon, title, line }) => (
                <div key={line} className="card p-3">
                  <Icon className="size-5 text-brand-600" aria-hidden />
                  <p className="mt-2 text-sm font-bold text-slate-900 dark:text-white">{title}</p>
                  <p className="text-xs text-slate-500 dark:text-slate-400">{line}</p>
                </div>
              ))}
            </div>

            <div className="mt-8 flex flex-wrap items-center justify-between gap-3 text-sm">
              <Link to="/download" data-testid="hello-see-app" className="inline-flex items-center gap-1.5 font-medium text-brand-700 dark:text-brand-400">
                <PlayCircle className="size-4" aria-hidden /> See the app in action
              </Link>
              <Link to="/login" data-testid="hello-back" className="font-medium text-slate-600 dark:text-slate-300">
                Already invited? Sign in →
              </Link>
            </div>
          </section>
        )}
      </div>
    </main>
  );
}
