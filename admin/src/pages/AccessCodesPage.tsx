import { PlaceholderPage } from './PlaceholderPage';

export function AccessCodesPage() {
  return <PlaceholderPage title="AccessCodesPage" text="" />;
}
