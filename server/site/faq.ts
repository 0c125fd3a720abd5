/** The help desk's frequently asked questions, in the order the page shows them. */
import type { FaqItem } from '../../src/shared/records/support.ts';

/**
 * The answers are plain text about how other parts of the app behave, and the compiler checks only
 * their shape. When a feature changes, such as the rate lock or the offline entries, its answer
 * has to be edited here by hand. Tags are all in lower case and may hold words the question lacks:
 * "udhaar" for credit, "bhasha" for language, "excel" for the spreadsheet export. A tag may also
 * be two words, such as "ca access" or "sign in", and is still one entry. The readonly type stops
 * changes to the list itself, but not to the fields of an item, which is why faqItems hands out
 * copies.
 */
const FAQ: readonly FaqItem[] = [
  {
    q: 'How does a salesman close the shift (HISAB)?',
    a: 'At the end of the shift the salesman enters the closing meter reading of each nozzle, the UPI, card and credit sales and the cash in hand, then submits. The HISAB goes to the manager, who checks it and approves it or sends it back with a note.',
    tags: ['hisab', 'shift', 'close', 'salesman', 'csa'],
  },
  {
    q: 'What happens when the cash is short?',
    a: 'The HISAB shows the difference between what the meters say was sold and what was collected. When the manager approves a HISAB with a shortage, it is recorded against the salesman in the shortage register, where it can be recovered from salary or written off.',
    tags: ['shortage', 'cash', 'difference', 'salary'],
  },
  {
    q: 'Why is my bank deposit still "unverified"?',
    a: 'A deposit stays unverified until the dealer or manager matches it with the bank statement or alert. Open the bank deposits page, check the amount, date and slip photo, and mark it verified. A wrong amount can be corrected before it is verified.',
    tags: ['bank', 'deposit', 'unverified', 'verify'],
  },
  {
    q: 'How do I add a credit customer and set a limit?',
    a: 'Open Credit customers, add the customer with their phone and vehicles, and set a credit limit. Salesmen can then record credit sales against them; a sale over the limit is stopped. The customer can see their own statement on the customer portal.',
    tags: ['credit', 'customer', 'limit', 'ledger', 'udhaar'],
  },
  {
    q: 'How do I send a credit customer their statement or a payment reminder?',
    a: 'From the customer ledger you can download the statement as PDF or send a reminder on WhatsApp. Payments received are entered as credit deposits and reduce the balance.',
    tags: ['credit', 'statement', 'reminder', 'ledger', 'whatsapp'],
  },
  {
    q: 'How do I give my CA (accountant) access?',
    a: 'In the dealer console open the accountant section and invite your CA by e-mail. The CA signs in on the accountant portal and sees the reports and registers of your pump, read-only. You can remove the access at any time.',
    tags: ['ca', 'ca access', 'accountant', 'audit', 'tally'],
  },
  {
    q: 'Where do I record the daily density check?',
    a: 'Open the density register under Registers. Enter the observed density and temperature for each product; the register works out the density at 15 °C and keeps the record for inspections.',
    tags: ['density', 'register', 'temperature', 'inspection'],
  },
  {
    q: 'How do I enter tank dips and fuel receipts?',
    a: 'Under Registers, open Tanks. Record the dip reading of each tank (it is converted to litres with the tank chart) and the tanker receipts when fuel arrives. The stock register then shows the gain or loss against meter sales.',
    tags: ['tank', 'dip', 'stock', 'tanker', 'receipt'],
  },
  {
    q: 'How do I add a salesman or a manager?',
    a: 'Open Staff and send an invitation with their phone number. They get a link to set their own password; until they accept, the invitation can be cancelled. Each person signs in with their own account, so every HISAB shows who did it.',
    tags: ['staff', 'invite', 'salesman', 'manager', 'access'],
  },
  {
    q: 'A salesman left the job. How do I stop their access?',
    a: 'Open Staff and deactivate the person; they are signed out at once and cannot sign in again. Their past HISABs and shortages stay in the records.',
    tags: ['staff', 'access', 'remove', 'deactivate'],
  },
  {
    q: 'How do fuel rates work, and why can I not change today\'s rate?',
    a: 'Set the new rate before the shift starts. Once a shift has readings at a rate, that rate is locked for the shift, so the HISAB always matches what was charged. A new rate applies from the next shift.',
    tags: ['rate', 'price', 'lock', 'petrol', 'diesel'],
  },
  {
    q: 'Does the app work without internet?',
    a: 'Yes. Entries made while the phone is offline are kept on the phone and sent automatically when the network returns. Do not clear the app\'s data or sign out while entries are still waiting to be sent.',
    tags: ['offline', 'internet', 'network', 'sync'],
  },
  {
    q: 'Can I use the app in Hindi?',
    a: 'Yes. Switch the language from the menu; the choice is remembered on the phone. Each staff member can choose their own language.',
    tags: ['hindi', 'language', 'bhasha'],
  },
  {
    q: 'How do I get the daily report on WhatsApp?',
    a: 'Turn on the day report in the dealer console and choose the time. The report with sales, collections, credit and shortages is sent to your WhatsApp every day.',
    tags: ['whatsapp', 'report', 'daily', 'alerts'],
  },
  {
    q: 'How do I download or back up my data?',
    a: 'The dealer can export the records of any date range from the data section as a spreadsheet or an archive. Reports such as the day report and the stock register can also be downloaded as PDF.',
    tags: ['export', 'backup', 'download', 'data', 'excel', 'pdf'],
  },
  {
    q: 'How do I delete my account and data?',
    a: 'Send a deletion request from the account deletion page. We confirm it with you before anything is deleted. Records the law requires us to keep, such as issued tax invoices, are kept for the required period.',
    tags: ['delete', 'deletion', 'account', 'privacy'],
  },
  {
    q: 'I forgot my password. What do I do?',
    a: 'Use "Forgot password" on the sign-in page to get a reset link. A salesman can also ask the manager or dealer, who can send a new invitation.',
    tags: ['password', 'login', 'sign in', 'reset'],
  },
  {
    q: 'How much does Pumora cost?',
    a: 'There is a free plan for one pump, and paid plans with more features. See the pricing page for the current plans; for several outlets ask for the enterprise plan.',
    tags: ['billing', 'price', 'plan', 'subscription'],
  },
];

/**
 * Takes no user, pump or language, so each caller gets the same items in the same order as the
 * list above. A new array with new objects is built on each call. A caller may therefore sort it,
 * drop items for a search or change a text, and the next call still returns the full list as
 * written. Returning FAQ itself would let one such change last until the server restarts, for
 * everyone who asks after it.
 */
export function faqItems(): FaqItem[] {
  // Spreading the item copies only its top level. That is enough for the question and answer,
  // which are strings, but the tags array would still be shared with FAQ, so it gets a copy of its
  // own. Tags are optional in the type, and spreading undefined into an array throws, hence the
  // check. An item without tags comes back with tags set to undefined, a key that JSON.stringify
  // leaves out. If items ever gain another array or object field, it needs the same copying here.
  return FAQ.map((item) => ({ ...item, tags: item.tags ? [...item.tags] : undefined }));
}
