import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function DayClosePage() {
  return <PagePlaceholder title="Day close" />;
}
