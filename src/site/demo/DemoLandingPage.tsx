import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function DemoLandingPage() {
  return <PagePlaceholder title="Demo landing" />;
}
