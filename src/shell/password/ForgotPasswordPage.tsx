import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function ForgotPasswordPage() {
  return <PagePlaceholder title="Forgot password" />;
}
