// The notice that saving failed: shown over every screen, modals included, from the moment storage refuses
// a write until everything that waited is stored. It draws into a page-level layer of its own, as the
// notification banner does (react-native-web puts modals above anything drawn inside the app), and stands
// below the header's buttons so that they stay within reach. It lets touches through: it only tells.

import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';
import { type ColorPalette, fixedSpace, lightColors, radius } from '../foundation/theme/palettes';
import { createNotificationLayer } from './NotificationBanner';
import { hasUnsavedWrites, watchUnsavedWrites } from './storageStatus';

export interface StorageFailureNoticeProps {
  message: string;
  colors?: Readonly<ColorPalette>;
  textStyle?: TextStyle;
  /** Where the notice begins, from the top of the page. */
  top?: number;
  /** The page-level layer stands outside the app's root, so it does not take the root's direction. */
  rtl?: boolean;
}

export function StorageFailureNotice({
  message,
  colors = lightColors,
  textStyle,
  top = 0,
  rtl = false,
}: StorageFailureNoticeProps) {
  const unsaved = useSyncExternalStore(watchUnsavedWrites, hasUnsavedWrites);
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!unsaved) return;
    const element = createNotificationLayer();
    setLayer(element);
    return () => {
      element.remove();
      setLayer(null);
    };
  }, [unsaved]);
  if (!unsaved || !layer) return null;
  return createPortal(
    <View style={[styles.frame, { top }]} pointerEvents="none">
      <View
        style={[
          styles.card,
          { backgroundColor: colors.dangerSoft, borderColor: colors.danger, shadowColor: colors.ink },
        ]}
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        testID="storage-failure-notice"
      >
        <Text style={[styles.text, textStyle, { color: colors.ink, writingDirection: rtl ? 'rtl' : 'ltr' }]}>
          {message}
        </Text>
      </View>
    </View>,
    layer,
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, padding: fixedSpace.sm },
  card: {
    borderRadius: radius.lg,
    borderWidth: 2,
    padding: fixedSpace.md,
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  text: { fontSize: 18, lineHeight: 27 },
});
