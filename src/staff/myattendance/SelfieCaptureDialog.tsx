/*
 * Takes one still picture from the camera in a modal dialog. Opening starts the camera through an
 * effect, and closing or unmounting stops it through that effect's cleanup. Capturing hands the
 * picture to the parent and then closes; the parent owns the open flag, so the dialog disappears
 * only when the parent reacts to onClose.
 */
import { useEffect, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Camera, LoaderCircle } from 'lucide-react';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { useSelfieCamera } from '../../csa/checkin/useSelfieCamera.ts';

interface SelfieCaptureDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Called before onClose, and not at all when no picture could be taken.
   */
  onCapture: (dataUrl: string) => void;
}

/** The front camera, held only while the dialog is open. */
export function SelfieCaptureDialog({ open, onClose, onCapture }: SelfieCaptureDialogProps) {
  const { t } = useTranslation();
  const { attachVideo, live, snap, start, stop } = useSelfieCamera();
  // Replaces the spinner with a still icon, so a refused camera does not look as if it were still
  // starting.
  const [failed, setFailed] = useState(false);

  // The camera functions are dependencies, so they have to stay the same between renders; new ones
  // would stop and restart the camera.
  useEffect(() => {
    if (!open) return;
    start().catch(() => {
      setFailed(true);
      toast.error(t('manager.myattendance.camera_permission_denied'));
    });
    return stop;
  }, [open, start, stop, t]);

  const close = () => {
    // Reset so that the next opening begins with the spinner again.
    setFailed(false);
    onClose();
  };

  const capture = () => {
    // The frame is taken first, while the camera still runs.
    const shot = snap();
    stop();
    if (shot) onCapture(shot);
    close();
  };

  // Radix reports Escape and outside clicks here too, so they take the same path as close().
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && close()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content data-testid="mgr-att-selfie-dialog" aria-describedby={undefined} className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5">
          <DialogHeader title="Take selfie" icon={Camera} />
          <div className="relative mx-auto mt-3 aspect-[3/4] max-h-[60dvh] w-full overflow-hidden rounded-xl bg-slate-900">
            <video ref={attachVideo} autoPlay playsInline muted className="size-full -scale-x-100 object-cover" />
            {!live && (
              <div className="absolute inset-0 flex items-center justify-center text-white/80">
                {failed ? <Camera className="size-6" aria-hidden /> : <LoaderCircle className="size-6 animate-spin" aria-hidden />}
              </div>
            )}
          </div>
          <button type="button" data-testid="mgr-att-selfie-capture" className="btn-primary mt-4 h-11 w-full" onClick={capture}>
            <Camera className="size-5" aria-hidden />
            Capture
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
