import { PlaceholderPage } from './PlaceholderPage';

export function BoardEditorPage() {
  return <PlaceholderPage title="BoardEditorPage" text="" />;
}
