import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function ResetPasswordPage() {
  return <PagePlaceholder title="Reset password" />;
}
