import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function HelpSupportPage() {
  return <PagePlaceholder title="Help & support" />;
}
