import { PlaceholderPage } from './PlaceholderPage';

export function BoardsPage() {
  return <PlaceholderPage title="BoardsPage" text="" />;
}
