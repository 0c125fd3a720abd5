/*
 * Lets an admin store an APK, push a release that points to it, and manage the releases already
 * pushed. Uploading and pushing are separate steps: upload only writes the returned address into
 * the form, and push validates the form and sends it, so a pasted address works without an upload.
 * Pushing, activating and deleting each reload the list after success instead of editing it
 * locally, so the history shows what the server reports. Failures end in a toast and leave the
 * form and the list as they were.
 */
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ExternalLink, Smartphone, Star, Trash2, Upload } from 'lucide-react';
import { useAdminList } from './useAdminList.ts';
import { formatApiError } from '../../../shell/api.ts';
import { activateRelease, deleteRelease, fetchReleases, pushRelease, uploadApk } from './sectionsApi.ts';

/**
 * Exactly three groups of digits with dots between them. The anchors reject anything around them:
 * 1.2.3 passes, while 1.2, v1.0.2 and 1.2.3-beta do not.
 */
const VERSION = /^[0-9]+\.[0-9]+\.[0-9]+$/;
/**
 * Bytes in a megabyte counted as 1024 × 1024.
 */
const MB = 1_048_576;
/**
 * Gives one decimal as text: 524,288 bytes become 0.5, and a file of 10 bytes shows as 0.0.
 */
const megabytes = (bytes: number) => (bytes / MB).toFixed(1);

/**
 * Serves as the initial state, as the value restored after a push, and as the source of the form's
 * type. It is shared between these uses, so updates must copy it and never change it in place.
 */
const EMPTY_FORM = { version: '', apk_url: '', notes: '', min_version: '', force_update: false, activate: true };

/**
 * Formats in the browser's locale and time zone. A missing value and text that Date cannot parse
 * both give a dash; without the NaN check the latter would be shown as "Invalid Date".
 */
function releasedAt(value: string | null | undefined): string {
  if (!value) return '—';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '—' : date.toLocaleString();
}

/** The APKs offered on the download page: upload, push and pick the active release. */
export function AdminReleasesSection() {
  const { t } = useTranslation();
  const { items: releases, loading, load } = useAdminList(fetchReleases);
  const [form, setForm] = useState(EMPTY_FORM);
  // Held outside the form state because the file is not part of the pushed body; only its stored
  // address is.
  const [file, setFile] = useState<File | null>(null);
  // Used as the React key of the file input. A browser does not let a script set the chosen file,
  // so changing the key to mount a new input is how the field gets emptied.
  const [fileInputKey, setFileInputKey] = useState(0);
  const [uploading, setUploading] = useState(false);
  // Percentage for the label of the upload button, fed by uploadApk through its third argument and
  // shown only while uploading is true.
  const [progress, setProgress] = useState(0);
  const [pushing, setPushing] = useState(false);


  // The generic ties the value's type to the key, so a string cannot be stored in force_update.
  // Updating from prev keeps changes made by other updates in between, such as an upload finishing
  // while someone types.
  const set = <K extends keyof typeof EMPTY_FORM>(key: K, value: (typeof EMPTY_FORM)[K]) => setForm((prev) => ({ ...prev, [key]: value }));

  const upload = async () => {
    // The button is already disabled without a file or a version; these checks also narrow file to
    // non-null for the call below. The form of the version is not tested here, so "abc" can be
    // uploaded but is refused later by push.
    if (!file) {
      toast.error('Pick the .apk file first');
      return;
    }
    if (!form.version) {
      toast.error('Set the version (e.g. 1.1.0) before uploading');
      return;
    }
    setUploading(true);
    // Clears the percentage left by an earlier upload, which would otherwise show until the first
    // new report.
    setProgress(0);
    try {
      const answer = await uploadApk(form.version, file, setProgress);
      // Merges into the form as it is when the answer arrives, so notes typed during a long upload
      // survive. Whatever stood in the address field is replaced.
      setForm((prev) => ({ ...prev, apk_url: answer.url }));
      // Uses the size the server reports, not the size of the local file.
      toast.success(`APK uploaded — ${megabytes(answer.size_bytes)} MB. URL populated below.`);
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike, so the button works again. The file stays picked,
      // which allows another attempt without choosing it anew.
      setUploading(false);
    }
  };

  const push = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the state.
    event.preventDefault();
    // The form is marked noValidate, so these checks replace the browser's. The empty case comes
    // first because the pattern would refuse it as well, with a less helpful message.
    if (!form.version) {
      toast.error('Version is required (e.g. 1.1.0)');
      return;
    }
    if (!VERSION.test(form.version)) {
      toast.error('Version must look like 1.2.3');
      return;
    }
    if (!form.apk_url) {
      toast.error('Upload the APK or paste an apk_url');
      return;
    }
    setPushing(true);
    try {
      // activate travels in the same body, so pushing and activating take one request. A blank
      // minimum is sent as an empty string; the history then shows the release's own version in
      // its place.
      await pushRelease({ ...form, notes: form.notes || '', min_version: form.min_version || '' });
      toast.success(`Release v${form.version} pushed. Dealers will see the update banner within 60s.`);
      // Reached only after the server has accepted the push. After an error the inputs stay filled
      // for a retry.
      setForm(EMPTY_FORM);
      setFile(null);
      // Must accompany the clearing of file: without a new key the input would go on naming the
      // old APK while the state holds none.
      setFileInputKey((key) => key + 1);
      setProgress(0);
      // Not awaited, so the push button is released without waiting for the list.
      void load();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setPushing(false);
    }
  };

  // Sends only the version and changes no flag locally. Which other release stops being active
  // shows after the reload.
  const makeActive = async (version: string) => {
    try {
      await activateRelease(version);
      toast.success(`v${version} is now the active release`);
      void load();
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  const remove = async (version: string) => {
    // confirm blocks until it is answered; declining returns before any request is made. The
    // button is on every row, including that of the active release.
    if (!window.confirm(`Delete release v${version}? This does not remove the APK file from storage.`)) return;
    try {
      await deleteRelease(version);
      toast.success('Release removed');
      void load();
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  // Takes the first release flagged active. While the list is empty or none is flagged this is
  // undefined, and the badge is left out.
  const active = releases.find((release) => release.active);

  // The upload button has type "button" so that it does not submit the surrounding form. The
  // history shows the loading text first, then either the empty text or the rows, so "No releases
  // yet" cannot appear while loading is true. Rows are keyed by version, which therefore has to be
  // unique in the list. Notes keep their line breaks through whitespace-pre-line. A release
  // without a minimum shows its own version: 1.0.2 with an empty min_version reads "min v1.0.2".
  return (
    <section data-testid="admin-apk-releases" className="card flex flex-col gap-4 p-4">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="flex min-w-0 items-start gap-2">
          <Smartphone className="mt-0.5 size-5 shrink-0 text-amber-600" aria-hidden />
          <div className="min-w-0">
            <h2 className="text-lg font-semibold">APK Releases</h2>
            <p className="text-sm text-slate-500">Push a new Android APK without a code deploy. Dealers see an update banner within 60 seconds.</p>
          </div>
        </div>
        {active && (
          <span data-testid="admin-apk-active-badge" className="rounded-full bg-green-100 px-2 py-0.5 text-xs font-semibold text-green-800 dark:bg-green-900/40 dark:text-green-300">
            Active: v{active.version}
          </span>
        )}
      </div>

      <div className="grid gap-4 lg:grid-cols-2">
        <form onSubmit={(event) => void push(event)} className="flex min-w-0 flex-col gap-3" noValidate>
          <h3 className="font-medium">Push a new release</h3>
          <div>
            <label htmlFor="admin-apk-version" className="field-label">Version *</label>
            <input id="admin-apk-version" data-testid="admin-apk-version" className="field-input" placeholder="1.1.0" value={form.version} onChange={(e) => set('version', e.target.value.trim())} />
            <p className="mt-1 text-xs text-slate-500">Semver: <b>major.minor.patch</b></p>
          </div>
          <div>
            <label htmlFor="admin-apk-min-version" className="field-label">Minimum supported version</label>
            <input id="admin-apk-min-version" data-testid="admin-apk-min-version" className="field-input" placeholder="1.0.0 (blank = same as version)" value={form.min_version} onChange={(e) => set('min_version', e.target.value.trim())} />
          </div>
          <div>
            <label htmlFor="admin-apk-file" className="field-label">Upload APK (optional)</label>
            <div className="flex flex-wrap items-center gap-2">
              <input
                key={fileInputKey}
                id="admin-apk-file"
                data-testid="admin-apk-file"
                type="file"
                accept=".apk,application/vnd.android.package-archive"
                className="min-w-0 flex-1 text-sm"
                onChange={(e) => setFile(e.target.files?.[0] ?? null)}
              />
              <button type="button" data-testid="admin-apk-upload-btn" className="btn-secondary" disabled={!file || !form.version || uploading} onClick={() => void upload()}>
                <Upload className="size-4" aria-hidden />
                {uploading ? `Uploading ${progress}%` : 'Upload'}
              </button>
            </div>
            {file && (
              <p data-testid="admin-apk-file-info" className="mt-1 text-xs break-all text-slate-500">
                {file.name} · {megabytes(file.size)} MB
              </p>
            )}
          </div>
          <div>
            <label htmlFor="admin-apk-url" className="field-label">APK URL *</label>
            <input id="admin-apk-url" data-testid="admin-apk-url" className="field-input" placeholder="https://… (or leave empty after an upload)" value={form.apk_url} onChange={(e) => set('apk_url', e.target.value)} />
            <p className="mt-1 text-xs text-slate-500">Auto-populated after successful upload above, or paste a GitHub / CDN link.</p>
          </div>
          <div>
            <label htmlFor="admin-apk-notes" className="field-label">Release notes</label>
            <textarea id="admin-apk-notes" data-testid="admin-apk-notes" className="field-input" rows={3} placeholder={'• Faster shift close\n• New credit report\n• Bug fixes'} value={form.notes} onChange={(e) => set('notes', e.target.value)} />
          </div>
          <label className="flex items-center gap-2 text-sm">
            <input type="checkbox" data-testid="admin-apk-force" checked={form.force_update} onChange={(e) => set('force_update', e.target.checked)} />
            Force update (block old versions)
          </label>
          <label className="flex items-center gap-2 text-sm">
            <input type="checkbox" data-testid="admin-apk-activate" checked={form.activate} onChange={(e) => set('activate', e.target.checked)} />
            Activate immediately
          </label>
          <button type="submit" data-testid="admin-apk-push-btn" className="btn-primary w-full" disabled={pushing}>
            {pushing ? 'Pushing…' : 'Push release'}
          </button>
        </form>

        <div className="flex min-w-0 flex-col gap-2">
          <h3 className="font-medium">
            Release history <span className="text-sm font-normal text-slate-500">{releases.length} total</span>
          </h3>
          {loading ? (
            <p className="text-sm text-slate-500">{t('common.loading')}</p>
          ) : releases.length === 0 ? (
            <p data-testid="admin-apk-empty" className="text-sm text-slate-500">No releases yet. Push your first APK above.</p>
          ) : (
            <ul className="flex flex-col gap-2">
              {releases.map((release) => (
                <li
                  key={release.version}
                  data-testid={`admin-apk-release-${release.version}`}
                  className={`rounded-lg border p-3 ${release.active ? 'border-green-500 bg-green-50 dark:bg-green-950/30' : 'border-slate-200 dark:border-slate-700'}`}
                >
                  <div className="flex items-start justify-between gap-2">
                    <div className="min-w-0">
                      <p className="flex flex-wrap items-center gap-2">
                        <span className="font-mono font-bold">v{release.version}</span>
                        {release.active && <span className="rounded-full bg-green-100 px-2 text-xs font-semibold text-green-800">Active</span>}
                        {release.force_update && <span className="rounded-full bg-red-100 px-2 text-xs font-semibold text-red-800">Force</span>}
                      </p>
                      <p className="text-xs text-slate-500">
                        {releasedAt(release.released_at)} · min v{release.min_version || release.version}
                      </p>
                    </div>
                    <div className="flex shrink-0 items-center gap-1">
                      {release.apk_url && (
                        <a href={release.apk_url} target="_blank" rel="noopener noreferrer" title="Open APK URL" data-testid={`admin-apk-open-${release.version}`} className="icon-button">
                          <ExternalLink className="size-4" aria-hidden />
                        </a>
                      )}
                      {!release.active && (
                        <button type="button" title="Make active" data-testid={`admin-apk-activate-${release.version}`} className="icon-button" onClick={() => void makeActive(release.version)}>
                          <Star className="size-4" aria-hidden />
                        </button>
                      )}
                      <button type="button" title="Delete release" data-testid={`admin-apk-delete-${release.version}`} className="icon-button text-red-600" onClick={() => void remove(release.version)}>
                        <Trash2 className="size-4" aria-hidden />
                      </button>
                    </div>
                  </div>
                  {release.notes && <p className="mt-2 text-sm whitespace-pre-line">{release.notes}</p>}
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </section>
  );
}
