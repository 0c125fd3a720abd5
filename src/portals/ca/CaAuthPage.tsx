import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function CaAuthPage({ mode = 'login' }: { mode?: 'login' | 'accept' }) {
  return <PagePlaceholder title={mode === 'accept' ? 'Accept accountant invitation' : 'Accountant sign-in'} />;
}
