// Placeholder of the screen where a helper suggests a medicine, until it is built: its title and a close
// button, taking the real screen's properties.
import { PlaceholderSubpage } from '../foundation/PlaceholderPage';

export interface SuggestMedicineScreenProps {
  visible: boolean;
  onClose: () => void;
}

export function SuggestMedicineScreen({ visible, onClose }: SuggestMedicineScreenProps) {
  return (
    <PlaceholderSubpage
      visible={visible}
      onClose={onClose}
      titleKey="medicineSuggestions.title"
      testID="suggest-medicine"
    />
  );
}
