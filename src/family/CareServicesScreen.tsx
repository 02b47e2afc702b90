// Placeholder of the care services page until it is built: its title and a close button, taking the
// same properties as the real page.
import { PlaceholderSubpage } from '../foundation/PlaceholderPage';

export type CareServicesPanel = 'hub' | 'groceries' | 'pharmacy' | 'care';

export interface CareServicesScreenProps {
  visible: boolean;
  onClose: () => void;
  initialPanel?: CareServicesPanel;
  assignTo?: { name: string; installationId: string } | null;
}

export function CareServicesScreen({ visible, onClose }: CareServicesScreenProps) {
  return (
    <PlaceholderSubpage visible={visible} onClose={onClose} titleKey="careServices.title" testID="care-services" />
  );
}
