// "Take photo" and "Gallery". The caller hears when the trip into the system picker starts and when it
// is over, whatever its outcome, so a full-screen modal can hide itself meanwhile.

import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconCamera, IconGallery } from '@/foundation/icons/icons';
import { captureImageFromCamera, type PickedImage, pickImageFromGallery } from '@/foundation/photoPicking';
import { fixedSpace } from '@/foundation/theme/palettes';
import { useI18n } from '@/i18n/I18nProvider';
import { logWarn } from '@/platform/log';
import { AppDialog } from './AppDialog';
import { SecondaryButton } from './SecondaryButton';

export interface PhotoSourceButtonsProps {
  hasPhoto?: boolean;
  failMessage?: string;
  onPicked: (image: PickedImage) => void;
  onWillOpenNative?: () => void;
  onDidCloseNative?: () => void;
}

/** Time for a caller's modal to get out of the way before the system picker opens. */
export const NATIVE_OPEN_DELAY_MS = 450;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function PhotoSourceButtons({
  hasPhoto = false,
  failMessage,
  onPicked,
  onWillOpenNative,
  onDidCloseNative,
}: PhotoSourceButtonsProps) {
  const { t } = useI18n();
  const [failed, setFailed] = useState(false);
  // A second tap while the picker is on its way would open a second picker after the first.
  const busy = useRef(false);

  const pick = async (source: 'camera' | 'library') => {
    if (busy.current) return;
    busy.current = true;
    try {
      onWillOpenNative?.();
      await wait(NATIVE_OPEN_DELAY_MS);
      const image = source === 'camera' ? await captureImageFromCamera() : await pickImageFromGallery();
      if (image) onPicked(image);
    } catch (error) {
      logWarn('PhotoSourceButtons', error);
      setFailed(true);
    } finally {
      busy.current = false;
      onDidCloseNative?.();
    }
  };

  return (
    <View style={styles.row}>
      <SecondaryButton
        label={t(hasPhoto ? 'common.takePhotoAgain' : 'common.takePhoto')}
        icon={<IconCamera size={22} />}
        onPress={() => void pick('camera')}
        style={styles.button}
      />
      <SecondaryButton
        label={t(hasPhoto ? 'common.chooseFromGalleryAgain' : 'common.chooseFromGallery')}
        icon={<IconGallery size={22} />}
        onPress={() => void pick('library')}
        style={styles.button}
      />
      <AppDialog
        visible={failed}
        title={t('brand.name')}
        body={failMessage ?? t('importantThings.photoFail')}
        onConfirm={() => setFailed(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: fixedSpace.sm },
  // Each starts from its own width, at least 40% of the row: two long labels wrap one under the other
  // instead of running out of half-width pills.
  button: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: '40%' },
});
