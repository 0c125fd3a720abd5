import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function RegisterPage() {
  return <PagePlaceholder title="Dealer registration" />;
}
