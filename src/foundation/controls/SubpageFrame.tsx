// The frame of a full-screen sub-page: a modal that slides up, the header band with its close button, and
// the page's content scrolling below it. Back and Escape close it as the close button does (Escape only
// reaches us through onRequestClose: react-native-web's Modal swallows it otherwise). The page's error
// guard stays with the page (`guardedSubpage`), so a failing page still gets its own way back.

import { type ReactNode, useContext } from 'react';
import { Modal, ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { SubpageHeader, type SubpageHeaderProps, useSubpageContentTop } from './SubpageHeader';
import { useBackHandler } from './useBackHandler';
import { useScrollNearEnd } from './useScrollNearEnd';

export interface SubpageFrameProps extends SubpageHeaderProps {
  visible: boolean;
  testID?: string;
  /** The space between the content's blocks. */
  gap?: 'sm' | 'md' | 'lg';
  /** Room below the last block: the page's inner padding, a wider one, or more clear of the phone's bottom edge. */
  foot?: 'padding' | 'wide' | 'clearOfEdge';
  /** Kept mounted but out of sight (a camera or gallery opened from the page is on top). */
  hidden?: boolean;
  /** The page's own dialogs and sheets: inside the frame's modal (they go when it goes), outside the hidden page. */
  overlays?: ReactNode;
  /** The content's end has come within a screen of the view: a list drawn in steps draws its next one. */
  onNearEnd?: () => void;
  children: ReactNode;
}

export function SubpageFrame({
  visible,
  testID,
  gap = 'md',
  foot = 'padding',
  hidden = false,
  overlays,
  onNearEnd,
  children,
  ...header
}: SubpageFrameProps) {
  const { colors } = useTheme();
  const { space } = useI18n();
  const contentTop = useSubpageContentTop();
  const insets = useContext(SafeAreaInsetsContext);
  useBackHandler(visible, header.onClose);
  const content: StyleProp<ViewStyle> = {
    padding: space.lg,
    paddingTop: contentTop,
    gap: space[gap],
    ...(foot === 'wide' ? { paddingBottom: space.xxl } : null),
    ...(foot === 'clearOfEdge' ? { paddingBottom: space.xl + (insets?.bottom ?? 0) } : null),
  };
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={header.onClose}>
      <View
        testID={testID}
        style={[styles.page, { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0 }, hidden && styles.hidden]}
      >
        <SubpageHeader {...header} />
        <PageScroll content={content} onNearEnd={onNearEnd}>
          {children}
        </PageScroll>
      </View>
      {overlays}
    </Modal>
  );
}

/** The page's scrolling content; mounted with each showing, so what it saw of an earlier one is gone. */
function PageScroll({
  content,
  onNearEnd,
  children,
}: {
  content: StyleProp<ViewStyle>;
  onNearEnd?: () => void;
  children: ReactNode;
}) {
  const nearEnd = useScrollNearEnd(onNearEnd);
  // A tap on a button while a field has the keyboard presses the button, not only the keyboard away.
  return (
    <ScrollView contentContainerStyle={content} keyboardShouldPersistTaps="handled" {...nearEnd}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, hidden: { display: 'none' } });
