import { PlaceholderPage } from './PlaceholderPage';

export function TabletsPage() {
  return <PlaceholderPage title="TabletsPage" text="" />;
}
