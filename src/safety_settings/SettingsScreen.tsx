// Placeholder of the Settings tab until it is built: its title only.
import { PlaceholderPage } from '../foundation/PlaceholderPage';

export function SettingsScreen() {
  return <PlaceholderPage titleKey="settings.title" />;
}
