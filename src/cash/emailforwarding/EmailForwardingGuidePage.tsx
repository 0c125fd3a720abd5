import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function EmailForwardingGuidePage() {
  return <PagePlaceholder title="Bank e-mail forwarding" />;
}
