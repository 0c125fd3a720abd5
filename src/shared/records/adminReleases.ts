import type { DealerInvite } from './dealerInvite.ts';

/** One Android release offered for download. */
export interface AppRelease {
  /** major.minor.patch, e.g. "1.1.0"; identifies the release. */
  version: string;
  apk_url: string;
  notes: string;
  /** Lowest supported version; "" means the release's own version. */
  min_version: string;
  force_update: boolean;
  active: boolean;
  released_at: string;
  /** Size and SHA-256 of the stored APK when apk_url names an uploaded file, else null. */
  apk_size_bytes: number | null;
  apk_sha256: string | null;
}

/** Answer of GET /admin/releases, newest first. */
export interface AppReleaseList {
  releases: AppRelease[];
}

/** Body of POST /admin/releases. */
export interface AppReleaseInput {
  version: string;
  apk_url: string;
  notes: string;
  min_version: string;
  force_update: boolean;
  activate: boolean;
}

/** Answer of POST /admin/releases/upload-apk. */
export interface ApkUpload {
  url: string;
  size_bytes: number;
  sha256: string;
}

/** Public answer of GET /version/latest; nulls and false while no release is active. */
export interface LatestVersion {
  latest: string | null;
  apk_url: string | null;
  notes: string | null;
  min_version: string | null;
  force_update: boolean;
  apk_available: boolean;
}

/** An invitation as the admin console lists it. */
export type AdminDealerInvite = DealerInvite;

/** Answer of GET /admin/dealer-invites, newest first. */
export interface AdminDealerInviteList {
  invites: AdminDealerInvite[];
}

/** Body of POST /admin/dealer-invites. */
export interface AdminDealerInviteInput {
  email: string;
  dealer_name: string;
  pump_name: string;
  company_name: string;
  omc: string;
  purchase_reference: string;
  notes: string;
}

/** Answer of POST /admin/dealer-invites and …/{id}/resend: ok only when the mail went out. */
export interface AdminDealerInviteSent {
  invite: AdminDealerInvite;
  email_status: { ok: boolean };
}
