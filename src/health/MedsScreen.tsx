// Placeholder of the Meds tab until it is built: its title only.
import { PlaceholderPage } from '../foundation/PlaceholderPage';

export function MedsScreen() {
  return <PlaceholderPage titleKey="meds.title" />;
}
