// Placeholder of the family screen until it is built: its title and a close button, taking the same
// properties as the real screen.
import { PlaceholderSubpage } from '../foundation/PlaceholderPage';

export type FamilyScreenPanel = 'hub' | 'invite' | 'link';

export interface FamilyScreenProps {
  visible: boolean;
  onClose: () => void;
  initialPanel?: FamilyScreenPanel;
}

export function FamilyScreen({ visible, onClose }: FamilyScreenProps) {
  return (
    <PlaceholderSubpage visible={visible} onClose={onClose} titleKey="family.titleLinked" testID="family-screen" />
  );
}
