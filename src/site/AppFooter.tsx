/*
 * Draws the site footer: brand and pitch, company links, contact details, and a bottom line with
 * the rights notice. Pages of the app use the router's Link and open without a reload, while
 * WhatsApp, phone and email are plain anchors because they leave the app. Contact details come
 * from siteSettings and the WhatsApp addresses from whatsAppLink, so neither is written out here.
 */
import { ArrowUpRight, Mail, MessageCircle, Phone } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { BrandMark } from '../shared/BrandMark.tsx';
import { siteSettings } from './siteSettings.ts';
import { whatsAppLink, whatsAppMessages } from './whatsAppLink.ts';

/**
 * Shared by the Company and Contact headings so that both columns look alike.
 */
const heading = 'text-xs font-semibold uppercase tracking-[0.18em] text-slate-900 dark:text-white';
/**
 * Used by the company links and also by phone and email. The email link adds break-all, so a long
 * address wraps in a narrow column instead of overflowing. The WhatsApp button has its own
 * classes.
 */
const navLink =
  'inline-flex items-center gap-1.5 rounded py-1 hover:text-slate-900 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand-500 dark:hover:text-white';
/**
 * Spread onto both WhatsApp links. With this rel the new tab gets no handle on this window and no
 * referrer. A further link that opens a new tab should spread it too, so that target and rel stay
 * together.
 */
const external = { target: '_blank', rel: 'noopener noreferrer' } as const;

/**
 * The nav takes its accessible name from the heading with the id footer-company, so that id and
 * aria-labelledby must change together. The id also has to be unique in the page, which means
 * drawing one footer at a time. The data-testid values are what the tests look for.
 */
export function AppFooter() {
  // Only the texts passed through t follow the language. Others, such as "Privacy policy",
  // "Enterprise" and the support hours, are literals and stay as written.
  const { t } = useTranslation();
  // Read on each render rather than once at module load: a footer drawn in 2031 says 2031, and one
  // drawn in 2032 says 2032. The year is that of the device's own time zone.
  const year = new Date().getFullYear();

  return (
    <footer
      data-testid="app-footer"
      className="border-t border-slate-200 bg-slate-50 text-sm text-slate-600 dark:border-slate-800 dark:bg-slate-950 dark:text-slate-400"
    >
      <div className="mx-auto grid max-w-6xl gap-10 px-5 py-12 sm:px-8 md:grid-cols-3 md:gap-8">
        <div>
          <Link
            to="/"
            data-testid="footer-brand"
            className="inline-flex items-center gap-3 rounded-lg focus-visible:outline-2 focus-visible:outline-offset-4 focus-visible:outline-brand-500"
          >
            <BrandMark className="size-10 shrink-0" />
            <span className="flex flex-col">
              <span className="text-lg font-bold leading-tight text-slate-900 dark:text-white">
                {t('components.appfooter.pumora')}
              </span>
              <span className="text-xs text-slate-500 dark:text-slate-400">Petrol · Diesel · Ledger</span>
            </span>
          </Link>
          <p className="mt-4 max-w-xs leading-relaxed">
            The digital HISAB register built{' '}
            <strong className="font-semibold text-slate-900 dark:text-white">by dealers, for dealers</strong>. Shift-close
            in 5 minutes, zero pen-and-paper.
          </p>
        </div>

        <nav aria-labelledby="footer-company">
          <h2 id="footer-company" className={heading}>
            {t('components.appfooter.company')}
          </h2>
          <ul className="mt-4 space-y-1.5">
            <li>
              <Link to="/pricing" data-testid="footer-pricing" className={navLink}>
                {t('components.appfooter.pricing')}
              </Link>
            </li>
            <li>
              <Link to="/privacy" data-testid="footer-privacy" className={navLink}>
                Privacy policy
              </Link>
            </li>
            <li>
              <Link to="/terms" data-testid="footer-terms" className={navLink}>
                {t('components.appfooter.terms_of_service')}
              </Link>
            </li>
            <li>
              <Link to="/delete-account" data-testid="footer-delete-account" className={navLink}>
                {t('components.appfooter.account_deletion')}
              </Link>
            </li>
            <li>
              <a
                href={whatsAppLink(whatsAppMessages.enterpriseInquiry())}
                data-testid="footer-enterprise"
                className={navLink}
                {...external}
              >
                Enterprise
                <ArrowUpRight className="size-3.5" aria-hidden />
              </a>
            </li>
          </ul>
        </nav>

        <div>
          <h2 className={heading}>{t('components.appfooter.contact')}</h2>
          <div className="mt-4 flex flex-col items-start gap-3">
            <a
              href={whatsAppLink(whatsAppMessages.setupRequest())}
              data-testid="footer-whatsapp"
              className="inline-flex items-center gap-2 rounded-full bg-[#25D366] px-4 py-2 font-semibold text-[#062a14] shadow-sm hover:brightness-95 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-[#25D366]"
              {...external}
            >
              <MessageCircle className="size-4" aria-hidden />
              WhatsApp us
            </a>
            <a href={`tel:${siteSettings.supportPhone}`} data-testid="footer-phone" className={navLink}>
              <Phone className="size-4 shrink-0" aria-hidden />
              {siteSettings.supportPhoneDisplay}
            </a>
            <a
              href={`mailto:${siteSettings.supportEmail}`}
              data-testid="footer-email"
              className={`${navLink} break-all`}
            >
              <Mail className="size-4 shrink-0" aria-hidden />
              {siteSettings.supportEmail}
            </a>
            <p className="text-xs text-slate-500 dark:text-slate-400">Support: 9 AM – 9 PM IST · Mon–Sat</p>
          </div>
        </div>
      </div>

      <div className="border-t border-slate-200 dark:border-slate-800">
        <div className="mx-auto flex max-w-6xl flex-col gap-2 px-5 py-5 text-xs text-slate-500 sm:flex-row sm:items-center sm:justify-between sm:px-8 dark:text-slate-400">
          <p>{siteSettings.rightsLine(year)}</p>
          <p>GST-ready · Data hosted in India</p>
        </div>
      </div>
    </footer>
  );
}
