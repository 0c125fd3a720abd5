/**
 * The preview's pricing page and admin console start with a few quotes (one a draft, one with
 * a photo) and leads of both kinds, made by the same functions the console and public pages
 * use. Seeded once; they belong to no pump, so a demo reset leaves them alone.
 */
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import type { Settings } from '../settings.ts';
import { addSeconds } from '../time.ts';
import { recordEnterpriseLead, recordInboundLead, setEnterpriseLeadStatus, setInboundLeadStatus } from './leads.ts';
import { createTestimonial, parseTestimonialWrite } from './testimonials.ts';

// A one-pixel PNG in the brand's orange; enough for the round avatar.
const PLACEHOLDER_PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Array order counts as well as the order field: the seeding dates the quotes by their position,
 * the first one oldest. The last is the draft, and its empty city shows how a quote without one
 * looks.
 */
const QUOTES = [
  {
    dealer_name: 'Harish Bansal',
    pump_name: 'Bansal Fuels',
    city: 'Indore',
    state: 'Madhya Pradesh',
    oil_company: 'BPCL',
    quote: 'Every shift now closes with a HISAB that matches to the rupee. Shortages we used to find a week late show up the same evening.',
    order: 10,
    published: true,
    photo_base64: PLACEHOLDER_PHOTO,
  },
  {
    dealer_name: 'Kavita Deshmukh',
    pump_name: 'Deshmukh Petroleum',
    city: 'Nagpur',
    state: 'Maharashtra',
    oil_company: 'HPCL',
    quote: 'My managers stopped keeping three registers. Credit customers see their own statement, so the phone calls about dues are gone.',
    order: 20,
    published: true,
  },
  {
    dealer_name: 'Gurpreet Sandhu',
    pump_name: 'Sandhu Highway Service',
    city: '',
    state: 'Punjab',
    oil_company: 'IOCL',
    quote: 'Still trying it on one of our two outlets; the tank dip and stock register alone saved an hour a day.',
    order: 30,
    published: false,
  },
];

/**
 * A null status means no status call follows, so the lead stays as it was recorded; the test reads
 * that one back as NEW.
 */
const ENTERPRISE = [
  { lead: { name: 'Arvind Malhotra', phone: '+91 98110 22334', email: 'arvind@malhotragroup.example', pump_count: 14, note: 'Outlets across NCR' }, status: null },
  { lead: { name: 'Shalini Rao', phone: '080-4123-5678', email: '', pump_count: 6, note: '' }, status: 'CONTACTED' as const },
];

/**
 * Newest first, since a later position is dated further back. The last two leave fields empty, so
 * the console also shows leads with little filled in.
 */
const INBOUND = [
  {
    lead: { email: 'mukesh.patel@example.com', google_id: 'demo-g-1', name: 'Mukesh Patel', role: 'dealer', pump_name: 'Patel Fuel Point', city: 'Surat', phone: '9825012345', message: '4-nozzle pump, need to fix shortage tracking' },
    status: null,
  },
  {
    lead: { email: 'neha.k@example.com', google_id: 'demo-g-2', name: 'Neha Kulkarni', role: 'manager', pump_name: 'Sai Petroleum', city: 'Pune', phone: '', message: '' },
    status: 'CONTACTED' as const,
  },
  {
    lead: { email: 'curious.visitor@example.com', google_id: 'demo-g-3', name: '', role: 'curious', pump_name: '', city: '', phone: '', message: '' },
    status: 'DEAD' as const,
  },
];

/**
 * All dates are counted back from the one now, so a caller that passes a fixed time gets the same
 * dates on each run. Of the settings only filesDir is needed, for storing the quote photo.
 */
export async function seedSiteDemo(db: Db, settings: Pick<Settings, 'filesDir'>, now: Date = new Date()): Promise<void> {
  // One transaction spans the three tables: if any step throws, the rows already added to the
  // others are rolled back too, and the next run finds those tables as they were.
  await inTransaction(db, async (trx) => {
    // Each table is checked by itself, and one row of any origin is enough to skip it. A console
    // that already has a testimonial but no leads still gets the demo leads.
    if (!(await trx.selectFrom('testimonials').select('id').limit(1).executeTakeFirst())) {
      for (const [index, quote] of QUOTES.entries()) {
        // The offset shrinks as the index grows: with three quotes they are dated 3, 2 and 1 days
        // before now.
        await createTestimonial(trx, settings.filesDir, parseTestimonialWrite(quote), addSeconds(now, -(QUOTES.length - index) * 86_400));
      }
    }
    if (!(await trx.selectFrom('enterprise_leads').select('id').limit(1).executeTakeFirst())) {
      for (const [index, { lead, status }] of ENTERPRISE.entries()) {
        // Two days apart: index 0 gives 172,800 seconds before now, index 1 gives 345,600.
        const at = addSeconds(now, -(index + 1) * 2 * 86_400);
        const { id } = await recordEnterpriseLead(trx, lead, at);
        // Dated an hour after the lead itself, so the change never precedes the lead and still
        // lies before now.
        if (status) await setEnterpriseLeadStatus(trx, id, status, addSeconds(at, 3600));
      }
    }
    if (!(await trx.selectFrom('inbound_leads').select('id').limit(1).executeTakeFirst())) {
      for (const [index, { lead, status }] of INBOUND.entries()) {
        // The extra 600 seconds put each lead ten minutes inside its day: index 0 is 85,800
        // seconds back, or 23 h 50 min, and index 2 is 71 h 50 min.
        const at = addSeconds(now, -(index + 1) * 86_400 + 600);
        const { id } = await recordInboundLead(trx, lead, at);
        if (status) await setInboundLeadStatus(trx, id, status, addSeconds(at, 3600));
      }
    }
  });
}
