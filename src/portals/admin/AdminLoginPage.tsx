import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function AdminLoginPage() {
  return <PagePlaceholder title="Admin sign-in" />;
}
