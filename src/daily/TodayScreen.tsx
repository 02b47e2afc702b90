// Placeholder of the owner's Today tab until it is built: its title only.
import { PlaceholderPage } from '../foundation/PlaceholderPage';

export function TodayScreen() {
  return <PlaceholderPage titleKey="today.title" />;
}
