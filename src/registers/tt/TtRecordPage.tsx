import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function TtRecordPage() {
  return <PagePlaceholder title="Tank-truck log" />;
}
