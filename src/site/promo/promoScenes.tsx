/*
 * Holds the scenes of the promotional slideshow and how long each one stays up. PromoScene
 * receives a scene number and draws a hand-built scene for 0, 1, 2 and 8; for 3 to 7 it passes the
 * number less 3 to a table of five features that share one layout. The order of the durations, the
 * numbers tested in PromoScene and the order of the table have to agree, so adding or moving a
 * scene means changing them together.
 */
import { motion } from 'motion/react';
import { CheckCircle2, CreditCard, Gauge, MessageCircle, Smartphone, Sparkles, Users } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { BrandMark } from '../../shared/BrandMark.tsx';
import { siteSettings } from '../siteSettings.ts';
import { fadeIn, popIn, rise, slideIn } from '../scenes/ScenePlayer.tsx';
import { PromoFeatureScene } from './PromoFeatureScene.tsx';

/** hook, problem, solution, odometer, whatsapp, roles, credit, insights, cta: one pass is 49 s. */
export const PROMO_DURATIONS = [5000, 6000, 5000, 6000, 5500, 5000, 5500, 5000, 6000] as const;

/**
 * Each line doubles as its React key, so no two may be equal.
 */
const PROBLEMS = [
  'Paper register mein cheating — kisi ko pata nahi',
  'Month-end shortage — kahan se aaya, trace nahi',
  'Credit customers ka statement — 2 ghante lagte hain',
  'Maalik ko pump ka live haal kabhi nahi dikhta',
];

/**
 * Scene 0. The heading doesn't wrap: its three lines come from the explicit breaks alone, so a
 * longer text would run past the column instead of folding.
 */
function Hook() {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col items-center gap-14 text-center">
      <motion.div {...popIn(0, 0.5)} className="flex items-center gap-3 rounded-full border border-red-500/40 bg-red-500/15 px-8 py-4 text-3xl font-bold text-red-300">
        <Sparkles className="size-8" aria-hidden /> {t('promovideo.attention_petrol_pump_dealers')}
      </motion.div>
      <motion.h1 {...rise(0.3)} className="whitespace-nowrap text-[120px] font-black leading-[1.05]">
        Paper HISAB
        <br />
        <span className="text-orange-500">= ₹40,000</span>
        <br />
        gone.
      </motion.h1>
      <motion.p {...fadeIn(1)} className="text-5xl text-white/60">
        {t('promovideo.every_month_undetected')}
      </motion.p>
    </div>
  );
}

/**
 * Scene 1, shown for 6 s. The lines pass 0.4 + i * 0.4 to slideIn, which makes 0.4, 0.8, 1.2 and
 * 1.6 for the four of them; a fifth would get 2.0. Lengthen the scene's entry in PROMO_DURATIONS
 * if the list grows much.
 */
function Problem() {
  const { t } = useTranslation();
  return (
    <div className="flex w-full flex-col gap-10">
      <motion.h2 {...rise(0)} className="text-[88px] font-black leading-tight">
        {t('promovideo.yeh_purani_problem_hai')}
      </motion.h2>
      {PROBLEMS.map((line, i) => (
        <motion.div key={line} {...slideIn(0.4 + i * 0.4)} className="flex items-center gap-6 rounded-3xl border border-red-500/30 bg-red-500/10 px-8 py-7">
          <span className="grid size-16 shrink-0 place-items-center rounded-2xl bg-red-500/25 text-4xl font-bold text-red-300">✕</span>
          <span className="text-4xl font-semibold">{line}</span>
        </motion.div>
      ))}
    </div>
  );
}

/**
 * Scene 2. The name comes from the same translation key as the pill in PromoVideoPage, so a change
 * to that text shows in both places.
 */
function Solution() {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col items-center gap-10 text-center">
      <motion.div {...popIn(0, 0)} className="grid size-64 place-items-center rounded-[64px] bg-gradient-to-br from-orange-400 to-orange-600 shadow-2xl shadow-orange-500/40">
        <BrandMark className="size-40" />
      </motion.div>
      <motion.h1 {...rise(0.3)} className="text-[180px] font-black leading-none tracking-tight">
        {t('promovideo.pumora')}
      </motion.h1>
      <motion.p {...rise(0.8)} className="text-6xl font-bold text-orange-500">
        {t('promovideo.pump_ka_digital_dimaag')}
      </motion.p>
      <motion.p {...fadeIn(1.4)} className="text-4xl text-white/60">
        {t('promovideo.bharat_ke_petrol_pumps_ke_liye_banaya_ga')}
      </motion.p>
    </div>
  );
}

/**
 * Drops only the scheme in front; a port or path would stay. Cta puts /download straight after it,
 * so the origin must not end in a slash or the address would show two. It is worked out once, when
 * the module loads.
 */
const siteAddress = siteSettings.publicOrigin.replace(/^https?:\/\//, '');

/**
 * Scene 8, the last one. The address is plain text for the viewer to read, not a link.
 */
function Cta() {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col items-center gap-12 text-center">
      <motion.div {...popIn(0, 0)} className="grid size-56 place-items-center rounded-full bg-emerald-500 shadow-2xl shadow-emerald-500/40">
        <Smartphone className="size-28" aria-hidden />
      </motion.div>
      <motion.h1 {...rise(0)} className="text-[130px] font-black leading-none text-orange-500">
        {t('promovideo.shuru_karo_aaj')}
      </motion.h1>
      <motion.ul {...rise(0.6)} className="flex flex-col gap-5 text-5xl">
        {[' Android + Web', ' Hindi + 5 regional languages'].map((line) => (
          <li key={line} className="flex items-center gap-4">
            <CheckCircle2 className="size-12 text-emerald-400" aria-hidden />
            {line}
          </li>
        ))}
      </motion.ul>
      <motion.div {...popIn(1.4, 0.7)} className="rounded-3xl bg-orange-500 px-12 py-8 font-mono text-5xl font-bold">
        {siteAddress}/download
      </motion.div>
    </div>
  );
}

/**
 * Takes a position in the feature table, 0 to 4, not the scene number; PromoScene does the
 * conversion.
 */
function Features({ index }: { index: number }) {
  const { t } = useTranslation();
  // Built inside the component because the titles need the translator from the hook. The const
  // assertion keeps each accent a literal type; without it "orange" would widen to string and no
  // longer fit the Accent prop.
  const features = [
    {
      icon: Gauge,
      title: t('promovideo.odometer_lock'),
      description: 'CSA opening reading badal nahi sakta — har shift ki opening pichhli closing se khud lock',
      figure: '0₹',
      caption: 'cheating possible',
      accent: 'orange',
    },
    {
      icon: MessageCircle,
      title: t('promovideo.whatsapp_alerts'),
      description: 'Shortage, credit sale, bank deposit — sab turant WhatsApp pe',
      figure: '< 5 sec',
      caption: 'notification time',
      accent: 'green',
    },
    {
      icon: Users,
      title: t('promovideo.multi_role_access'),
      description: 'Owner, manager, CSA — sabka apna login, apni permissions',
      figure: '4 roles',
      caption: 'fully separated',
      accent: 'blue',
    },
    {
      icon: CreditCard,
      title: t('promovideo.credit_statements'),
      description: 'Ek click mein statement PDF, seedha WhatsApp pe — customers 40% jaldi pay karte hain',
      figure: '1 click',
      caption: 'PDF + WhatsApp',
      accent: 'purple',
    },
    {
      icon: Sparkles,
      title: t('promovideo.ai_insights'),
      description: 'Claude AI aapke pump ka data padhke actionable tips deta hai',
      figure: 'Claude 4.5',
      caption: 'powered by AI',
      accent: 'amber',
    },
  ] as const;
  // The entry's field names match the props of PromoFeatureScene, so the spread hands over all
  // six. A position outside the table would spread nothing and leave the icon undefined, which
  // fails when React renders it.
  return <PromoFeatureScene {...features[index]} />;
}

/**
 * Scene 5, for example, passes the first four tests and becomes Features with 2, the multi-role
 * entry, shown for the 5000 ms that stand at position 5 in PROMO_DURATIONS.
 */
export function PromoScene({ index }: { index: number }) {
  if (index === 0) return <Hook />;
  if (index === 1) return <Problem />;
  if (index === 2) return <Solution />;
  // The 8 is the last position in PROMO_DURATIONS, written as a literal. A feature added before it
  // means raising this number too.
  if (index === 8) return <Cta />;
  // Every remaining number ends up here, so the player must stay within 0 to 8: a 9 would ask the
  // table for position 6.
  return <Features index={index - 3} />;
}

