import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function AuthCallbackPage() {
  return <PagePlaceholder title="Google sign-in" />;
}
