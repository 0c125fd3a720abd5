import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function TermsPage() {
  return <PagePlaceholder title="Terms of service" />;
}
