// The package photo of the medicine form: the picture, which a tap shows whole and a badge removes, the
// buttons that take or pick one, and with the cloud, the reading of its label, which fills the form's
// fields. The form keeps the photo picked, which a save copies in.
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import type { MedicationPhotoAnalysis } from '@/foundation/cloud/cloudTypes';
import { doneButton, showNotice } from '@/foundation/controls/notice';
import { PhotoSourceButtons } from '@/foundation/controls/PhotoSourceButtons';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { Sheet } from '@/foundation/controls/Sheet';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import type { PickedImage } from '@/foundation/photoPicking';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { Image } from '@/platform/Image';
import { useBoxLabelReading } from './useBoxLabelReading';

export interface MedicineBoxPhotoProps {
  /** The form is open: each opening starts with the picture small. */
  visible: boolean;
  /** The photo shown: the stored one, or the one just picked. */
  photoUri: string | null;
  /** The photo picked since the form opened; only such a photo is sent to be read. */
  picked: PickedImage | null;
  onPicked: (image: PickedImage) => void;
  onRemove: () => void;
  onLabelRead: (reply: Partial<MedicationPhotoAnalysis>) => void;
  /** The camera or the gallery opens (true) or has closed (false). */
  onNativeOpen: (open: boolean) => void;
}

const PHOTO_HEIGHT = 140;

export function MedicineBoxPhoto({
  visible,
  photoUri,
  picked,
  onPicked,
  onRemove,
  onLabelRead,
  onNativeOpen,
}: MedicineBoxPhotoProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const [previewOpen, setPreviewOpen] = useState(false);

  // The photo stays mounted while the form is closed, so each opening puts the picture back small.
  useEffect(() => {
    if (visible) setPreviewOpen(false);
  }, [visible]);
  const closePreview = () => setPreviewOpen(false);
  useBackHandler(previewOpen, closePreview);

  const look = useMemo(
    () => ({
      photo: { width: '100%', height: PHOTO_HEIGHT, borderRadius: radius.md } as const,
      badge: {
        position: 'absolute',
        top: space.xs,
        end: space.xs,
        backgroundColor: colors.surface,
        borderRadius: radius.pill,
        paddingHorizontal: space.sm,
        minHeight: 44,
        justifyContent: 'center',
      } satisfies ViewStyle,
    }),
    [colors, space],
  );
  const alert = (body: string) => showNotice(t, body, doneButton(t));

  const { reading: scanning, read: scanBoxPhoto } = useBoxLabelReading(onLabelRead, alert, {
    done: t('meds.scanDone'),
    fail: t('meds.scanFail'),
    needPhoto: t('meds.photoNeedFirst'),
  });

  return (
    <>
      {photoUri ? (
        <View style={{ marginBottom: space.sm }}>
          <Pressable role="button" aria-label={t('meds.photoTapEnlarge')} onPress={() => setPreviewOpen(true)}>
            <Image source={{ uri: photoUri }} style={look.photo} resizeMode="cover" />
          </Pressable>
          <Pressable role="button" aria-label={t('meds.removePhoto')} onPress={onRemove} style={look.badge}>
            <Text style={[type.caption, { color: colors.danger }]}>{t('meds.removePhoto')}</Text>
          </Pressable>
        </View>
      ) : null}
      <PhotoSourceButtons
        hasPhoto={photoUri !== null}
        failMessage={t('meds.photoPickFail')}
        onPicked={onPicked}
        onWillOpenNative={() => onNativeOpen(true)}
        onDidCloseNative={() => onNativeOpen(false)}
      />
      {photoUri && isCloudConfigured() ? (
        <SecondaryButton
          label={scanning ? t('common.loading') : t('meds.scanBox')}
          onPress={scanning ? undefined : () => void scanBoxPhoto(picked)}
          style={{ marginTop: space.sm }}
        />
      ) : null}

      <Sheet
        visible={visible && previewOpen && photoUri !== null}
        placement="centre"
        animationType="fade"
        onRequestClose={closePreview}
      >
        {/* The whole picture is the close target, so a tap anywhere closes it. */}
        <Pressable role="button" aria-label={t('common.close')} onPress={closePreview} style={styles.preview}>
          {photoUri ? <Image source={{ uri: photoUri }} style={styles.fill} resizeMode="contain" /> : null}
        </Pressable>
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  preview: { flex: 1, justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
});
