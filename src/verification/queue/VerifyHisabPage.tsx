import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function VerifyHisabPage() {
  return <PagePlaceholder title="Verify HISAB" />;
}
