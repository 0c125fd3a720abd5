interface ManagerHandoverCardProps {
  /** Reloads the cashbook page once a new handover is recorded. */
  onChanged: () => void;
}

/** Running cash passed from one manager to the next; drawn here once its form and lists are built. */
export function ManagerHandoverCard(_props: ManagerHandoverCardProps) {
  return null;
}
