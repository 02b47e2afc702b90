// One medicine or supplement on the owner's Meds tab: photo, name, dose and times, stock, instructions,
// pharmacy, and its actions. Pressing the card opens the form; an action never does.
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusTarget } from '@/foundation/controls/focusAfterChange';
import { IconCall, IconPause, IconPharmacySlip, IconRefill, IconResume } from '@/foundation/icons/icons';
import type { IconProps } from '@/foundation/icons/StrokeIcon';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { isolated } from '@/i18n/personText';
import { getFileInfo } from '@/platform/files';
import { Image } from '@/platform/Image';
import { doseAndTimesText, instructionLines, pharmacyLine, pharmacyPhoneOf, stockCaption } from './medCardTexts';
import type { Medication } from './medications';
import { isLowOnStock } from './medStock';

const PHOTO_HEIGHT = 100;

/** The focus key of a medicine's card: after a save the focus goes to the card of what was saved. */
export const medCardFocusKey = (medicationId: string): string => `med-card-${medicationId}`;
const PAUSED_OPACITY = 0.85;
const ACTION_ICON_SIZE = 20;

export interface MedCardProps {
  medication: Medication;
  onEdit: () => void;
  onSlip: () => void;
  onRefill: () => void;
  onCall: () => void;
  onToggleActive: () => void;
}

function CardAction({
  label,
  Icon,
  color,
  onPress,
}: {
  label: string;
  Icon: ComponentType<IconProps>;
  color: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const { type, space, controlMinHeight } = useI18n();
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={[
        styles.action,
        {
          minHeight: controlMinHeight,
          paddingHorizontal: space.sm,
          gap: space.xs,
          borderColor: colors.line,
          backgroundColor: colors.surface,
        },
      ]}
    >
      <Icon size={ACTION_ICON_SIZE} color={color} />
      <Text style={[type.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * True once the medicine's photo file is known to be there. A medicine restored from a backup keeps its
 * photo's name but not the picture (backups carry none), and its card then shows no empty photo area.
 * Asked again for each new medicine record, so a photo saved later under the same name shows.
 */
function usePhotoThere(medication: Medication): boolean {
  const uri = medication.photoUri;
  const [known, setKnown] = useState<{ medication: Medication; there: boolean } | null>(null);
  useEffect(() => {
    if (!uri?.startsWith('file://')) return;
    let live = true;
    getFileInfo(uri).then(
      (info) => live && setKnown({ medication, there: info.exists && !info.isDirectory }),
      () => live && setKnown({ medication, there: false }),
    );
    return () => {
      live = false;
    };
  }, [medication, uri]);
  if (!uri) return false;
  if (!uri.startsWith('file://')) return true;
  // The answer for an earlier record stands until the new one's comes, so a reload does not flash.
  return known?.medication.photoUri === uri && known.there;
}

export function MedCard({ medication, onEdit, onSlip, onRefill, onCall, onToggleActive }: MedCardProps) {
  const photoThere = usePhotoThere(medication);
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const low = isLowOnStock(medication);
  const pharmacy = pharmacyLine(medication, t);
  const paused = !medication.isActive;
  const focusTarget = useFocusTarget(medCardFocusKey(medication.id));

  const lines: ReactNode[] = instructionLines(medication, t).map((line, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for one drawing and may repeat
    <Text key={index} style={[type.caption, { color: colors.warm }]}>
      {line}
    </Text>
  ));

  return (
    <View
      testID={`med-card-${medication.id}`}
      style={[
        styles.card,
        {
          padding: space.md,
          gap: space.sm,
          borderColor: colors.line,
          backgroundColor: paused ? colors.bgSoft : colors.surface,
        },
        paused && { opacity: PAUSED_OPACITY },
      ]}
    >
      <Pressable
        ref={focusTarget}
        role="button"
        aria-label={`${isolated(medication.name)}. ${t('common.change')}`}
        onPress={onEdit}
        style={{ gap: space.xs }}
      >
        {photoThere && medication.photoUri ? (
          <Image
            testID="med-card-photo"
            source={{ uri: medication.photoUri }}
            resizeMode="cover"
            style={styles.photo}
          />
        ) : null}
        <Text style={[type.heading, { color: colors.ink }]}>{medication.name}</Text>
        <Text style={[type.caption, { color: colors.inkMuted }]}>
          {t(medication.category === 'supplement' ? 'meds.categorySupplement' : 'meds.categoryMedicine')}
        </Text>
        <Text style={[type.body, { color: colors.ink }]}>{doseAndTimesText(medication, t)}</Text>
        <Text style={[type.caption, { color: low ? colors.warm : colors.inkMuted }]}>
          {stockCaption(medication, t)}
        </Text>
        {lines}
        {pharmacy ? <Text style={[type.caption, { color: colors.inkMuted }]}>{pharmacy}</Text> : null}
      </Pressable>
      <View style={[styles.actions, { gap: space.sm }]}>
        {low ? (
          <CardAction label={t('meds.slipOpen')} Icon={IconPharmacySlip} color={colors.warm} onPress={onSlip} />
        ) : null}
        <CardAction label={t('meds.refill')} Icon={IconRefill} color={colors.accent} onPress={onRefill} />
        {pharmacyPhoneOf(medication) ? (
          <CardAction label={t('meds.callPharmacy')} Icon={IconCall} color={colors.accent} onPress={onCall} />
        ) : null}
        {paused ? (
          <CardAction label={t('meds.resume')} Icon={IconResume} color={colors.accent} onPress={onToggleActive} />
        ) : (
          <CardAction label={t('meds.pause')} Icon={IconPause} color={colors.inkMuted} onPress={onToggleActive} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg },
  photo: { width: '100%', height: PHOTO_HEIGHT, borderRadius: radius.md },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.pill,
  },
});
