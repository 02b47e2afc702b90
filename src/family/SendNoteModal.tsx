// Placeholder of the note to the family until it is built: its title and a close button, taking the
// same properties as the real sheet.
import { PlaceholderSubpage } from '../foundation/PlaceholderPage';

export interface SendNoteModalProps {
  visible: boolean;
  onClose: () => void;
}

export function SendNoteModal({ visible, onClose }: SendNoteModalProps) {
  return (
    <PlaceholderSubpage visible={visible} onClose={onClose} titleKey="today.sendNoteTitle" testID="send-note-modal" />
  );
}
