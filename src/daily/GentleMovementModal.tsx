// Three seated stretches, one at a time. Only the last step's button records the day's movement;
// every other way out records nothing, and each opening starts again at the first step.

import { useContext, useEffect, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SUBPAGE_CONTENT_TOP, SubpageHeader } from '@/foundation/controls/SubpageHeader';
import { TextButton } from '@/foundation/controls/TextButton';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { markMovementDoneToday } from './dayMarkers';

/** The steps in their order; each names its texts `movement.{name}Title` and `movement.{name}Body`. */
export const MOVEMENT_STEPS = ['seated', 'shoulders', 'breathe'] as const;

/**
 * The host owns visibility: the modal asks to be closed through onClose and disappears when
 * visible turns false.
 */
export interface GentleMovementModalProps {
  visible: boolean;
  onClose: () => void;
  /** Called when the last step is finished, before onClose. */
  onComplete?: () => void;
}

/**
 * The page below is a function declaration, which is hoisted, so it can be wrapped here before its
 * own text appears.
 */
export const GentleMovementModal = guardedSubpage('GentleMovementModal', GentleMovementModalPage);

function GentleMovementModalPage({ visible, onClose, onComplete }: GentleMovementModalProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // Reading the context directly gives null where no provider stands above, and the paddings then
  // fall back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const [index, setIndex] = useState(0);
  // Armed by visible, so a hidden modal leaves the back press to others. Back goes to onClose, not
  // to finish, and so records nothing.
  useBackHandler(visible, onClose);

  // The index would otherwise outlive a closing, since hiding does not unmount this component.
  // Someone who left at step 2 of 3 would come back to step 2.
  useEffect(() => {
    if (visible) setIndex(0);
  }, [visible]);

  // The index stays within 0 to 2: Next is drawn for 0 and 1, and at 2 the finishing button takes
  // its place. Next sets the index seen at render plus one, so two quick taps in one render move a
  // single step.
  const step = MOVEMENT_STEPS[index];
  const last = index === MOVEMENT_STEPS.length - 1;
  // The day is marked first, so a host that reads the marker in onComplete already finds it set.
  // Closing comes last.
  const finish = () => {
    markMovementDoneToday();
    onComplete?.();
    onClose();
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View
        testID="gentle-movement"
        style={[
          styles.page,
          { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 },
        ]}
      >
        <SubpageHeader title={t('movement.title')} onClose={onClose} />
        <ScrollView
          contentContainerStyle={{ paddingHorizontal: space.lg, paddingTop: SUBPAGE_CONTENT_TOP, gap: space.md }}
        >
          <Text style={[type.body, { color: colors.inkMuted }]}>{t('movement.intro')}</Text>
          <Text style={[type.caption, { color: colors.accent }]}>
            {t('movement.progress', { n: index + 1, total: MOVEMENT_STEPS.length })}
          </Text>
          <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
            {t(`movement.${step}Title`)}
          </Text>
          <Text style={[type.body, { color: colors.ink }]}>{t(`movement.${step}Body`)}</Text>
          {last ? (
            <PrimaryButton label={t('movement.done')} onPress={finish} />
          ) : (
            <PrimaryButton label={t('movement.next')} onPress={() => setIndex(index + 1)} />
          )}
          <TextButton label={t('common.close')} onPress={onClose} color={colors.inkMuted} />
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
