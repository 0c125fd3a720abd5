import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function TasksPage() {
  return <PagePlaceholder title="Tasks" />;
}
