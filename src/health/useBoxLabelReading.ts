// Reading a medicine box's label from its photo, through the cloud, for the medicine form and a helper's
// suggestion alike: one reading at a time; once read, the reading goes to the page and the person hears
// the label service's own caution, or that it is done; a reading that fails is said as such.
import { useRef, useState } from 'react';
import { analyzeMedicationPhoto } from '@/foundation/cloud/cloudDeviceApi';
import type { MedicationPhotoAnalysis } from '@/foundation/cloud/cloudTypes';
import type { PickedImage } from '@/foundation/photoPicking';
import { logWarn } from '@/platform/log';

export interface BoxLabelReadingTexts {
  done: string;
  fail: string;
  /** Said when there is no photo to read; without it a press with no photo does nothing. */
  needPhoto?: string;
}

export function useBoxLabelReading(
  onRead: (reply: Partial<MedicationPhotoAnalysis>) => void,
  tell: (text: string) => void,
  texts: BoxLabelReadingTexts,
): { reading: boolean; read: (photo: PickedImage | null) => Promise<void> } {
  const [reading, setReading] = useState(false);
  // A ref as well as state: a second press lands before the disabled button is drawn.
  const readingNow = useRef(false);
  const read = async (photo: PickedImage | null) => {
    if (readingNow.current) return;
    if (!photo) {
      if (texts.needPhoto) tell(texts.needPhoto);
      return;
    }
    readingNow.current = true;
    setReading(true);
    try {
      const reply = (await analyzeMedicationPhoto(photo.uri, photo.type, photo.size)) ?? {};
      onRead(reply);
      const disclaimer = typeof reply.disclaimer === 'string' ? reply.disclaimer.trim() : '';
      tell(disclaimer || texts.done);
    } catch (error) {
      logWarn('scanBoxPhoto', error);
      tell(texts.fail);
    } finally {
      readingNow.current = false;
      setReading(false);
    }
  };
  return { reading, read };
}
