import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function CsaShiftPage() {
  return <PagePlaceholder title="Shift" />;
}
