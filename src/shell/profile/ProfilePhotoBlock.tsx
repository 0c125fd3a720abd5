/*
 * Shows the user's profile photo in a round frame and lets them upload a new one or remove it.
 * Both actions take the same path: call the server, show a success toast, then await `refresh`,
 * which brings the new `user` prop. The photo address is derived from that prop on each render, so
 * nothing about the new photo is stored here. Only the running upload and the address that failed
 * to load are local state.
 */
import { useState, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { UserRound } from 'lucide-react';
import { apiFileUrl } from '../../shared/fileUrl.ts';
import { readFileAsDataUrl } from '../../shared/PhotoField.tsx';
import type { User } from '../../shared/records/user.ts';
import { formatApiError } from '../api.ts';
import { removeProfilePhoto, uploadProfilePhoto } from './api.ts';

/**
 * Equals 5 × 1024 × 1024 bytes. The limit applies to the raw file, while the upload sends base64,
 * which is a third longer: a file of exactly this size becomes about 6.99 million characters.
 */
export const PROFILE_PHOTO_MAX_BYTES = 5_242_880;

interface ProfilePhotoBlockProps {
  user: User;
  /** Reloads the session so every page shows the new photo; resolves once it has. */
  refresh: () => Promise<unknown>;
}

/** The round photo frame with its upload and remove controls. */
export function ProfilePhotoBlock({ user, refresh }: ProfilePhotoBlockProps) {
  const { t } = useTranslation();
  const [uploading, setUploading] = useState(false);
  // The address whose image failed to load: hidden, leaving the empty frame.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  // A missing or empty `photo_url` gives null, which shows the person icon. A set address that
  // fails to load leaves the frame empty instead.
  const src = user.photo_url ? apiFileUrl(user.photo_url) : null;

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Taken before the input is cleared below, because clearing the value also empties its file
    // list. The File object itself stays readable.
    const file = input.files?.[0];
    // The same file may be chosen again after a failure.
    input.value = '';
    // Closing the file dialog without a choice ends here, with no notice.
    if (!file) return;
    // A file of exactly 5,242,880 bytes passes; one byte more is refused before anything is read
    // or sent.
    if (file.size > PROFILE_PHOTO_MAX_BYTES) {
      toast.error(t('auth.profile.photo_must_be_under_5_mb'));
      return;
    }
    setUploading(true);
    try {
      await uploadProfilePhoto(await readFileAsDataUrl(file));
      toast.success(t('auth.profile.photo_updated'));
      // Awaited inside the try, so the control stays disabled until the session has reloaded, and
      // a failed reload is reported like a failed upload.
      await refresh();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after failures too; otherwise the file input would stay disabled and no second try
      // would be possible.
      setUploading(false);
    }
  };

  const remove = async () => {
    // Cancelling the dialog returns before any request is made.
    if (!window.confirm('Remove your profile photo?')) return;
    try {
      await removeProfilePhoto();
      toast.success(t('auth.profile.photo_removed'));
      await refresh();
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  return (
    <div data-testid="profile-photo-block" className="flex items-center gap-4">
      <div className="flex size-20 shrink-0 items-center justify-center overflow-hidden rounded-full bg-slate-100 text-slate-400 dark:bg-slate-800">
        {src ? (
          brokenUrl !== src && (
            <img
              data-testid="profile-photo-img"
              src={src}
              alt={user.name}
              className="size-full object-cover"
              onError={() => setBrokenUrl(src)}
            />
          )
        ) : (
          <UserRound className="size-9" aria-hidden />
        )}
      </div>
      <div className="min-w-0 flex-1">
        <p className="text-sm font-medium">{t('auth.profile.profile_photo')}</p>
        <p className="text-xs text-slate-500 dark:text-slate-400">Shown on your CSA card + attendance list. Max 5 MB.</p>
        <div className="mt-2 flex flex-wrap gap-2">
          <label
            className={`btn-secondary h-9 cursor-pointer focus-within:ring-2 focus-within:ring-brand-500/40 ${uploading ? 'pointer-events-none opacity-60' : ''}`}
          >
            <input
              data-testid="profile-photo-upload"
              type="file"
              accept="image/*"
              className="sr-only"
              disabled={uploading}
              onChange={(event) => void choose(event)}
            />
            {uploading ? 'Uploading…' : 'Upload'}
          </label>
          {user.photo_url && (
            <button type="button" data-testid="profile-photo-remove" className="btn-secondary h-9" onClick={() => void remove()}>
              Remove
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
