import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';

export function CsaHomePage() {
  const { user } = useAuth();
  return (
    <div data-testid="csa-home-page">
      <PagePlaceholder title={user ? `Namaste, ${user.name}` : 'Attendant home'} />
    </div>
  );
}
