import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function HelloTherePage() {
  return <PagePlaceholder title="Hello" />;
}
