/*
 * Holds the ten scenes of the setup tour, their durations and the sample figures they share. The
 * player passes an index to the component at the end, which picks the scene by position; a
 * numbered scene then wraps its mock-up in a step header and a phone frame. Scenes keep no state:
 * each starts its animations on mounting, staggered by delays so that lines appear in reading
 * order, and then stands still or pulses until its duration ends. Figures are ready-made strings,
 * so a change to one must be carried by hand to those derived from it.
 */
import { motion } from 'motion/react';
import { CheckCheck, CheckCircle2, Lock, MessageCircle, Rocket } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BrandMark } from '../../shared/BrandMark.tsx';
import { siteSettings } from '../siteSettings.ts';
import { fadeIn, popIn, rise, slideIn } from '../scenes/ScenePlayer.tsx';
import { TourPhoneFrame } from './TourPhoneFrame.tsx';
import { TourStepHeader } from './TourStepHeader.tsx';
import { TourTypedField } from './TourTypedField.tsx';

/** Durations of the ten scenes, in order: one pass is 64.5 s. */
export const TOUR_DURATIONS = [5000, 6000, 7000, 7000, 7000, 7000, 6500, 6500, 6500, 6000] as const;

// One example shift, so every mock-up repeats the same figures: sold = closing − opening,
// amount = sold × today's petrol rate, the board's sales = the sum of its tiles.
const OPENING = '12,450.50 L';
/**
 * 12,842.30 less the opening 12,450.50 gives the 391.80 litres sold.
 */
const CLOSING = '12,842.30 L';
const SOLD = '391.80 L';
/**
 * 391.80 × 104.72 = 41,029.296, rounded to two places. The petrol rate stands as text in the rates
 * list further down, so changing it there calls for a new amount here.
 */
const AMOUNT = '₹41,029.30';
const N3_SOLD = '250.00 L';
/**
 * 250.00 × 92.15 = 23,037.50, at the diesel rate, because this nozzle is listed with diesel.
 */
const N3_AMOUNT = '₹23,037.50';
/**
 * 41,029.30 + 23,037.50 = 64,066.80; the two idle tiles add nothing.
 */
const TODAY_SALES = '₹64,066.80';
/**
 * Shown in the shortage alert and again on the board, and not taken off the day's sales.
 */
const SHORTAGE = '₹350';
/**
 * Also shared by an alert and the board, as a figure of its own beside the day's sales.
 */
const CREDIT = '₹8,500';
/**
 * One constant for the staff list, the shift close, the first alert and the first tile, so the
 * same person is followed through the tour.
 */
const ATTENDANT = 'Ramesh Kumar';
const N3_ATTENDANT = 'Suresh Yadav';

/**
 * Shared by the nozzle and rate lists, so a fuel keeps its colour from one scene to the other. The
 * class names are written out in full because Tailwind finds them by scanning the source text;
 * names pieced together at run time would get no styles.
 */
const TINT = {
  petrol: 'border-emerald-300 bg-emerald-50 text-emerald-800',
  diesel: 'border-amber-300 bg-amber-50 text-amber-800',
  premium: 'border-purple-300 bg-purple-50 text-purple-800',
} as const;

/**
 * The automatic top margin pushes the button to the foot of the phone's screen, which works only
 * as a direct child of that flex column. Callers pass a delay that brings it in after the rows
 * above it.
 */
function PhoneButton({ label, delay }: { label: string; delay: number }) {
  return (
    <motion.div {...rise(delay, 20)} className="mt-auto rounded-xl bg-orange-500 py-4 text-center text-xl font-bold text-white">
      {label}
    </motion.div>
  );
}

/**
 * Leaving out the step drops its line altogether, so a screen outside the three-part setup starts
 * with its title and no gap.
 */
function PhoneHead({ step, title }: { step?: string; title: string }) {
  return (
    <div>
      {step && <p className="text-sm font-semibold text-orange-600">{step}</p>}
      <p className="text-3xl font-extrabold">{title}</p>
    </div>
  );
}

/**
 * Scene 0 has no step number, so it lays itself out without the step header. The icon springs up
 * from nothing, the headline follows at 0.3 s and the last line fades in from 1 s to 1.5 s,
 * leaving the rest of the 5 s for reading.
 */
function Intro() {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col items-center gap-12 text-center">
      <motion.div
        className="grid size-56 place-items-center rounded-[56px] bg-gradient-to-br from-orange-400 to-orange-600 shadow-2xl shadow-orange-500/40"
        initial={{ scale: 0 }}
        animate={{ scale: 1 }}
        transition={{ type: 'spring', stiffness: 200, damping: 14 }}
      >
        <Rocket className="size-28" aria-hidden />
      </motion.div>
      <motion.h1 {...rise(0.3)} className="text-[120px] font-black leading-tight">
        {t('tourvideo.setup_in')}
        <br />
        <span className="text-orange-500">5 minutes</span>
      </motion.h1>
      <motion.p {...fadeIn(1)} className="text-5xl text-white/70">
        {t('tourvideo.full_pump_ready_to_run_step_by_step')}
      </motion.p>
    </div>
  );
}

/**
 * The contents of this phone have no staggered entrance and arrive with the frame. The number
 * field swells by 2% and returns every 1.6 s; its keyframes end at the size they began with, so
 * the endless repeat has no jump, and it stops when the scene unmounts.
 */
function SignUp() {
  const { t } = useTranslation();
  return (
    <TourStepHeader
      number={1}
      title={t('tourvideo.sign_up')}
      subtitle="Bas phone number aur OTP — 30 second"
      content={
        <TourPhoneFrame
          content={
            <>
              <div className="flex items-center gap-3">
                <BrandMark className="size-12" />
                <span className="text-2xl font-extrabold">{t('tourvideo.pumora')}</span>
              </div>
              <PhoneHead title={t('tourvideo.enter_mobile_number')} />
              <p className="-mt-3 text-base text-slate-500">10-digit Indian mobile</p>
              <motion.div
                className="flex items-center gap-3 rounded-xl border-2 border-orange-400 px-4 py-4 font-mono text-2xl"
                animate={{ scale: [1, 1.02, 1] }}
                transition={{ duration: 1.6, repeat: Infinity }}
              >
                <span className="text-slate-500">+91</span>
                <span className="font-semibold">98765 43210</span>
              </motion.div>
              <div className="rounded-xl bg-orange-500 py-4 text-center text-xl font-bold text-white">Send OTP →</div>
              <p className="text-center text-base text-slate-500">{t('tourvideo.google_se_bhi_login_kar_sakte_ho')}</p>
            </>
          }
        />
      }
    />
  );
}

/**
 * The fields uncover at 0, 0.6 and 1.2 s and take 0.8 s each, so every one starts shortly before
 * its predecessor is done. The last finishes at 2.0 s, just as the button starts to rise; a
 * further field would need a later button.
 */
function PumpInfo() {
  const { t } = useTranslation();
  return (
    <TourStepHeader
      number={2}
      title={t('tourvideo.pump_info')}
      subtitle="Naam, address aur brand — bas itna hi"
      content={
        <TourPhoneFrame
          content={
            <>
              <PhoneHead step={t('tourvideo.step_1_of_3')} title={t('tourvideo.pump_details')} />
              <TourTypedField label={t('tourvideo.pump_name')} value="Shree Balaji Fuels" />
              <TourTypedField label={t('dealer.address')} value="NH-48, Km 112, Manesar" delay={0.6} />
              <TourTypedField label={t('tourvideo.brand')} value="HPCL" delay={1.2} />
              <PhoneButton label="Continue →" delay={2} />
            </>
          }
        />
      }
    />
  );
}

/**
 * The first reading is the shared opening constant, since the shift-close scene later shows it as
 * the locked opening of the same nozzle. The third must stay diesel, because its amount on the
 * board is worked out at the diesel rate. Codes serve as React keys and so must differ.
 */
const NOZZLES = [
  { code: 'N1', product: 'Petrol', reading: OPENING, tint: TINT.petrol },
  { code: 'N2', product: 'Petrol', reading: '8,320.00 L', tint: TINT.petrol },
  { code: 'N3', product: 'Diesel', reading: '15,780.25 L', tint: TINT.diesel },
  { code: 'N4', product: 'Power', reading: '4,210.75 L', tint: TINT.premium },
];

function Nozzles() {
  const { t } = useTranslation();
  // Row i starts at 0.3 + 0.3 × i seconds: 0.3, 0.6, 0.9 and 1.2. The slide lasts 0.45 s, so the
  // last row rests at 1.65 s and the button follows at 1.8 s. A fifth row would start at 1.5 s and
  // still be moving when the button came.
  return (
    <TourStepHeader
      number={3}
      title={t('tourvideo.add_nozzles')}
      subtitle="Har nozzle ka product aur opening reading"
      content={
        <TourPhoneFrame
          content={
            <>
              <PhoneHead step={t('tourvideo.step_2_of_3')} title={t('setup.nozzles')} />
              {NOZZLES.map((n, i) => (
                <motion.div key={n.code} {...slideIn(0.3 + i * 0.3)} className={`flex items-center justify-between rounded-xl border-2 px-4 py-3 ${n.tint}`}>
                  <span className="text-xl font-bold">
                    {n.code} {n.product}
                  </span>
                  <span className="font-mono text-lg">{n.reading}</span>
                </motion.div>
              ))}
              <PhoneButton label="Save & Continue →" delay={1.8} />
            </>
          }
        />
      }
    />
  );
}

/**
 * The two attendants come from the shared constants, so the later scenes name people already
 * introduced here. Names are the React keys and must be unique.
 */
const STAFF = [
  { name: 'Vikram Singh', phone: '98110 22334', role: 'MANAGER' },
  { name: ATTENDANT, phone: '98220 33445', role: 'CSA' },
  { name: N3_ATTENDANT, phone: '98330 44556', role: 'CSA' },
];
/**
 * Takes the first character of each space-separated word, so a two-word name gives two letters. A
 * doubled space does no harm: the empty word yields undefined, which join writes as nothing.
 */
const initials = (name: string) => name.split(' ').map((w) => w[0]).join('');

function Staff() {
  const { t } = useTranslation();
  // The cards pop in at 0.3, 0.7 and 1.1 s, starting at 80% of their size and not the preset's
  // 60%, which suits wide rows; the button waits until 2 s. The avatar is blue only for the exact
  // role "MANAGER" and orange for any other.
  return (
    <TourStepHeader
      number={4}
      title={t('tourvideo.add_staff')}
      subtitle="Manager aur CSA — sabka apna login"
      content={
        <TourPhoneFrame
          content={
            <>
              <PhoneHead step={t('tourvideo.step_3_of_3')} title={t('tourvideo.staff')} />
              {STAFF.map((s, i) => (
                <motion.div key={s.name} {...popIn(0.3 + i * 0.4, 0.8)} className="flex items-center gap-3 rounded-xl border border-slate-200 px-3 py-3">
                  <span
                    className={`grid size-12 shrink-0 place-items-center rounded-full text-lg font-bold text-white ${s.role === 'MANAGER' ? 'bg-blue-500' : 'bg-orange-500'}`}
                  >
                    {initials(s.name)}
                  </span>
                  <span className="flex-1">
                    <span className="block text-lg font-bold">{s.name}</span>
                    <span className="block font-mono text-sm text-slate-500">{s.phone}</span>
                  </span>
                  <span className="rounded-md bg-slate-100 px-2 py-1 text-xs font-bold text-slate-700">{s.role}</span>
                </motion.div>
              ))}
              <PhoneButton label="Finish Setup →" delay={2} />
            </>
          }
        />
      }
    />
  );
}

/**
 * The petrol and diesel rates are factors of the amounts at the top of the scenes, so they cannot
 * change alone.
 */
const RATES = [
  { product: 'Petrol', rate: '₹104.72', tint: TINT.petrol },
  { product: 'Diesel', rate: '₹92.15', tint: TINT.diesel },
  { product: 'Power', rate: '₹112.90', tint: TINT.premium },
];

function Rates() {
  const { t } = useTranslation();
  // The positive offset of 60 brings these rows in from the right, where the nozzle rows came from
  // the left. They start at 0.3, 0.65 and 1.0 s and the last settles at 1.45 s, ahead of the note
  // about the lock at 1.7 s.
  return (
    <TourStepHeader
      number={5}
      title={t('tourvideo.daily_rates')}
      subtitle="Rates roz apne aap lock ho jaate hain"
      content={
        <TourPhoneFrame
          content={
            <>
              <PhoneHead title={t('tourvideo.today_s_rates')} />
              <p className="-mt-3 text-base text-slate-500">18 Feb 2026 · auto-lock at 6:00 AM</p>
              {RATES.map((r, i) => (
                <motion.div key={r.product} {...slideIn(0.3 + i * 0.35, 60)} className={`flex items-center justify-between rounded-xl border-2 px-4 py-4 ${r.tint}`}>
                  <span className="text-xl font-bold">{r.product}</span>
                  <span className="font-mono text-2xl font-bold">{r.rate}</span>
                </motion.div>
              ))}
              <motion.p {...fadeIn(1.7)} className="rounded-xl bg-slate-100 px-4 py-3 text-base text-slate-700">
                <Lock className="mr-1 inline size-4" aria-hidden />
                <strong>{t('tourvideo.locked_at_6_00_am')}</strong> Manager can override with reason (audit-logged).
              </motion.p>
            </>
          }
        />
      }
    />
  );
}

function ShiftClose() {
  const { t } = useTranslation();
  // The boxes appear in the order of the sum. The locked opening has no motion of its own and is
  // there from the start; the closing reading rises at 0.5 s, then sold and amount together at 1.2
  // s. These are in place at 1.7 s, when the button begins, so no result shows before the figures
  // it comes from.
  return (
    <TourStepHeader
      number={6}
      title={t('tourvideo.salesman_closes_shift')}
      subtitle="Opening reading khud lock — koi cheating nahi"
      content={
        <TourPhoneFrame
          content={
            <>
              <PhoneHead title={t('tourvideo.shift_close_n1_petrol')} />
              <p className="-mt-3 text-base text-slate-500">
                {ATTENDANT} • Morning
              </p>
              <div className="rounded-xl border-2 border-amber-300 bg-amber-50 px-4 py-3 text-amber-900">
                <p className="text-sm font-semibold">
                  <Lock className="inline size-4" aria-hidden /> Opening — locked
                </p>
                <p className="font-mono text-2xl font-bold">{OPENING}</p>
              </div>
              <motion.div {...rise(0.5, 20)} className="rounded-xl border-2 border-emerald-300 bg-emerald-50 px-4 py-3 text-emerald-900">
                <p className="text-sm font-semibold">{t('csa.closing')}</p>
                <p className="font-mono text-2xl font-bold">{CLOSING}</p>
              </motion.div>
              <motion.div {...rise(1.2, 20)} className="grid grid-cols-2 gap-3">
                <div className="rounded-xl bg-slate-100 px-4 py-3">
                  <p className="text-sm text-slate-500">{t('dealer.lubeinventory.sold')}</p>
                  <p className="font-mono text-xl font-bold">{SOLD}</p>
                </div>
                <div className="rounded-xl bg-slate-100 px-4 py-3">
                  <p className="text-sm text-slate-500">{t('csa.amount')}</p>
                  <p className="font-mono text-xl font-bold">{AMOUNT}</p>
                </div>
              </motion.div>
              <PhoneButton label="Submit HISAB →" delay={1.7} />
            </>
          }
        />
      }
    />
  );
}

/**
 * A chat message with its clock time and read ticks under whatever the caller puts inside. The
 * time is plain text, unconnected with the delay, so the caller has to keep the two in the same
 * order.
 */
function Bubble({ delay, time, children }: { delay: number; time: string; children: ReactNode }) {
  return (
    <motion.div {...popIn(delay, 0.8)} className="ml-8 rounded-2xl rounded-tr-sm bg-[#005c4b] px-4 py-3 text-lg leading-snug">
      {children}
      <p className="mt-1 flex items-center justify-end gap-1 text-xs text-white/60">
        {time} <CheckCheck className="size-4 text-sky-400" aria-hidden />
      </p>
    </motion.div>
  );
}

function Alerts() {
  const { t } = useTranslation();
  // The messages pop in at 0.3, 1.4 and 2.5 s, the 1.1 s between them leaving time to read, while
  // their printed times are a minute apart. The header's negative margins cancel the phone
  // screen's side and top padding so that its band reaches the edges; if the frame's padding
  // changes, they must change with it.
  return (
    <TourStepHeader
      number={7}
      title={t('tourvideo.instant_whatsapp')}
      subtitle="Maalik ko turant pata chalta hai"
      content={
        <TourPhoneFrame
          dark
          content={
            <>
              <div className="-mx-6 -mt-10 flex items-center gap-3 bg-[#202c33] px-6 pb-4 pt-10">
                <BrandMark className="size-11" />
                <span>
                  <span className="block text-lg font-bold">{t('tourvideo.pumora_alerts')}</span>
                  <span className="block text-sm text-[#25d366]">online</span>
                </span>
                <MessageCircle className="ml-auto size-6 text-white/50" aria-hidden />
              </div>
              <Bubble delay={0.3} time="2:02 PM">
                <p className="font-bold">✅ Shift closed — N1</p>
                <p>{ATTENDANT} closed Morning shift.</p>
                <p>
                  {t('tourvideo.sold')} {SOLD} Petrol
                </p>
                <p>
                  {t('tourvideo.cash_expected')} {AMOUNT}
                </p>
              </Bubble>
              <Bubble delay={1.4} time="2:03 PM">
                <p className="font-bold">⚠ Shortage detected — N3</p>
                <p>{N3_ATTENDANT} (CSA)</p>
                <p>
                  {t('tourvideo.amount')} <span className="font-bold text-red-400">{SHORTAGE}</span> short
                </p>
                <p>{t('tourvideo.reason_req_d_from_csa')}</p>
              </Bubble>
              <Bubble delay={2.5} time="2:04 PM">
                <p className="font-bold">🧾 Credit sale created</p>
                <p>
                  {t('tourvideo.sharma_transport')} — {CREDIT}
                </p>
                <p>{t('tourvideo.statement_auto_sent')}</p>
              </Bubble>
            </>
          }
        />
      }
    />
  );
}

/**
 * Live colours the dot and short the border, independently of each other. The short tile is the
 * nozzle named in the shortage alert of the scene before. Idle tiles show zeros, which keeps the
 * total equal to the two live amounts.
 */
const TILES = [
  { code: 'N1', who: ATTENDANT, litres: SOLD, amount: AMOUNT, live: true, short: false },
  { code: 'N2', who: 'Idle', litres: '0 L', amount: '₹0', live: false, short: false },
  { code: 'N3', who: N3_ATTENDANT, litres: N3_SOLD, amount: N3_AMOUNT, live: true, short: true },
  { code: 'N4', who: 'Idle', litres: '0 L', amount: '₹0', live: false, short: false },
];

function LiveBoard() {
  const { t } = useTranslation();
  // The tiles pop in at 0.3, 0.5, 0.7 and 0.9 s, filling the two columns row by row, and the
  // totals rise only at 1.6 s, after the amounts they sum up. The dark heading uses the same
  // negative margins as the chat header and depends on the frame's padding in the same way.
  return (
    <TourStepHeader
      number={8}
      title={t('manager.live_board')}
      subtitle="Kahin se bhi pump dekho"
      content={
        <TourPhoneFrame
          content={
            <>
              <div className="-mx-6 -mt-10 bg-slate-900 px-6 pb-4 pt-10 text-white">
                <p className="text-xl font-bold">{t('tourvideo.shree_balaji_fuels')}</p>
                <p className="text-sm text-white/60">{t('tourvideo.live_board_18_feb')}</p>
              </div>
              <div className="grid grid-cols-2 gap-3">
                {TILES.map((tile, i) => (
                  <motion.div
                    key={tile.code}
                    {...popIn(0.3 + i * 0.2, 0.8)}
                    className={`rounded-xl border-2 px-3 py-3 ${tile.short ? 'border-red-500 ring-2 ring-red-300' : 'border-slate-200'}`}
                  >
                    <p className="flex items-center justify-between text-lg font-bold">
                      {tile.code}
                      <span className={`size-3 rounded-full ${tile.live ? 'bg-emerald-500' : 'bg-slate-300'}`} />
                    </p>
                    <p className="truncate text-sm text-slate-500">{tile.who}</p>
                    <p className="font-mono text-base">{tile.litres}</p>
                    <p className="font-mono text-lg font-bold">{tile.amount}</p>
                  </motion.div>
                ))}
              </div>
              <motion.div {...rise(1.6, 20)} className="mt-auto grid grid-cols-3 gap-2 rounded-xl bg-slate-900 px-3 py-4 text-center text-white">
                <div>
                  <p className="text-xs text-white/60">{t('tourvideo.today_sales')}</p>
                  <p className="font-mono text-base font-bold">{TODAY_SALES}</p>
                </div>
                <div>
                  <p className="text-xs text-white/60">{t('csa.shortage')}</p>
                  <p className="font-mono text-base font-bold text-red-400">{SHORTAGE}</p>
                </div>
                <div>
                  <p className="text-xs text-white/60">{t('manager.kpi_credit')}</p>
                  <p className="font-mono text-base font-bold">{CREDIT}</p>
                </div>
              </motion.div>
            </>
          }
        />
      }
    />
  );
}

const siteAddress = siteSettings.publicOrigin.replace(/^https?:\/\//, '');

function Done() {
  const { t } = useTranslation();
  // Like the intro, the closing scene stands without a step header. The tick and headline start at
  // once, the line below at 0.5 s, the address at 1.1 s and the support note at 1.7 s, done by 2.2
  // s. That leaves the address still for over three seconds of the scene's 6. It is plain text, as
  // a viewer of a recording cannot click it.
  return (
    <div className="flex flex-col items-center gap-12 text-center">
      <motion.div
        className="grid size-56 place-items-center rounded-full bg-emerald-500 shadow-2xl shadow-emerald-500/40"
        initial={{ scale: 0 }}
        animate={{ scale: 1 }}
        transition={{ type: 'spring', stiffness: 200, damping: 14 }}
      >
        <CheckCircle2 className="size-32" aria-hidden />
      </motion.div>
      <motion.h1 {...rise(0)} className="text-[130px] font-black leading-none">
        {t('tourvideo.ho_gaya')}
      </motion.h1>
      <motion.p {...fadeIn(0.5)} className="max-w-[860px] text-5xl text-white/70">
        5 minute mein pump ready. Aaj hi shuru karo.
      </motion.p>
      <motion.div {...popIn(1.1, 0.85)} className="rounded-3xl bg-orange-500 px-12 py-8 font-mono text-5xl font-bold">
        {siteAddress}/download
      </motion.div>
      <motion.p {...fadeIn(1.7)} className="flex items-center gap-3 text-3xl text-white/70">
        <MessageCircle className="size-9 text-[#25d366]" aria-hidden /> Support WhatsApp: app ke andar
      </motion.p>
    </div>
  );
}

/**
 * Position is the scene's index, its place in the durations and, for the eight steps, the number
 * in its header. Moving a scene means moving its duration and renumbering its header; adding one
 * here without a duration means it is never reached, since the player counts durations.
 */
const SCENES = [Intro, SignUp, PumpInfo, Nozzles, Staff, Rates, ShiftClose, Alerts, LiveBoard, Done];

/**
 * Expects a whole number from 0 to 9, which holds as long as this list and the durations have the
 * same length. Any other index finds no component, and React throws on rendering undefined.
 */
export function TourScene({ index }: { index: number }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag and not for this
  // variable.
  const Scene = SCENES[index];
  return <Scene />;
}

