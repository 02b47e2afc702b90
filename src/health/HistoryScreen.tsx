// Placeholder of the History page until it is built: its title and a close button, taking the same
// properties as the real page.
import { PlaceholderSubpage } from '../foundation/PlaceholderPage';

export interface HistoryScreenProps {
  visible: boolean;
  onClose: () => void;
}

export function HistoryScreen({ visible, onClose }: HistoryScreenProps) {
  return <PlaceholderSubpage visible={visible} onClose={onClose} titleKey="history.title" testID="history-screen" />;
}
