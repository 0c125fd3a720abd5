/*
 * Draws the modal around a camera that it neither opens nor stops. The caller passes in the
 * camera's state and a ref callback for the video element, and gets closing and capturing back as
 * calls. Until live is true an overlay covers the picture: a spinner while starting, a camera icon
 * once failed is set.
 */
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { Camera, LoaderCircle } from 'lucide-react';

interface SelfieCameraDialogProps {
  open: boolean;
  /** The camera's picture is showing. */
  live: boolean;
  /** The camera could not be opened. */
  failed: boolean;
  /**
   * A ref callback: React passes the video element on mount and null on unmount.
   */
  attachVideo: (element: HTMLVideoElement | null) => void;
  /**
   * Runs for Cancel and for dismissals Radix reports, such as Escape; the caller must then set
   * open to false.
   */
  onClose: () => void;
  /**
   * May run before live is true, so the caller must cope with having no frame.
   */
  onCapture: () => void;
}

/** The front camera's live picture for the check-in selfie. */
export function SelfieCameraDialog({ open, live, failed, attachVideo, onClose, onCapture }: SelfieCameraDialogProps) {
  const { t } = useTranslation();
  // The video is flipped by CSS alone: the preview acts like a mirror while the stream is
  // unchanged.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="checkin-camera"
          aria-describedby={undefined}
          className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        >
          <Dialog.Title className="text-lg font-semibold">{t('csa.csaportal.take_selfie')}</Dialog.Title>
          <div className="relative mx-auto mt-3 aspect-[3/4] max-h-[60dvh] w-full overflow-hidden rounded-xl bg-slate-900">
            <video ref={attachVideo} autoPlay playsInline muted className="size-full -scale-x-100 object-cover" />
            {!live && (
              <div className="absolute inset-0 flex flex-col items-center justify-center gap-2 px-4 text-center text-sm text-white/80">
                {failed ? (
                  <Camera className="size-6" aria-hidden />
                ) : (
                  <LoaderCircle className="size-6 animate-spin" aria-hidden />
                )}
                {failed ? 'No camera picture' : 'Starting camera…'}
              </div>
            )}
          </div>
          <div className="mt-4 grid grid-cols-2 gap-2">
            <button type="button" data-testid="checkin-cancel-cam" className="btn-secondary h-11" onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button type="button" data-testid="checkin-capture" className="btn-primary" onClick={onCapture}>
              <Camera className="size-5" aria-hidden />
              Capture
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
