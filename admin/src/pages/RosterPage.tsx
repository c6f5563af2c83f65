import { PlaceholderPage } from './PlaceholderPage';

export function RosterPage() {
  return <PlaceholderPage title="RosterPage" text="" />;
}
