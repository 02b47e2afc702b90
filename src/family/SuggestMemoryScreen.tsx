// Placeholder of the screen where a helper suggests a memory question, until it is built: its title
// and a close button, taking the real screen's properties.
import { PlaceholderSubpage } from '../foundation/PlaceholderPage';

export interface SuggestMemoryScreenProps {
  visible: boolean;
  onClose: () => void;
}

export function SuggestMemoryScreen({ visible, onClose }: SuggestMemoryScreenProps) {
  return (
    <PlaceholderSubpage
      visible={visible}
      onClose={onClose}
      titleKey="memorySuggestions.title"
      testID="suggest-memory"
    />
  );
}
