// Placeholder of the helper's Care tab until it is built: its title only.
import { PlaceholderPage } from '../foundation/PlaceholderPage';

export function HelperCareScreen() {
  return <PlaceholderPage titleKey="helperCare.title" />;
}
