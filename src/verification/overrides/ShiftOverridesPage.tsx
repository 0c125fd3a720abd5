import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function ShiftOverridesPage() {
  return <PagePlaceholder title="Shift overrides" />;
}
