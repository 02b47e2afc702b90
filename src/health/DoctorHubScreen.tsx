// Placeholder of the doctor tools page until it is built: its title and a close button, taking the same
// properties as the real page.
import { PlaceholderSubpage } from '../foundation/PlaceholderPage';

export interface DoctorHubScreenProps {
  visible: boolean;
  onClose: () => void;
}

export function DoctorHubScreen({ visible, onClose }: DoctorHubScreenProps) {
  return (
    <PlaceholderSubpage visible={visible} onClose={onClose} titleKey="settings.doctorHubTitle" testID="doctor-hub" />
  );
}
