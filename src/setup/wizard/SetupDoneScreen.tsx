/*
 * Shows the closing screen of the setup, with the login link for staff and the ways onward. One
 * trimmed display name and one link are worked out per render and used for the heading, the copy
 * button and the share message, so these agree with each other. Opening the dashboard and going
 * back to the setup are left to the parent's callbacks.
 */
import { motion } from 'motion/react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowRight, Copy, MessageCircle } from 'lucide-react';
import { siteSettings } from '../../site/siteSettings.ts';
import { Drawing } from './Drawings.tsx';

interface SetupDoneScreenProps {
  pumpName: string;
  color: string;
  onOpenDashboard: () => void;
  onEditSetup: () => void;
}

/**
 * Built from the address the app is running on, so it needs a browser window and follows the host
 * it is opened from.
 */
export function staffLoginLink(): string {
  return `${window.location.origin}/login`;
}

/**
 * The asterisks make WhatsApp show the name in bold. Encoding the message keeps a name such as 'A
 * & B' whole: the & becomes %26 instead of ending the text parameter.
 */
export function whatsAppShareUrl(pumpName: string, link: string): string {
  const message = `Hi! Join my pump *${pumpName}* on Pumora. Login here: ${link}`;
  return `${siteSettings.clickToChatBase}/?text=${encodeURIComponent(message)}`;
}

export function SetupDoneScreen({ pumpName, color, onOpenDashboard, onEditSetup }: SetupDoneScreenProps) {
  const { t } = useTranslation();
  // A name of nothing but spaces trims to an empty string and falls back too.
  const name = pumpName.trim() || 'Your pump';
  const link = staffLoginLink();

  const copy = async () => {
    try {
      // Covers a refused write and also a browser without navigator.clipboard, as on a plain http
      // page: both end in the catch below. The success notice must come after the await.
      await navigator.clipboard.writeText(link);
      toast.success(t('setup.setup.link_copied_share_it_with_your_staff'));
    } catch {
      toast.error('Could not copy — select the link and copy it yourself');
    }
  };

  return (
    <section className="flex flex-col items-center gap-4 py-10 text-center" data-testid="setup-done">
      <motion.div initial={{ scale: 0.5, rotate: -12 }} animate={{ scale: 1, rotate: 0 }} transition={{ duration: 0.6 }}>
        <Drawing name="celebration" className="size-28" />
      </motion.div>
      <h1 className="text-3xl font-bold tracking-tight">
        🎉 <span style={{ color }}>{name}</span> is live!
      </h1>
      <p className="text-sm text-slate-500 dark:text-slate-400">You&apos;re all set. Share the login link with your staff or open your dashboard.</p>
      <div className="card w-full max-w-md p-4 text-left">
        <p className="text-xs font-semibold tracking-wide text-slate-500 uppercase">Staff login link</p>
        <div className="mt-2 flex items-center gap-2">
          <code className="min-w-0 flex-1 truncate rounded bg-slate-100 px-2 py-1.5 font-mono text-sm dark:bg-slate-800" data-testid="done-link">
            {link}
          </code>
          <button type="button" className="icon-button" aria-label="Copy link" data-testid="done-copy-link" onClick={() => void copy()}>
            <Copy className="size-4" aria-hidden />
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label="Share on WhatsApp"
            data-testid="done-share-whatsapp"
            onClick={() => window.open(whatsAppShareUrl(name, link), '_blank', 'noopener,noreferrer')}
          >
            <MessageCircle className="size-4" aria-hidden />
          </button>
        </div>
      </div>
      <div className="flex flex-wrap justify-center gap-2">
        <button type="button" className="btn-primary" data-testid="done-open-dashboard" onClick={onOpenDashboard}>
          Open dashboard <ArrowRight className="size-4" aria-hidden />
        </button>
        <button type="button" className="btn-secondary h-11" data-testid="done-edit-setup" onClick={onEditSetup}>
          Edit setup
        </button>
      </div>
    </section>
  );
}
