import { PlaceholderPage } from './PlaceholderPage';

export function UpdatesPage() {
  return <PlaceholderPage title="UpdatesPage" text="" />;
}
