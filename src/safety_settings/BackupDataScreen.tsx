// Placeholder of the backup and data screen until it is built: its title and a close button, taking the
// same properties as the real screen.
import { PlaceholderSubpage } from '../foundation/PlaceholderPage';

export interface BackupDataScreenProps {
  visible: boolean;
  onClose: () => void;
}

export function BackupDataScreen({ visible, onClose }: BackupDataScreenProps) {
  return (
    <PlaceholderSubpage visible={visible} onClose={onClose} titleKey="settings.backup" testID="backup-data-screen" />
  );
}
