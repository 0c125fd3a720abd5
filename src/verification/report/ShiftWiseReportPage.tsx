import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function ShiftWiseReportPage() {
  return <PagePlaceholder title="Shift-wise HISAB report" />;
}
