// The pharmacy slip of one medicine: the show-card screen in its pharmacy mode for that medicine, or for
// every active medicine when none is given.

import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import type { Medication } from '@/health/medications';
import { ShowCardScreen } from './ShowCardScreen';

export interface PharmacySlipModalProps {
  visible: boolean;
  medication: Medication | null;
  onClose: () => void;
}

export const PharmacySlipModal = guardedSubpage('PharmacySlipModal', PharmacySlipModalPage);

function PharmacySlipModalPage({ visible, medication, onClose }: PharmacySlipModalProps) {
  return <ShowCardScreen visible={visible} onClose={onClose} initialMode="pharmacy" medication={medication} />;
}
