/*
 * Builds the terms of service in the same way as the privacy policy: an array of headed sections,
 * part translated and part literal English, rendered by the shared legal layout. Names and contact
 * details are taken from siteSettings. The text leads readers on to two other routes, /privacy for
 * the policy they also accept and /delete-account for closing their own account, so renaming
 * either route means changing the links here too.
 */
import { ScrollText } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { siteSettings } from '../siteSettings.ts';
import { Address, Bullets, InlineLink, LegalPage, type LegalSection } from './LegalLayout.tsx';

/**
 * The support mailbox sits at the top level of the settings, while the security and legal
 * mailboxes and the sales phone sit under legal. Each address is shown where its subject comes up:
 * securityEmail beside the item on account use, the others in the contact section.
 */
const { operatorName, supportEmail, legal } = siteSettings;

/**
 * Has no props or state, so the same language and settings give the same page on every render.
 */
export function TermsPage() {
  // Called during render so that translated parts follow a language switch; the literal headings
  // and paragraphs do not change with it.
  const { t } = useTranslation();

  // Sections are passed on in this order. The menu name Data · Backup & Reset is written out in
  // two sections, on data ownership and on termination, so renaming that menu means editing both.
  // In JSX text the ampersand is written as &amp;, while headings are JavaScript strings and take
  // a bare &. The {' '} after operatorName keeps a space before the bracket that starts on the
  // next line, since JSX would otherwise drop it.
  const sections: LegalSection[] = [
    {
      heading: 'Acceptance of Terms',
      body: (
        <p>
          These Terms of Service govern your use of Pumora, the fuel-station HISAB and cash register run by {operatorName}{' '}
          (&ldquo;we&rdquo;, &ldquo;us&rdquo;), on the web and in the Android app. By creating or using a Pumora account you
          accept them and our <InlineLink to="/privacy">{t('legal.terms.privacy_policy')}</InlineLink>. If you use Pumora for a
          business, you accept them on its behalf.
        </p>
      ),
    },
    { heading: 'What Pumora is', body: <p>{t('legal.terms.pumora_is_a_digital_hisab_register_for_f')}</p> },
    {
      heading: 'Your account',
      body: (
        <Bullets
          items={[
            t('legal.terms.you_are_at_least_18_years_old_and_may_ac'),
            t('legal.terms.the_details_you_give_at_registration_suc'),
            t('legal.terms.you_keep_your_password_pin_and_sign_in_c'),
            <>
              {t('legal.terms.you_tell_us_at_once_about_any_use_of_you')} <Address email={legal.securityEmail} />
            </>,
          ]}
        />
      ),
    },
    {
      heading: 'Ownership of your data',
      body: (
        <p>
          {t('legal.terms.your_business_data_belongs_to_you_we_use')}{' '}
          <strong className="font-semibold text-slate-900 dark:text-white">Data · Backup &amp; Reset</strong>.
        </p>
      ),
    },
    {
      heading: 'Acceptable use',
      body: (
        <Bullets
          items={[
            t('legal.terms.do_not_enter_false_readings_collections'),
            t('legal.terms.do_not_try_to_reach_another_pump_s_data'),
            t('legal.terms.do_not_share_one_account_between_several'),
            t('legal.terms.do_not_probe_overload_or_take_apart_the'),
            t('legal.terms.do_not_upload_unlawful_content_or_anyone'),
          ]}
        />
      ),
    },
    { heading: 'Third-party services', body: <p>{t('legal.terms.pumora_sends_whatsapp_sms_e_mail_telegra')}</p> },
    { heading: 'AI-generated insights', body: <p>{t('legal.terms.summaries_flags_and_slip_readings_made_w')}</p> },
    { heading: 'Financial records disclaimer', body: <p>{t('legal.terms.pumora_records_the_figures_you_and_your')}</p> },
    {
      heading: 'Warranties and liability',
      body: (
        <p>
          Pumora is provided &ldquo;as is&rdquo; and &ldquo;as available&rdquo;. We work to keep it running and your records
          safe, but we do not promise that it will be free of interruptions or errors. As far as the law allows, our total
          liability for any claim is limited to the fees you paid us in the 12 months before it, and we are not liable for
          indirect or consequential losses such as lost profit, a cash shortage or a stock difference at your pump.
        </p>
      ),
    },
    {
      heading: 'Suspension & termination',
      body: (
        <p>
          We may suspend or close an account that breaks these Terms, misuses the service or leaves fees unpaid, with notice
          where we can give it. You may stop using Pumora at any time: a dealer can first download the pump&rsquo;s data from
          Data · Backup &amp; Reset, and anyone can ask for their own account to be deleted at{' '}
          <InlineLink to="/delete-account">/delete-account</InlineLink>.
        </p>
      ),
    },
    { heading: 'Changes to these Terms', body: <p>{t('legal.terms.we_may_change_these_terms_the_date_above')}</p> },
    { heading: 'Governing law & jurisdiction', body: <p>{t('legal.terms.these_terms_are_governed_by_the_laws_of')}</p> },
    {
      heading: 'Contact',
      body: (
        <p>
          {t('legal.terms.general_queries')} <Address email={supportEmail} /> · Legal / compliance:{' '}
          <Address email={legal.legalEmail} /> · Sales &amp; WhatsApp:{' '}
          <span className="font-mono text-sm">{legal.salesPhoneDisplay}</span>
        </p>
      ),
    },
  ];

  // The date in updated is typed by hand and is separate from the one on the privacy page, so
  // editing one document does not move the other's date.
  return (
    <LegalPage
      backTestId="terms-back"
      title="Terms of Service"
      icon={ScrollText}
      updated="Last updated: 18 February 2026 · Effective for all Pumora accounts"
      sections={sections}
    />
  );
}
