/*
 * Draws the sign-in page and carries a sign-in from the form to the user's first page. The phone
 * may be prefilled from the address; submitting passes both fields to login from the auth context,
 * and the role that comes back picks the destination. Around the form, the screen width selects a
 * two-column or a stacked layout. The showcase panels, the carousel and the Google button load
 * lazily, each inside its own Suspense boundary, so a piece still loading does not hide the form.
 */
import { Suspense, useState } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowRight, KeyRound, ReceiptText, Store } from 'lucide-react';
import { BrandMark } from '../../shared/BrandMark.tsx';
import { InputField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';
import { AppFooter } from '../../site/AppFooter.tsx';
import { useAuth } from '../auth/AuthProvider.tsx';
import { LanguageSwitcher } from '../LanguageSwitcher.tsx';
import { ThemeToggle } from '../theme/ThemeToggle.tsx';
import { lazyNamed } from '../../shared/lazyNamed.ts';
import { ContactBand } from './ContactBand.tsx';
import { usePublicMetrics } from './publicMetrics.ts';
import { SignInLinkTile } from './SignInLinkTile.tsx';
import { useWideScreen } from './useWideScreen.ts';

// Below the sign-in card: the form shows first, the stories follow a moment later.
const PainPointCarousel = lazyNamed(() => import('../../site/carousel/PainPointCarousel.tsx'), 'PainPointCarousel');
// The showcase panels come after the form, and only those of the screen's width: a phone never
// fetches the wide screen's column and scene.
const FeaturesColumn = lazyNamed(() => import('./showcase/FeaturesColumn.tsx'), 'FeaturesColumn');
const PumpSceneCard = lazyNamed(() => import('./showcase/PumpSceneCard.tsx'), 'PumpSceneCard');
const NarrowShowcase = lazyNamed(() => import('./showcase/NarrowShowcase.tsx'), 'NarrowShowcase');
// Shown only once the server says Google sign-in is set up, so it need not come with the form.
const GoogleSignInButton = lazyNamed(() => import('../google/GoogleSignInButton.tsx'), 'GoogleSignInButton');

export function LoginPage() {
  const { t } = useTranslation();
  const { login, formatApiError } = useAuth();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  // Kept as a string so that the comparison below goes by content; two search-parameter objects
  // with the same content would still count as different.
  const query = searchParams.toString();
  // Seeds the form on the first render. A missing phone parameter gives null, which becomes an
  // empty string so the field starts with a text value.
  const form = useForm({ initial: () => ({ phone: searchParams.get('phone') || '', password: '' }) });
  // Switches both the grid classes and which panels are rendered, so the two must be changed
  // together.
  const wide = useWideScreen();
  // Read here and handed down as a prop, so the figures do not depend on the lazily loaded column
  // having arrived first.
  const metrics = usePublicMetrics();

  // Only the phone is taken from the address; a password never travels in a URL.
  const [seenQuery, setSeenQuery] = useState(query);
  // Follows an address that changes while the page stays open, by setting state during render
  // instead of in an effect. Going from ?phone=111 to ?phone=222 makes query differ from
  // seenQuery; React renders again at once, finds them equal and stops. On the first render they
  // are equal already, because the form's initial values took the phone.
  if (query !== seenQuery) {
    // Must run whenever the two differ, with or without a phone in the new query; otherwise the
    // condition would stay true and the page would render without end.
    setSeenQuery(query);
    const fromQuery = searchParams.get('phone');
    // A query without a phone leaves the field alone, so a number already typed is not wiped.
    if (fromQuery) form.set('phone', fromQuery);
  }

  // Failures of the sign-in are caught inside the callback and end as a toast, so the form can
  // start submit with void. Nothing here clears the fields, and a refused user can correct them
  // and try again.
  const submit = form.handleSubmit(async ({ phone, password }) => {
    try {
      // Only the phone is trimmed, and only in what is sent; the field keeps what was typed.
      // Spaces in a password may be part of it, so it passes unchanged.
      const user = await login(phone.trim(), password);
      // Reached only once login has resolved, so the welcome never appears beside an error from
      // login.
      toast.success(t('auth.login.welcome_back'));
      // The optional access covers a login that resolves without a user, who then goes to / like
      // the roles other than CSA. Replacing the entry keeps Back from returning to the sign-in
      // form.
      navigate(user?.role === 'CSA' ? '/csa' : '/', { replace: true });
    } catch (error) {
      toast.error(formatApiError(error));
    }
  });

  // On a wide screen the order of children decides their place: the features column spans both
  // rows on the left, so the scene card and then the sign-in card fall into the right column. The
  // wrapper around the features column stays outside its Suspense, because an empty fallback alone
  // would leave no grid item and the scene card would slide left. The fallbacks with a fixed or
  // minimum height hold space for panels still loading.
  return (
    <div className="relative flex min-h-screen flex-col" data-testid="login-page">
      <div className="absolute top-3 right-3 z-20 flex items-center gap-1.5">
        <LanguageSwitcher />
        <ThemeToggle />
      </div>

      <main
        className={
          wide
            ? 'mx-auto grid w-full max-w-6xl flex-1 grid-cols-[minmax(0,1fr)_28rem] grid-rows-[auto_1fr] items-start gap-x-12 gap-y-6 px-8 pt-20 pb-12'
            : 'mx-auto flex w-full max-w-md flex-1 flex-col justify-center gap-6 px-4 pt-16 pb-10'
        }
      >
        {wide ? (
          <>
            <div className="row-span-2">
              <Suspense fallback={null}>
                <FeaturesColumn metrics={metrics} />
              </Suspense>
            </div>
            {/* as tall as the scene card, so the sign-in card does not move when it arrives */}
            <Suspense fallback={<div className="h-[244px]" aria-hidden />}>
              <PumpSceneCard />
            </Suspense>
          </>
        ) : (
          <div className="flex flex-col items-center gap-2 text-center">
            <BrandMark className="size-12" />
            <p className="text-2xl font-bold tracking-tight">{t('components.appfooter.pumora')}</p>
            <p className="text-sm text-slate-500 dark:text-slate-400">
              {t('auth.login.every_drop_counted_every_rupee_tracked')}
            </p>
          </div>
        )}

        <section className="card p-5 sm:p-6" data-testid="login-card">
          <h1 className="text-xl font-semibold">{t('auth.login.sign_in')}</h1>
          <p className="mt-0.5 text-xs text-slate-500 dark:text-slate-400">Registered phone &amp; password</p>

          <form className="mt-5 flex flex-col gap-4" onSubmit={(e) => void submit(e)}>
            <InputField
              id="login-phone"
              testId="login-phone"
              label={t('dealer.phone')}
              type="text"
              inputMode="numeric"
              autoComplete="username"
              placeholder="10-digit phone"
              required
              {...form.bind('phone')}
            />
            <InputField
              id="login-password"
              testId="login-password"
              label={t('auth.login.password')}
              type="password"
              autoComplete="current-password"
              required
              {...form.bind('password')}
            />
            <button type="submit" className="btn-primary w-full" data-testid="login-submit" disabled={form.submitting}>
              {form.submitting ? 'Signing in...' : (
                <>
                  {t('auth.login.sign_in')}
                  <ArrowRight className="size-4" aria-hidden />
                </>
              )}
            </button>
          </form>
          <Suspense fallback={null}>
            <GoogleSignInButton />
          </Suspense>

          <div className="mt-5 flex items-center justify-between gap-2 border-t border-slate-200 pt-4 text-sm dark:border-slate-800">
            <Link to="/forgot-password" data-testid="link-forgot-password" className="text-slate-600 hover:underline dark:text-slate-300">
              Forgot password?
            </Link>
            <Link to="/register" data-testid="link-register-here" className="font-medium text-brand-700 hover:underline dark:text-brand-400">
              New here? Sign up
            </Link>
          </div>

          <Link
            to="/customer"
            data-testid="link-credit-customer"
            className="mt-4 flex w-full items-center justify-between rounded-lg border border-slate-200 px-3 py-2.5 text-sm font-medium hover:bg-slate-50 dark:border-slate-800 dark:hover:bg-slate-800"
          >
            <span>Credit customer? Login with phone + PIN</span>
            <span aria-hidden>→</span>
          </Link>

          <p className="mt-5 text-center text-xs text-slate-500 dark:text-slate-400">Don&apos;t have an account?</p>
          <div className="mt-2 grid grid-cols-3 gap-2">
            <SignInLinkTile to="/invite" icon={KeyRound} title={t('auth.login.invite_code')} subtitle="Staff/CSA" testId="link-invite" />
            <SignInLinkTile to="/register" icon={Store} title={t('auth.login.new_dealer')} subtitle="Register pump" testId="link-register" />
            <SignInLinkTile to="/customer" icon={ReceiptText} title={t('auth.login.customer')} subtitle="Statements" testId="link-customer-portal" />
          </div>
        </section>

        {!wide && (
          <Suspense fallback={<div className="h-[94px]" aria-hidden />}>
            <NarrowShowcase />
          </Suspense>
        )}
      </main>

      <Suspense fallback={<div className="min-h-[560px]" aria-hidden />}>
        <PainPointCarousel />
      </Suspense>
      <ContactBand />
      <AppFooter />
    </div>
  );
}
