// Placeholder of the help ask until it is built: its title and a close button, taking the same
// properties as the real sheet.
import { PlaceholderSubpage } from '../foundation/PlaceholderPage';
import type { HelpNeed } from './helpNeeds';

export interface AskHelpModalProps {
  visible: boolean;
  onClose: () => void;
  /** Called with the new help need once it is stored. */
  onCreated?: (need: HelpNeed) => void;
}

export function AskHelpModal({ visible, onClose }: AskHelpModalProps) {
  return (
    <PlaceholderSubpage visible={visible} onClose={onClose} titleKey="helpNeed.askTitle" testID="ask-help-modal" />
  );
}
