import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function DownloadPage() {
  return <PagePlaceholder title="Download the app" />;
}
