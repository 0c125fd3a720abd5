import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function LiveBoardPage() {
  return <PagePlaceholder title="Live board" />;
}
