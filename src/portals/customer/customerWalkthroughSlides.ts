/*
 * Holds the walkthrough's text, icons and colours as plain data, which the dialog reads by
 * position.
 */
import { BellRing, FileDown, ReceiptText, type LucideIcon } from 'lucide-react';

export interface CustomerWalkthroughSlide {
  icon: LucideIcon;
  /** Classes of the slide's coloured panel. */
  color: string;
  /**
   * Also serves as the React key of the slide's dot, so no two slides may share a title.
   */
  title: string;
  body: string;
}

/**
 * Array order is display order. At least one slide is needed, since the dialog reads the first
 * without checking.
 */
export const customerWalkthroughSlides: readonly CustomerWalkthroughSlide[] = [
  {
    icon: ReceiptText,
    color: 'bg-sky-600 text-white',
    title: 'Your fuel statement, live',
    body: 'Every credit sale recorded at the pump shows up here at once.',
  },
  {
    icon: FileDown,
    color: 'bg-emerald-600 text-white',
    title: 'Download PDF anytime',
    body: 'One tap gives a PDF statement for your accounts, GST filing or a monthly review. Share it on WhatsApp.',
  },
  {
    icon: BellRing,
    color: 'bg-amber-500 text-slate-950',
    title: 'WhatsApp / Telegram alerts',
    body: 'Connect WhatsApp or Telegram and every credit slip and monthly statement reaches you by itself.',
  },
];
