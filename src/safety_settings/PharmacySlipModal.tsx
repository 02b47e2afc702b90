// The pharmacy slip of one medicine: the show-card screen in its pharmacy mode for that medicine.
import type { Medication } from '../health/medications';
import { ShowCardScreen } from './ShowCardScreen';

export interface PharmacySlipModalProps {
  visible: boolean;
  medication: Medication | null;
  onClose: () => void;
}

export function PharmacySlipModal({ visible, medication, onClose }: PharmacySlipModalProps) {
  return (
    <ShowCardScreen
      visible={visible && medication !== null}
      onClose={onClose}
      initialMode="pharmacy"
      medicationId={medication?.id ?? null}
    />
  );
}
