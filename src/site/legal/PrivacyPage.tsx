/*
 * Builds the privacy policy as an ordered list of headed sections and hands it to the shared legal
 * page layout. The wording comes from two places: translated strings looked up through t, and
 * English text written straight into the JSX. The operator's name, postal address and contact
 * mailboxes come from siteSettings, so those details are not typed into the prose. The component
 * keeps no state and sends no request of its own; a render just turns settings and translations
 * into sections. Nothing here ties the policy's statements to the features they describe, so a
 * change in those features needs a matching edit of the text.
 */
import { ShieldCheck } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { siteSettings } from '../siteSettings.ts';
import { Address, Bullets, InlineLink, LegalPage, Term, type LegalSection } from './LegalLayout.tsx';

/**
 * This runs once, when the module is first loaded, and not on each render. operatorName is
 * therefore fixed from then on, while legal is a reference to the settings object, whose fields
 * are read during rendering. The postal address is used twice, in the first section and in the
 * contact section, and privacyEmail is also used twice, so a change in the settings reaches both
 * places together.
 */
const { operatorName, legal } = siteSettings;

/**
 * Takes no props, so what it shows depends only on the settings and the active language. The
 * layout, the back control and the drawing of the sections are left to LegalPage; this function
 * supplies the content.
 */
export function PrivacyPage() {
  // The hook makes the component render again when the language changes, which is why t is called
  // inside the component and not at module level. Only the text passed through t follows the
  // language. The headings, several paragraphs and a few list items are literals and stay in
  // English whichever language is active, so one section can mix both kinds. A new translated item
  // needs its key in the translation resources, because i18next by default shows the key itself
  // when it finds no text.
  const { t } = useTranslation();

  // The array order is the order in which the sections reach the layout. A body may be any React
  // content, and list items may be plain strings, Term elements with a label and an explanation,
  // or fragments that put a link inside a sentence. JSX drops whitespace that contains a line
  // break, so the explicit {' '} pieces are needed: without the one before the /delete-account
  // link, the translated words and the link would run together. Apostrophes inside JSX text are
  // written as &rsquo;, but entities are not decoded in JavaScript strings, so the string items
  // use ordinary characters.
  const sections: LegalSection[] = [
    {
      heading: 'Who we are',
      body: (
        <p>
          Pumora is run by {operatorName}, {legal.operatorAddress}. This policy covers the personal data of the dealers,
          managers, attendants (CSAs), credit customers and chartered accountants who use Pumora, and of visitors who write to
          us or ask for a demo.
        </p>
      ),
    },
    {
      heading: 'Data we collect',
      body: (
        <Bullets
          items={[
            <Term term={t('legal.privacy.identity')}>
              name, phone number, e-mail address, role and pump, profile photo, and the Google account&rsquo;s e-mail when you
              sign in with Google.
            </Term>,
            <Term term={t('legal.privacy.business_data')}>
              HISABs with their nozzle readings and collections, cashbook entries and day closes, credit customers and their
              entries, invoices, expenses, deposits and the statutory registers.
            </Term>,
            <Term term={t('legal.privacy.operational_uploads')}>
              check-in selfies, meter and slip photos, and documents uploaded to the registers.
            </Term>,
            <Term term={t('legal.privacy.device_usage_data')}>
              IP address (for rate limits and security), browser and app version, and the push-notification subscription of
              each device you allow.
            </Term>,
            <Term term={t('legal.privacy.communications_metadata')}>
              the channel, recipient, time and delivery status of every WhatsApp, SMS, e-mail, Telegram and push message, kept
              in the outbox.
            </Term>,
            <Term term={t('legal.privacy.ai_processing_inputs')}>
              images of fleet-card settlement slips sent to be read, and the figures read from them.
            </Term>,
          ]}
        />
      ),
    },
    {
      heading: 'Why we process it',
      body: (
        <Bullets
          items={[
            t('legal.privacy.to_run_the_hisab_register_cashbook_credi'),
            t('legal.privacy.to_sign_you_in_and_keep_your_account_saf'),
            t('legal.privacy.to_send_the_shift_credit_and_compliance'),
            t('legal.privacy.to_read_fleet_card_slips_and_flag_mismat'),
            t('legal.privacy.to_answer_support_tickets_and_account_de'),
            t('legal.privacy.to_meet_legal_duties_such_as_keeping_tax'),
          ]}
        />
      ),
    },
    {
      heading: 'Legal basis (DPDP Act 2023)',
      body: (
        <p>
          We process personal data for the purposes above with the consent you give when you sign up or when your dealer adds
          you, and for the legitimate uses the Digital Personal Data Protection Act, 2023 allows, such as keeping the tax
          records the law requires. You may withdraw consent at any time; processing the law requires goes on.
        </p>
      ),
    },
    {
      heading: 'Who we share data with',
      body: (
        <>
          <p>
            We <strong className="font-semibold text-slate-900 dark:text-white">never sell</strong> your personal data. We share
            only what each of these needs for its task:
          </p>
          <Bullets
            items={[
              <Term term={t('legal.privacy.e_mail_delivery_service')}>delivers sign-in, receipt and confirmation e-mails.</Term>,
              <Term term={t('legal.privacy.whatsapp_messaging_provider')}>delivers WhatsApp and SMS messages.</Term>,
              <Term term={t('legal.privacy.telegram')}>delivers alerts to the chats you link to Pumora.</Term>,
              <Term term={t('legal.privacy.object_storage')}>keeps uploaded photos and documents.</Term>,
              <Term term="OCR and AI provider">reads fleet-card settlement slips; it receives the slip image only.</Term>,
              <Term term={t('legal.privacy.error_monitoring_service')}>receives technical error reports so we can fix faults.</Term>,
              <Term term={t('legal.privacy.law_enforcement')}>only when Indian law or a court order requires it.</Term>,
              <Term term={t('legal.privacy.chartered_accountants')}>
                the CAs a dealer invites through the accountant add-on, who read that pump&rsquo;s books.
              </Term>,
            ]}
          />
        </>
      ),
    },
    { heading: 'Data location and transfers', body: <p>{t('legal.privacy.your_data_is_stored_on_servers_in_india')}</p> },
    {
      heading: 'Retention',
      body: (
        <Bullets
          items={[
            t('legal.privacy.when_an_account_is_deleted_its_personal'),
            t('legal.privacy.business_records_such_as_hisab_cashbook'),
            t('legal.privacy.eight_years_after_the_deletion_those_rec'),
            'Every message we send is recorded in the outbox; when its recipient deletes their account, the recipient is anonymised and the text dropped.',
          ]}
        />
      ),
    },
    {
      heading: 'Your rights as a data principal',
      body: (
        <>
          <p>{t('legal.privacy.under_the_dpdp_act_2023_you_have_the_rig')}</p>
          <Bullets
            items={[
              t('legal.privacy.get_a_summary_of_your_personal_data_and'),
              t('legal.privacy.correct_or_update_data_that_is_wrong_or'),
              <>
                {t('legal.privacy.have_your_account_and_personal_data_dele')}{' '}
                <InlineLink to="/delete-account">/delete-account</InlineLink>.{' '}
                {t('legal.privacy.nothing_goes_until_the_code_we_send_to_y')}
              </>,
              t('legal.privacy.withdraw_a_consent_you_gave_us'),
              t('legal.privacy.name_someone_to_use_these_rights_for_you'),
              t('legal.privacy.complain_to_our_grievance_officer_and_th'),
            ]}
          />
          <p>
            {t('legal.privacy.to_use_any_of_these_rights_write_to_us_f')} <Address email={legal.privacyEmail} />.
          </p>
        </>
      ),
    },
    {
      heading: 'Security measures',
      body: (
        <Bullets
          items={[
            t('legal.privacy.passwords_and_pins_are_stored_only_as_ar'),
            t('legal.privacy.sessions_are_random_tokens_kept_hashed_i'),
            t('legal.privacy.sign_in_pin_and_code_attempts_are_limite'),
            t('legal.privacy.each_pump_s_data_is_kept_apart_every_req'),
            t('legal.privacy.hisab_changes_go_into_an_append_only_aud'),
            t('legal.privacy.deletion_codes_are_stored_hashed_expire'),
            'Requests from other websites that would change data are refused.',
            'Traffic between your device and our servers is encrypted with HTTPS (TLS).',
          ]}
        />
      ),
    },
    { heading: "Children's data", body: <p>{t('legal.privacy.pumora_is_meant_for_people_of_18_and_ove')}</p> },
    {
      heading: 'Cookies',
      body: (
        <p>
          Pumora sets only the cookies it needs to keep you signed in: a short session cookie and a longer refresh cookie for
          each portal, which scripts cannot read. Your language and theme choices stay in your browser&rsquo;s local storage.
          Where an installation turns on usage analytics, they count page visits; we use no advertising cookies.
        </p>
      ),
    },
    { heading: 'Changes to this Policy', body: <p>{t('legal.privacy.we_may_change_this_policy_the_date_above')}</p> },
    {
      heading: 'Contact',
      body: (
        <p>
          {t('legal.privacy.data_protection_queries')} <Address email={legal.privacyEmail} /> · Grievance officer:{' '}
          <Address email={legal.grievanceEmail} /> · Postal: {legal.operatorAddress}
        </p>
      ),
    },
  ];

  // The updated line is a fixed string, not derived from the content or the build, so whoever
  // edits the policy has to change its date by hand. ShieldCheck is passed as a component and not
  // as an element, which leaves it to the layout to create the icon. The back control gets its own
  // test id here, different from the one on the terms page, so that tests can tell the two pages
  // apart.
  return (
    <LegalPage
      backTestId="privacy-back"
      title="Privacy Policy"
      icon={ShieldCheck}
      updated="Last updated: 18 February 2026 · Complies with India's DPDP Act 2023"
      sections={sections}
    />
  );
}
