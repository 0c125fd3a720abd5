/*
 * Registers a dealer in two steps: the server first confirms an invitation code, then the account
 * and pump form is unlocked. A code in the page address is checked on arrival, a typed one on
 * request, and both go through `check`, which ends in `accept` or `refuse`. The `invite` state
 * ties the steps together: while it is null the form is disabled, and once set it has prefilled
 * the pump, company and OMC fields. A referral code is looked up separately and never blocks the
 * registration. Success leads to the setup page.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { AlertTriangle, CheckCircle2, Gift, Mail, Store } from 'lucide-react';
import axios from 'axios';
import type { DealerInvitePreview, ReferralPreview } from '../../shared/records/dealerInvite.ts';
import type { OmcOption } from '../../shared/records/pump.ts';
import { InputField, SelectField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';
import { siteSettings } from '../../site/siteSettings.ts';
import { useAuth } from '../auth/AuthProvider.tsx';
import { fetchDealerInvitePreview, fetchOmcOptions, fetchReferralPreview } from './api.ts';

/**
 * Shown when the refusal carries no usable text of its own, for example when the network fails.
 */
const INVALID_INVITE = 'Invalid or expired invite code';

/** The refusal's own words when it carries a text, else none. */
function detailText(error: unknown): string | null {
  // Errors that did not come from axios have no response to read, so the caller falls back to its
  // own text.
  if (!axios.isAxiosError(error)) return null;
  // Kept as unknown because a server may send something other than text here, such as a list of
  // field errors; the check below turns that into null.
  const detail: unknown = (error.response?.data as { detail?: unknown } | undefined)?.detail;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : null;
}

/** The dealer registration: an invitation code confirmed by the server, then account and pump. */
export function DealerRegistration() {
  const { t } = useTranslation();
  const { register, formatApiError } = useAuth();
  const navigate = useNavigate();
  // Read for `invite`, then `code`, then `ref`. The first two are joined with ||, so an empty
  // `invite` parameter falls through to `code`.
  const [searchParams] = useSearchParams();

  // The address's code is shown as given; typing upper-cases.
  const [inviteCode, setInviteCode] = useState(() => searchParams.get('invite') || searchParams.get('code') || '');
  // Fixed for the life of the page, hence no setter. A parameter " ab12 " becomes "AB12", and a
  // missing one becomes an empty string, which skips the lookup.
  const [referralCode] = useState(() => (searchParams.get('ref') ?? '').trim().toUpperCase());
  const [referral, setReferral] = useState<ReferralPreview | null>(null);
  const [referralFailed, setReferralFailed] = useState(false);
  const [invite, setInvite] = useState<DealerInvitePreview | null>(null);
  const [inviteError, setInviteError] = useState<string | null>(null);
  // Starts true when the address brings a code, so the verify button is already disabled on the
  // first render, before the effect has sent the request.
  const [checking, setChecking] = useState(() => inviteCode.trim() !== '');
  // The phone field strips everything but digits and keeps the first ten, so "01234-56789 12" is
  // stored as "0123456789".
  const form = useForm({ initial: { name: '', phone: '', password: '', pumpName: '', companyName: '', omc: 'OTHER' } });
  const { omc } = form.values;
  const [omcOptions, setOmcOptions] = useState<OmcOption[]>([]);

  // Answers that arrive after the page was left are dropped.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's Strict Mode runs effect, cleanup and effect on the
    // same ref in development. Without it the ref would stay false and all answers would be
    // dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const accept = (preview: DealerInvitePreview) => {
    if (!shown.current) return;
    setInvite(preview);
    // Overwrites pump, company and OMC with the invitation's values, or with blanks and OTHER
    // where it has none. Name, phone and password keep what was typed.
    form.update((prev) => ({ ...prev, pumpName: preview.pump_name || '', companyName: preview.company_name || '', omc: preview.omc || 'OTHER' }));
    toast.success(`Invite verified — welcome, ${preview.dealer_name}!`);
  };
  const refuse = (error: unknown) => {
    // Prefers the server's own explanation and uses the fixed text otherwise.
    if (shown.current) setInviteError(detailText(error) ?? INVALID_INVITE);
  };
  // Expects `checking` to be set by the caller and clears it whether the code was accepted or
  // refused. A refusal is handled inside, so callers need no catch.
  const check = (code: string) =>
    fetchDealerInvitePreview(code)
      .then(accept, refuse)
      .finally(() => shown.current && setChecking(false));

  const verify = (text: string) => {
    // The same trimming and upper-casing is applied on registering, so the code sent then matches
    // the code confirmed here.
    const code = text.trim().toUpperCase();
    // A field holding only spaces still enables the button, so the blank case is stopped here,
    // before `checking` is set.
    if (!code) return;
    setChecking(true);
    // The earlier error and invitation are cleared first, so the page never shows an old result
    // beside a running check.
    setInviteError(null);
    setInvite(null);
    void check(code);
  };

  // Survives the repeated effect run in Strict Mode, so the requests below go out once per page.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A failure is ignored: the list stays empty and the select then offers just the form's
    // current value.
    fetchOmcOptions().then(
      (options) => shown.current && setOmcOptions(options),
      () => {},
    );
    // Runs beside the invitation check and does not wait for it. A rejected lookup only shows the
    // notice that signup goes on without the code.
    if (referralCode) {
      fetchReferralPreview(referralCode).then(
        (preview) => shown.current && setReferral(preview),
        () => shown.current && setReferralFailed(true),
      );
    }
    // The code from the address is checked at once; `checking` starts set for it.
    const fromAddress = inviteCode.trim().toUpperCase();
    // Calls `check` directly rather than `verify`, since there is no earlier error or invitation
    // to clear at this point.
    if (fromAddress) void check(fromAddress);
    // Once, when the page is shown: the code from the address, not later typing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Goes back to the empty code field and disables the form again. The values already in the form
  // stay until another invitation overwrites its three fields.
  const clearInvite = () => {
    setInvite(null);
    setInviteCode('');
    setInviteError(null);
  };

  // `omc` is missing from the parameters because it is read from the form values of the current
  // render, the same ones the select shows.
  const create = form.handleSubmit(async ({ name, phone, password, pumpName, companyName }) => {
    try {
      // An empty company name is sent as null. The invite code is normalised again because one
      // from the address is kept as given: "dlr-ab12" goes out as "DLR-AB12". The referral code is
      // sent only if its lookup said it is valid.
      await register({
        name,
        phone: phone.trim(),
        password,
        pump_name: pumpName,
        omc,
        company_name: companyName === '' ? null : companyName,
        invite_code: inviteCode.trim().toUpperCase(),
        referral_code: referral?.valid ? referralCode : null,
      });
      toast.success("Account created — let's set up your pump");
      // Replaces the history entry, so the back button does not return to the finished
      // registration form.
      navigate('/setup', { replace: true });
    } catch (error) {
      // The page stays as it is, with the invitation and the typed values kept for another
      // attempt.
      toast.error(formatApiError(error));
    }
  });

  const submit = (event: FormEvent) => {
    if (!invite && !form.submitting) {
      // Needed in this branch because `create` is not called; the browser would otherwise submit
      // the form itself and reload the page.
      event.preventDefault();
      toast.error(t('auth.register.enter_your_invite_code_first'));
      return;
    }
    void create(event);
  };

  // `invite` switches both sections at once: the first changes from the code input to the
  // confirmed details, the second from a dimmed, disabled fieldset to a usable one. Until the OMC
  // list has loaded, the select holds one option made from the current value, so it is never
  // without a match.
  return (
    <main className="mx-auto flex min-h-screen w-full max-w-md flex-col gap-5 px-4 py-10" data-testid="register-page">
      {referral?.valid && (
        <div
          className="flex items-center gap-3 rounded-xl border border-amber-300 bg-brand-50 px-4 py-3 dark:border-brand-700 dark:bg-amber-950/40"
          data-testid="register-referral-chip"
        >
          <Gift className="size-5 shrink-0 text-brand-600 dark:text-brand-400" aria-hidden />
          <div className="min-w-0">
            <p className="text-[11px] font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">Referred by a friend</p>
            <p className="text-sm">
              <span className="font-semibold text-brand-700 dark:text-brand-400">{referral.referrer_pump_name}</span> invited you
            </p>
          </div>
        </div>
      )}
      {referralCode && referralFailed && (
        <p
          className="flex items-start gap-2 rounded-xl border border-amber-300 bg-amber-50 px-4 py-3 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950/40 dark:text-amber-200"
          data-testid="register-referral-invalid"
        >
          <AlertTriangle className="mt-0.5 size-4 shrink-0" aria-hidden />
          <span>
            Referral code <strong>{referralCode}</strong> isn&apos;t valid — signup will continue without it.
          </span>
        </p>
      )}

      <header className="flex flex-col items-center gap-2 text-center">
        <Store className="size-10 text-brand-600 dark:text-brand-400" aria-hidden />
        <h1 className="text-2xl font-bold tracking-tight">{t('auth.register.create_dealer_account')}</h1>
        <p className="text-sm text-slate-500 dark:text-slate-400">{t('auth.register.invite_only_use_the_code_from_your_pumor')}</p>
      </header>

      <section className="card p-5" aria-labelledby="register-invite-title">
        <h2 id="register-invite-title" className="text-base font-semibold">
          1. Invite code
        </h2>
        {invite ? (
          <div
            className="mt-3 flex items-start gap-3 rounded-lg border border-emerald-300 bg-emerald-50 p-3 dark:border-emerald-800 dark:bg-emerald-950/40"
            data-testid="invite-verified"
          >
            <CheckCircle2 className="mt-0.5 size-5 shrink-0 text-emerald-600 dark:text-emerald-400" aria-hidden />
            <div className="min-w-0 flex-1 text-sm">
              <p className="font-semibold text-emerald-800 dark:text-emerald-300">{t('auth.register.invite_verified')}</p>
              <p>
                For <strong>{invite.dealer_name}</strong> · {invite.company_name || invite.pump_name}
              </p>
              <p className="mt-0.5 flex items-center gap-1 text-slate-600 dark:text-slate-400">
                <Mail className="size-3.5 shrink-0" aria-hidden />
                <span className="truncate">{invite.email}</span>
              </p>
            </div>
            <button type="button" className="text-xs font-medium text-slate-600 hover:underline dark:text-slate-300" data-testid="invite-clear" onClick={clearInvite}>
              Change
            </button>
          </div>
        ) : (
          <div className="mt-3 flex flex-col gap-3">
            <input
              className="field-input font-mono tracking-wide"
              data-testid="invite-code-input"
              aria-label="Invite code"
              autoCapitalize="characters"
              autoComplete="off"
              spellCheck={false}
              placeholder={t('auth.register.enter_code_e_g_dlr_xxxxxxxx')}
              value={inviteCode}
              onChange={(event) => {
                setInviteCode(event.target.value.toUpperCase());
                // The message belonged to the previous text, so the first change to the code
                // removes it.
                setInviteError(null);
              }}
            />
            <button
              type="button"
              className="btn-primary w-full"
              data-testid="invite-code-verify"
              disabled={!inviteCode || checking}
              onClick={() => verify(inviteCode)}
            >
              {checking ? 'Checking…' : 'Verify invite'}
            </button>
            {inviteError && (
              <p className="text-sm text-red-600 dark:text-red-400" data-testid="invite-error" role="alert">
                {inviteError}
              </p>
            )}
            <p className="text-xs text-slate-500 dark:text-slate-400">
              No code yet? Write to <strong>{siteSettings.supportEmail}</strong> and we&apos;ll send you one.
            </p>
          </div>
        )}
      </section>

      <section className="card p-5" aria-labelledby="register-details-title">
        <div className={`transition-opacity ${invite ? '' : 'opacity-50'}`}>
          <h2 id="register-details-title" className="text-base font-semibold">
            2. Your details
          </h2>
          <form className="mt-4" onSubmit={submit}>
            <fieldset className="flex flex-col gap-4" disabled={!invite}>
              <InputField
                id="register-name"
                testId="register-name"
                label={t('auth.register.your_full_name')}
                autoComplete="name"
                required
                {...form.bind('name')}
              />
              <InputField
                id="register-phone"
                testId="register-phone"
                label={t('auth.register.phone_10_digit')}
                type="tel"
                inputMode="numeric"
                autoComplete="tel-national"
                required
                {...form.bind('phone', (text) => text.replace(/\D/g, '').slice(0, 10))}
              />
              <InputField
                id="register-password"
                testId="register-password"
                label={t('auth.register.password_min_6_chars')}
                type="password"
                autoComplete="new-password"
                required
                minLength={6}
                {...form.bind('password')}
              />
              <InputField
                id="register-pump-name"
                testId="register-pump-name"
                label={t('auth.register.pump_outlet_name')}
                placeholder="e.g. Shree Ganesh Fuels"
                required
                {...form.bind('pumpName')}
              />
              <InputField
                id="register-company-name"
                testId="register-company-name"
                label={t('auth.register.company_firm_name_optional')}
                placeholder="e.g. Ganesh Petroleum Pvt Ltd"
                autoComplete="organization"
                {...form.bind('companyName')}
              />
              <SelectField id="register-omc" testId="register-omc" label={t('auth.register.omc')} {...form.bind('omc')}>
                {/* The invitation's company may be one the list does not offer; it is still the one sent. */}
                {!omcOptions.some((option) => option.code === omc) && <option value={omc}>{omc}</option>}
                {omcOptions.map((option) => (
                  <option key={option.code} value={option.code}>
                    {option.label}
                  </option>
                ))}
              </SelectField>
              <button type="submit" className="btn-primary w-full" data-testid="register-submit" disabled={form.submitting || !invite}>
                {form.submitting ? 'Creating account...' : 'Create account'}
              </button>
            </fieldset>
          </form>
        </div>
        <p className="mt-4 text-center text-sm text-slate-600 dark:text-slate-400">
          Already have an account?{' '}
          <Link to="/login" className="font-medium text-brand-700 hover:underline dark:text-brand-400">
            {t('auth.register.sign_in')}
          </Link>
        </p>
      </section>
    </main>
  );
}
