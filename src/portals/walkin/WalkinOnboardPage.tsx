/*
 * Walks a motorist at the pump's poster through three steps: personal details, the code sent by
 * SMS, and a confirmation. The pump's card is fetched by the id in the address, and until it
 * arrives there is only a spinner. The details form and the code form are separate, but
 * verification reads the phone back from the details form, so that form's values must outlive its
 * step. Each successful request moves the step on; a failed one shows a toast and leaves the
 * visitor where they were, with what they typed.
 */
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowRight, CheckCircle2, CreditCard, LoaderCircle } from 'lucide-react';
import { InputField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';
import type { OtpVerifyAnswer, PumpQrInfo } from '../../shared/records/walkin.ts';
import { formatApiError } from '../../shell/api.ts';
import { fetchPumpQrInfo, startOtp, verifyOtp } from './api.ts';

/**
 * Runs form, otp, done. The only way back is from otp to form; done is left by a page reload.
 */
type Step = 'form' | 'otp' | 'done';

/**
 * Stands in for a pump whose own number of days is missing or 0.
 */
const DEFAULT_DUE_DAYS = 15;
/**
 * Four to eight digits and nothing else. The input cuts off at eight digits too, so a longer code
 * would need both places changed.
 */
const OTP_PATTERN = /^\d{4,8}$/;

/**
 * Filters at each change instead of refusing at submit: with a max of 10, "98765 43210" becomes
 * "9876543210", and an eleventh digit is dropped.
 */
const onlyDigits = (max: number) => (text: string) => text.replace(/\D/g, '').slice(0, max);
const upperCase = (text: string) => text.toUpperCase();

function Spinner() {
  // Hidden from screen readers because it sits beside the button's own text, which stays in place
  // while the request runs.
  return <LoaderCircle className="size-4 animate-spin" aria-hidden />;
}

/** The public page of the pump's QR poster: a motorist opens a credit account, proven by an SMS code. */
export function WalkinOnboardPage() {
  const { t } = useTranslation();
  const { pumpId = '' } = useParams();
  // Kept with the id it belongs to, so another pump's card never shows while this one loads.
  const [loaded, setLoaded] = useState<{ pumpId: string; info: PumpQrInfo } | null>(null);
  // Derived at each render, so a new id in the address blanks the card at once, before the effect
  // below has fetched anything.
  const pump = loaded?.pumpId === pumpId ? loaded.info : null;
  const [step, setStep] = useState<Step>('form');
  // Filled from the verify answer. The last panel needs both this and the done step before it
  // renders.
  const [account, setAccount] = useState<OtpVerifyAnswer['credit_customer'] | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone. When the id changes or the page is left, the
    // cleanup turns it off, and a late answer then neither sets the card nor raises a toast for a
    // pump no longer on screen.
    let current = true;
    fetchPumpQrInfo(pumpId).then(
      (info) => {
        if (current) setLoaded({ pumpId, info });
      },
      (error: unknown) => {
        // No second try: the spinner stays until the visitor reloads.
        if (current) toast.error(formatApiError(error));
      },
    );
    return () => {
      current = false;
    };
  }, [pumpId]);

  // Values are held as typed, so the check trims before it measures: a name of " A " counts as one
  // character and is refused, while "Al" passes. The vehicle is optional and has no check.
  const details = useForm({
    initial: { name: '', phone: '', vehicle: '' },
    // Phone first: when both are wrong, the phone's message is the one shown.
    check: ({ name, phone }) => ({
      ...(/^\d{10}$/.test(phone.trim()) ? {} : { phone: t('walkin.walkinonboard.phone_must_be_10_digits') }),
      ...(name.trim().length >= 2 ? {} : { name: t('walkin.walkinonboard.please_enter_your_name') }),
    }),
    onInvalid: (refusal) => toast.error(refusal.message),
  });

  const code = useForm({
    initial: { otp: '' },
    // Only the shape is tested here, so "123" is refused without a request; whether the code is
    // the right one is for the server to say.
    check: ({ otp }) => (OTP_PATTERN.test(otp.trim()) ? {} : { otp: t('walkin.walkinonboard.enter_the_otp') }),
    onInvalid: (refusal) => toast.error(refusal.message),
  });

  // Runs on the details form's submit. The step changes only after the request has succeeded, so
  // after a failure the form is still there to correct and send again.
  const sendOtp = details.handleSubmit(async ({ name, phone, vehicle }) => {
    try {
      // Trimmed again, since the check trimmed only its own copy. A vehicle that is blank or just
      // spaces goes out as null, not as empty text.
      await startOtp({ pump_id: pumpId, phone: phone.trim(), name: name.trim(), vehicle: vehicle.trim() || null });
      setStep('otp');
      toast.success(t('walkin.walkinonboard.otp_sent_please_check_your_phone'));
    } catch (error) {
      toast.error(formatApiError(error));
    }
  });

  // Proves the phone with the code. A wrong code lands in the catch, and the code form stays open
  // for another try.
  const verify = code.handleSubmit(async ({ otp }) => {
    try {
      // The phone comes from the details form, whose inputs are off screen during this step, so it
      // is the same number the code was requested for. Both requests trim it alike.
      const answer = await verifyOtp({ pump_id: pumpId, phone: details.values.phone.trim(), otp: otp.trim() });
      // Set along with the step, because the done step without an account would show a heading and
      // no panel.
      setAccount(answer.credit_customer);
      setStep('done');
      // The same endpoint serves new and returning customers; the created flag only picks the
      // greeting.
      toast.success(answer.created ? 'Welcome — your credit account is created.' : 'Welcome back — account linked.');
    } catch (error) {
      toast.error(formatApiError(error));
    }
  });

  // Empties the code but leaves the details alone, so the visitor can correct a wrong digit in the
  // phone without retyping the rest. A code typed for the earlier number does not carry over to
  // the next one.
  const back = () => {
    code.reset({ otp: '' });
    setStep('form');
  };

  // Must stay below the hooks above: React needs the same hooks in the same order at each render,
  // and this return ends the render early until the card is there.
  if (!pump) {
    return (
      <main data-testid="walkin-onboard-page" className="flex min-h-screen items-center justify-center bg-slate-50 dark:bg-slate-950">
        <LoaderCircle className="size-8 animate-spin text-slate-400" aria-label="Loading" />
      </main>
    );
  }

  // With || a 0 falls back to 15 just as a missing value does; ?? would print "0 days credit".
  const dueDays = pump.default_due_days || DEFAULT_DUE_DAYS;
  // All three texts are built at each render and the step picks one, so a new step needs its text
  // here as well.
  const subtitle = {
    form: "Fill your details — we'll send a one-time password to your phone.",
    otp: `Enter the OTP sent to +91 ${details.values.phone}`,
    done: 'Your account is linked to this pump. Show your phone number at the counter next time you fill fuel on credit.',
  }[step];

  // One step's panel is mounted at a time. The typed values live in the two form hooks, not in the
  // inputs, which is why they survive the switch from one panel to another.
  return (
    <main data-testid="walkin-onboard-page" className="min-h-screen bg-slate-50 px-4 py-8 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      <div className="mx-auto flex w-full max-w-md flex-col gap-6">
        <header className="flex flex-col items-center gap-2 text-center">
          <span className="flex size-12 items-center justify-center rounded-2xl bg-emerald-600 text-white">
            <CreditCard className="size-6" aria-hidden />
          </span>
          <h1 className="text-xl font-bold tracking-tight">{pump.name}</h1>
          {pump.address && <p className="text-sm text-slate-500 dark:text-slate-400">{pump.address}</p>}
        </header>

        <section className="card p-5 sm:p-6">
          <h2 className="text-lg font-semibold">{step === 'done' ? 'Account ready' : 'Open a credit account'}</h2>
          <p className="mt-1 text-sm text-slate-500 dark:text-slate-400">{subtitle}</p>

          {step === 'form' && (
            <form className="mt-5 flex flex-col gap-4" onSubmit={sendOtp}>
              <InputField
                testId="walkin-name"
                label={t('walkin.walkinonboard.your_name')}
                placeholder="e.g. Ramesh Kumar"
                autoComplete="name"
                maxLength={80}
                required
                {...details.bind('name')}
              />
              <InputField
                testId="walkin-phone"
                label={t('walkin.walkinonboard.phone_number_10_digits')}
                placeholder="9876543210"
                type="tel"
                inputMode="numeric"
                autoComplete="tel-national"
                required
                {...details.bind('phone', onlyDigits(10))}
              />
              <InputField
                testId="walkin-vehicle"
                label={t('walkin.walkinonboard.vehicle_number_optional')}
                placeholder="e.g. KA05MN4821"
                maxLength={20}
                {...details.bind('vehicle', upperCase)}
              />
              <button type="submit" className="btn-primary w-full" data-testid="walkin-send-otp" disabled={details.submitting}>
                {details.submitting && <Spinner />}
                Send OTP
                <ArrowRight className="size-4" aria-hidden />
              </button>
            </form>
          )}

          {step === 'otp' && (
            <form className="mt-5 flex flex-col gap-4" onSubmit={verify}>
              <InputField
                testId="walkin-otp"
                label={t('walkin.walkinonboard.enter_otp')}
                placeholder="6-digit code"
                inputMode="numeric"
                autoComplete="one-time-code"
                autoFocus
                className="text-center text-2xl tracking-[0.4em]"
                {...code.bind('otp', onlyDigits(8))}
              />
              <button type="submit" className="btn-primary w-full" data-testid="walkin-verify" disabled={code.submitting}>
                {code.submitting && <Spinner />}
                Verify &amp; open account
              </button>
              <button type="button" className="text-sm text-slate-500 hover:underline dark:text-slate-400" data-testid="walkin-back" onClick={back}>
                ← Back
              </button>
            </form>
          )}

          {step === 'done' && account && (
            <div data-testid="walkin-done" className="mt-5 flex flex-col gap-4">
              <div className="flex items-center gap-3 rounded-xl bg-emerald-50 p-4 text-emerald-900 dark:bg-emerald-950 dark:text-emerald-100">
                <CheckCircle2 className="size-6 shrink-0 text-emerald-600" aria-hidden />
                <div>
                  <p className="font-semibold">{account.name}</p>
                  <p className="text-sm">Linked to {pump.name}</p>
                </div>
              </div>
              <div className="rounded-xl border border-slate-200 p-4 text-sm dark:border-slate-700">
                <p className="font-semibold">{t('walkin.walkinonboard.what_happens_next')}</p>
                <ul className="mt-2 list-disc space-y-1 pl-5">
                  <li>{t('walkin.walkinonboard.the_pump_s_dealer_will_approve_your_cred')}</li>
                  <li>{t('walkin.walkinonboard.next_time_you_fill_fuel_on_credit_just_t')}</li>
                  <li>You'll get a WhatsApp receipt for every credit + monthly statement.</li>
                </ul>
              </div>
              {/* A full reload, so the next visitor at the poster starts at an empty form. */}
              <button type="button" className="btn-primary w-full" data-testid="walkin-done-close" onClick={() => window.location.reload()}>
                Done
              </button>
            </div>
          )}
        </section>

        <p className="text-center text-xs uppercase tracking-wider text-slate-400">
          Powered by Pumora · Default terms: {dueDays} days credit
        </p>
      </div>
    </main>
  );
}
