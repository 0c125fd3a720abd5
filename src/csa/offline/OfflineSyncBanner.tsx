export interface OfflineSyncBannerProps {
  online: boolean;
  pending: number;
}

/** The offline and syncing banner of the shift page; shows nothing yet. */
export function OfflineSyncBanner(_props: OfflineSyncBannerProps) {
  return null;
}
