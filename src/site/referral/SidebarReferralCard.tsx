export interface SidebarReferralCardProps {
  /** The narrow form; the console's navigation draws the full card. */
  collapsed?: boolean;
}

/** The dealer's referral card in the console's navigation. Draws nothing yet. */
export function SidebarReferralCard(_props: SidebarReferralCardProps) {
  return null;
}
