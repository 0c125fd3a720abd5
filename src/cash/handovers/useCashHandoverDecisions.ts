import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import { markCashHandoverReceived, rejectCashHandover } from './pendingCashHandovers.ts';

/**
 * Mark received and reject, with their notices; `onDecided` reloads whatever shows the list.
 * Buttons may stay live during a decision: the server accepts only one change from "pending".
 */
export function useCashHandoverDecisions(onDecided: () => void, notices: { received: string; rejected: string }) {
  const { t } = useTranslation();
  const decide = async (decision: () => Promise<boolean>, noticeKey: string) => {
    try {
      if (!(await decision())) return;
      toast.success(t(noticeKey));
      onDecided();
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };
  return {
    approve: (id: string) =>
      void decide(async () => {
        await markCashHandoverReceived(id);
        return true;
      }, notices.received),
    // A cancelled reason box sends nothing and says nothing.
    reject: (id: string) => void decide(async () => (await rejectCashHandover(id)) !== null, notices.rejected),
  };
}
