// One card shown large: its title, note and folder, the whole photo uncropped, and Close and Delete.
// Creating a folder is left to the card form, so the viewer's chooser offers only the stored folders.

import { useContext } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { Image } from '@/platform/Image';
import { FolderChooser } from './ImportantThingRows';
import type { ImportantFolder, ImportantThing } from './importantThings';

export interface ImportantThingViewerProps {
  /**
   * The card on show, and at the same time the open state: null means closed.
   */
  thing: ImportantThing | null;
  folders: ImportantFolder[];
  /**
   * Called at once on a chip tap, with null for "not in a folder". The selected chip follows
   * thing.folderId, so the caller must pass the moved card back in.
   */
  onMove: (folderId: string | null) => void;
  /**
   * Runs straight from the button, with no question asked here. Asking first and then closing the
   * viewer are up to the caller.
   */
  onDelete: () => void;
  onClose: () => void;
}

/**
 * The viewer copies nothing from the card, so a changed thing shows at the next render. The
 * content is guarded by the same null test as the Modal, which keeps the body from reading a card
 * that is gone.
 */
export function ImportantThingViewer({ thing, folders, onMove, onDelete, onClose }: ImportantThingViewerProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // Null without a provider, hence the fallbacks to 0. space.md is added to the inset: an inset of
  // 40 and a space of 16 would give 56.
  const insets = useContext(SafeAreaInsetsContext);
  // Active only while a card is open, so that back closes the viewer first and not the screen
  // beneath it.
  useBackHandler(thing !== null, onClose);
  return (
    <Modal visible={thing !== null} animationType="fade" onRequestClose={onClose}>
      {thing ? (
        <View
          testID="important-thing-viewer"
          style={[
            styles.page,
            {
              backgroundColor: colors.bg,
              paddingTop: (insets?.top ?? 0) + space.md,
              paddingBottom: (insets?.bottom ?? 0) + space.md,
              paddingHorizontal: space.lg,
              gap: space.sm,
            },
          ]}
        >
          <Text role="heading" aria-level={1} numberOfLines={2} style={[type.title, { color: colors.ink }]}>
            {thing.label}
          </Text>
          {thing.note ? <Text style={[type.body, { color: colors.inkMuted }]}>{thing.note}</Text> : null}
          <Text style={[type.caption, { color: colors.inkMuted }]}>{t('importantThings.folderLabel')}</Text>
          <FolderChooser folders={folders} chosenId={thing.folderId} onChoose={onMove} />
          <Image aria-label={thing.label} source={{ uri: thing.photoUri }} resizeMode="contain" style={styles.photo} />
          <View style={{ gap: space.sm }}>
            <PrimaryButton label={t('common.close')} onPress={onClose} />
            <SecondaryButton label={t('common.delete')} onPress={onDelete} />
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

/**
 * The photo gets whatever height the texts, chips and buttons leave. A long note makes it smaller
 * but pushes no button away for the photo's sake, and contain fits the whole picture into that
 * space.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  photo: { flex: 1, width: '100%' },
});
