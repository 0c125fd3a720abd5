/*
 * Shows the introductory slides in a modal dialog and reports to the server when the customer
 * leaves them. The outer component only mounts or unmounts the inner one, which holds the slide
 * position and a closing flag. Skip, "Got it", the cross, Escape and a click outside all run
 * through finish, which sends the mark and then asks the parent to close.
 */
import { useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { Check, X } from 'lucide-react';
import { customerWalkthroughSlides as slides } from './customerWalkthroughSlides.ts';
import { markWalkthroughSeen } from './customerPortalApi.ts';

/** The first visit's three slides; every way out marks them seen once, then closes. */
export function CustomerWalkthrough({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Mounted afresh at each opening: the first slide, and one mark to send.
  return open ? <WalkthroughDialog onClose={onClose} /> : null;
}

/**
 * Lives for one opening only, so its state needs no reset.
 */
function WalkthroughDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const [index, setIndex] = useState(0);
  // Escape, a click outside and a button may all fire before the dialog is gone.
  const closing = useRef(false);

  // Waits for the server's answer before closing, so the dialog stays visible while the request
  // runs.
  const finish = async () => {
    if (closing.current) return;
    // A ref changes at once, whereas state would change only at the next render and let a second
    // event in the same moment send another mark.
    closing.current = true;
    try {
      await markWalkthroughSeen();
    } catch {
      // Still unseen on the server: it shows again at the next visit.
    }
    // Reached after success and failure alike, so a failed request cannot trap the customer in the
    // slides.
    onClose();
  };

  // The index stays in range because Next, the one control that raises it, is drawn only before
  // the last slide.
  const slide = slides[index];
  const Icon = slide.icon;
  // With three slides this is true at index 2, where "Got it" replaces Next.
  const last = index === slides.length - 1;

  // The dialog is held open by the constant prop. A request to close only starts finish, and the
  // dialog disappears once the parent drops its own flag.
  return (
    <Dialog.Root open onOpenChange={(next) => !next && void finish()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content data-testid="customer-walkthrough" aria-describedby={undefined} className="dialog-content relative p-4 sm:p-5">
          <Dialog.Close className="icon-button absolute top-2 right-2 z-10 border-0" aria-label={t('common.close')}>
            <X className="size-4" aria-hidden />
          </Dialog.Close>
          <div className={`flex flex-col items-center gap-3 rounded-xl p-6 text-center ${slide.color}`}>
            <Icon className="size-10" aria-hidden />
            <Dialog.Title data-testid={`walkthrough-title-${index}`} className="text-lg font-semibold">
              {slide.title}
            </Dialog.Title>
            <p className="text-sm">{slide.body}</p>
          </div>
          <div className="mt-4 flex justify-center gap-1.5">
            {slides.map((item, n) => (
              <span
                key={item.title}
                data-testid={`walkthrough-dot-${n}`}
                className={`h-2 rounded-full ${n === index ? 'w-6 bg-brand-600' : 'w-2 bg-slate-300 dark:bg-slate-600'}`}
              />
            ))}
          </div>
          <div className="mt-4 flex items-center justify-between gap-3">
            <button type="button" data-testid="walkthrough-skip" className="btn-secondary" onClick={() => void finish()}>
              Skip
            </button>
            {last ? (
              <button type="button" data-testid="walkthrough-done" className="btn-primary" onClick={() => void finish()}>
                <Check className="size-4" aria-hidden />
                Got it
              </button>
            ) : (
              <button type="button" data-testid="walkthrough-next" className="btn-primary" onClick={() => setIndex(index + 1)}>
                Next
              </button>
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
