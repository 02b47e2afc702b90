// Placeholder of the owner's Sanctuary tab until it is built: its title only.
import { PlaceholderPage } from '../foundation/PlaceholderPage';

export function MyLifeScreen() {
  return <PlaceholderPage titleKey="myLife.title" />;
}
