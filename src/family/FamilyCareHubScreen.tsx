// Placeholder of the family hub until it is built: its title only, as a tab page (embedded) or a
// full-screen modal.
import { Modal } from 'react-native';
import { PlaceholderPage } from '../foundation/PlaceholderPage';

export interface FamilyCareHubScreenProps {
  visible: boolean;
  onClose: () => void;
  embedded?: boolean;
}

export function FamilyCareHubScreen({ visible, onClose, embedded = false }: FamilyCareHubScreenProps) {
  if (embedded) return <PlaceholderPage titleKey="tabs.familyHome" />;
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <PlaceholderPage titleKey="tabs.familyHome" />
    </Modal>
  );
}
