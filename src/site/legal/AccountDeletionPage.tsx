import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function AccountDeletionPage() {
  return <PagePlaceholder title="Account deletion" />;
}
