/*
 * Supplies the fixed content of a carousel as typed data: closed sets of theme and art names, the
 * shape of one story, and the ordered list itself. Nothing here renders or computes. A story
 * refers to its theme and art by key, so whatever draws it has to know the keys in use, while the
 * icon travels as a component. The wording is plain text in the source, with no translation
 * lookup.
 */
import { BadgeCheck, Clock, Languages, ShieldCheck, Sparkles, Users, type LucideIcon } from 'lucide-react';

/**
 * Both unions are closed, so a misspelt theme or art in the list fails type checking. As written,
 * each name is used by exactly one story, but nothing enforces that pairing.
 */
export type ThemeName = 'dawn' | 'midnight' | 'sage' | 'aurora' | 'steel' | 'monsoon';
export type ArtKind = 'clock' | 'nozzle' | 'team' | 'brief' | 'verify' | 'device';

export interface Story {
  /**
   * Distinct across the list as written; the type is only string, so a duplicate would still
   * compile.
   */
  id: string;
  theme: ThemeName;
  kicker: string;
  /** Shown with a fixed break between lines. */
  headline: string[];
  /**
   * One running paragraph. The list joins it from string pieces, so each piece but the last must
   * end in a space or two sentences run together.
   */
  lede: string;
  icon: LucideIcon;
  art: ArtKind;
  /**
   * Both parts are finished text, so a unit belongs inside the string, as in '8 min' or '24 h',
   * and big may hold words, as in 'Less friction'.
   */
  stat: { big: string; small: string };
}

/**
 * The readonly type stops callers from adding, removing or reordering stories without a cast,
 * though the fields inside a story stay assignable.
 */
export const stories: readonly Story[] = [
  {
    id: 'time-saved',
    theme: 'dawn',
    kicker: 'Time saved',
    headline: ['From 45 minutes', 'to 8 minutes.'],
    lede:
      'Every night, closing a shift meant the cashbook, the HISAB, counting the cash and sending the figures to my manager. ' +
      'It took at least 45 minutes. Now the same close takes 8. ' +
      'My attendants go home on time, and my manager no longer stays back after closing.',
    icon: Clock,
    art: 'clock',
    stat: { big: '8 min', small: 'avg. shift close' },
  },
  {
    id: 'transparency',
    theme: 'midnight',
    kicker: 'Immutable audit',
    headline: ['Every reading.', 'Every rupee.', 'Every timestamp.'],
    lede:
      'Every meter reading, every cash line and every credit entry carries the name of the person who made it, and the minute. ' +
      'Nothing can be rewritten afterwards, and nothing quietly goes missing. ' +
      'When a figure is off, the record shows me where it went wrong. I no longer start by asking whom to blame.',
    icon: ShieldCheck,
    art: 'nozzle',
    stat: { big: '0', small: 'manual re-writes possible' },
  },
  {
    id: 'staff-fairness',
    theme: 'sage',
    kicker: 'Fair to staff',
    headline: ['My CSAs stopped losing sleep over ₹200.'],
    lede:
      "A shortage used to be cut from an attendant's salary, and nobody could explain where it came from. " +
      'Now the audit trail shows the exact litre and the exact minute. ' +
      'My CSAs see the same record I see. The arguments are rare now, and so are the resignations.',
    icon: Users,
    art: 'team',
    stat: { big: 'Less friction', small: 'with CSAs & manager' },
  },
  {
    id: 'ai-brief',
    theme: 'aurora',
    kicker: 'Daily AI brief',
    headline: ['The AI catches what my accountant misses.'],
    lede:
      'At 6 AM every morning a short summary reaches me on WhatsApp. ' +
      "It gives yesterday's sales, the top nozzle, the credit outstanding and anything unusual. " +
      'It has caught a leaking meter and a slowly growing shortage days before I would have noticed. ' +
      'I read it before my first cup of tea.',
    icon: Sparkles,
    art: 'brief',
    stat: { big: '6 AM', small: 'morning briefing on WhatsApp' },
  },
  {
    id: 'manager-trust',
    theme: 'steel',
    kicker: 'Two-step verify',
    headline: ["My manager runs the pump like it's his."],
    lede:
      "Every HISAB passes my manager's verification before it reaches me. " +
      'When he rejects one, the reason is logged, and a HISAB is approved automatically only after 24 hours without action. ' +
      'His work is now on record. I can step back, and he knows I still see everything.',
    icon: BadgeCheck,
    art: 'verify',
    stat: { big: '24 h', small: 'grace before auto-approve' },
  },
  {
    id: 'runs-anywhere',
    theme: 'monsoon',
    kicker: '6 languages · offline-first',
    headline: ['Hindi. Marathi. Gujarati.', 'Tamil. Bengali. English.'],
    lede:
      "My attendants use it on a ₹6,000 Android phone, and it keeps working when the signal drops. " +
      "Each pump's data stays with that pump, and everything is backed up every night. " +
      'A new hire learns it in an hour instead of a week, in their own language, because the screens are plain.',
    icon: Languages,
    art: 'device',
    stat: { big: '0-bar friendly', small: 'queues offline · syncs when back' },
  },
];
