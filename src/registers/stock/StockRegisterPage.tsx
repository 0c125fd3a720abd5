import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function StockRegisterPage() {
  return <PagePlaceholder title="Stock register" />;
}
