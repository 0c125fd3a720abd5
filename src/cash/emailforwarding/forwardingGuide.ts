/** The fixed parts of the Gmail forwarding guide: whose mail to forward and where providers explain forwarding. */

/** Alert senders of the banks, then invoice senders of the oil companies, then fleet-card settlements; one line each in the filter. */
export const FILTER_SENDER_LINES: readonly (readonly string[])[] = [
  ['cbssbi.cas@alerts.sbi.co.in', 'alerts@hdfcbank.net', 'customernotification@icicibank.com'],
  ['noreply@bharatpetroleum.in', 'noreply@hpcl.in', 'noreply@indianoil.in'],
  ['smartfleet@bharatpetroleum.in', 'drivetrackplus@hpcl.in'],
];

/** Gmail's search expression, broken so each group of senders stands on its own line. */
export const GMAIL_FILTER = FILTER_SENDER_LINES.map(
  (senders, line) => `${line === 0 ? 'from:(' : '       OR '}${senders.join(' OR ')}`,
).join('\n') + ')';

export const PROVIDER_HELP = [
  { key: 'gmail', label: 'dealer.emailforwardingguide.gmail_official_docs', href: 'https://support.google.com/mail/answer/10957' },
  {
    key: 'outlook',
    label: 'dealer.emailforwardingguide.outlook_microsoft_365_forwarding',
    href: 'https://support.microsoft.com/en-us/office/turn-on-automatic-forwarding-in-outlook-7f2670a1-7fff-4475-8a3c-5822d63b0c8e',
  },
  { key: 'yahoo', label: 'dealer.emailforwardingguide.yahoo_mail_forwarding', href: 'https://help.yahoo.com/kb/SLN22028.html' },
] as const;
