// The pieces of the Important Things list: a card row with its thumbnail, the show-to-visitors switch of a
// card or a folder, and the chip row that chooses a card's folder.

import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import type { ImportantFolder, ImportantThing } from './importantThings';
import { SmallPhoto } from './SmallPhoto';

/**
 * Side of the square thumbnail in a card row.
 */
export const THING_THUMBNAIL_SIZE = 64;
/**
 * Track, knob and the track's padding of 3 depend on each other: 30 high less 3 above and below
 * leaves 24, exactly the knob. Across, 52 - 6 - 24 leaves 22 for the knob to travel. Change one
 * and the others must follow, or the knob sits off centre.
 */
const TRACK_WIDTH = 52;
const TRACK_HEIGHT = 30;
const KNOB_SIZE = 24;

/**
 * The switch is controlled. onPress carries no new value, so the caller flips its own data and
 * passes the result back as on.
 */
export interface VisitorSwitchProps {
  on: boolean;
  onText: string;
  offText: string;
  /**
   * Names what is switched, not its present state: aria-checked already tells whether it is on,
   * and this label stays the same in both positions.
   */
  accessibleName: string;
  onPress: () => void;
}

/** A whole-row switch with its state spelled out beside the track. */
export function VisitorSwitch({ on, onText, offText, accessibleName, onPress }: VisitorSwitchProps) {
  const { colors } = useTheme();
  // controlMinHeight sets the least height of the whole row, so the touch area is larger than the
  // 30-high track.
  const { type, space, controlMinHeight } = useI18n();
  return (
    <Pressable
      role="switch"
      aria-checked={on}
      aria-label={accessibleName}
      onPress={onPress}
      style={[styles.switchRow, { minHeight: controlMinHeight, gap: space.md }]}
    >
      <View
        style={[
          styles.track,
          { backgroundColor: on ? colors.accent : colors.line },
          on ? styles.trackOn : styles.trackOff,
        ]}
      >
        <View style={[styles.knob, { backgroundColor: colors.surface }]} />
      </View>
      <Text style={[type.body, styles.grow, { color: colors.ink }]}>{on ? onText : offText}</Text>
    </Pressable>
  );
}

/**
 * The row changes nothing itself. Opening, asking about removal and flipping the flag are all left
 * to the list that draws it.
 */
export interface ThingRowProps {
  thing: ImportantThing;
  onView: () => void;
  onAskRemove: () => void;
  onFlipVisitors: () => void;
}

/**
 * The card and its switch are two separate pressables side by side, so flipping the switch does
 * not also open the card. A tap views the card and a long press asks to remove it. The flag is
 * compared with false: a card that has no showToVisitors value counts as shown, and only an
 * explicit false turns the switch off.
 */
export function ThingRow({ thing, onView, onAskRemove, onFlipVisitors }: ThingRowProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  return (
    <View testID="important-thing-row" style={[styles.rowBlock, { borderColor: colors.line, padding: space.sm }]}>
      <Pressable
        role="button"
        aria-label={thing.label}
        accessibilityHint={t('importantThings.tapToView')}
        onPress={onView}
        onLongPress={onAskRemove}
        style={[styles.row, { gap: space.md }]}
      >
        <SmallPhoto
          uri={thing.photoUri}
          resizeMode="cover"
          style={[styles.thumbnail, { backgroundColor: colors.bgSoft }]}
        />
        <View style={styles.grow}>
          <Text numberOfLines={1} style={[type.heading, { color: colors.ink }]}>
            {thing.label}
          </Text>
          {thing.note ? (
            <Text numberOfLines={2} style={[type.caption, { color: colors.inkMuted }]}>
              {thing.note}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <VisitorSwitch
        on={thing.showToVisitors !== false}
        onText={t('importantThings.visitorsOn')}
        offText={t('importantThings.visitorsOff')}
        accessibleName={t('importantThings.includeVisitors')}
        onPress={onFlipVisitors}
      />
    </View>
  );
}

/**
 * The chooser is controlled too: a tap reports an id, or null for "not in a folder", and the chips
 * change when chosenId does.
 */
export interface FolderChooserProps {
  folders: ImportantFolder[];
  /**
   * May be null, or an id that is no longer among folders; both show as "not in a folder".
   */
  chosenId: string | null;
  onChoose: (folderId: string | null) => void;
  /** Offers the dashed "+ New folder" chip when given. */
  onAddFolder?: () => void;
}

/**
 * Draws the "not in a folder" chip first, then one chip per folder in the given order, then the
 * dashed chip if the caller takes new folders.
 */
export function FolderChooser({ folders, chosenId, onChoose, onAddFolder }: FolderChooserProps) {
  const { colors } = useTheme();
  const { t, type, space, controlMinHeight } = useI18n();
  // The dashed chip is 8 lower than a full control but not below 48: a controlMinHeight of 64
  // gives 56, and one of 50 gives 48 rather than 42. The object is rebuilt only when the colours,
  // spacing or control height change.
  const dashed = useMemo<ViewStyle>(
    () => ({
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: colors.accent,
      borderRadius: radius.lg,
      paddingHorizontal: space.md,
      marginBottom: space.sm,
      minHeight: Math.max(controlMinHeight - 8, 48),
      justifyContent: 'center',
    }),
    [colors, space, controlMinHeight],
  );
  // Without this check, a chosen folder that was just removed would leave no chip selected. Say
  // chosenId is still the id of a removed "Garage": no folder matches, known is false, and the
  // first chip lights up.
  const known = chosenId !== null && folders.some((folder) => folder.id === chosenId);
  return (
    <View style={[styles.chips, { gap: space.sm }]}>
      <ChoiceChip label={t('importantThings.ungrouped')} selected={!known} onPress={() => onChoose(null)} />
      {folders.map((folder) => (
        <ChoiceChip
          key={folder.id}
          label={folder.name}
          selected={folder.id === chosenId}
          onPress={() => onChoose(folder.id)}
        />
      ))}
      {onAddFolder ? (
        <Pressable
          role="button"
          aria-label={`+ ${t('importantThings.addFolderInline')}`}
          onPress={onAddFolder}
          style={dashed}
        >
          <Text style={[type.body, { color: colors.accent }]}>{`+ ${t('importantThings.addFolderInline')}`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * trackOn and trackOff move the knob by alignment alone. The track lays its children out in a
 * column, so alignItems works sideways: flex-end puts the knob on the right, flex-start on the
 * left.
 */
const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  track: { width: TRACK_WIDTH, height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, padding: 3 },
  trackOn: { alignItems: 'flex-end' },
  trackOff: { alignItems: 'flex-start' },
  knob: { width: KNOB_SIZE, height: KNOB_SIZE, borderRadius: KNOB_SIZE / 2 },
  grow: { flex: 1 },
  rowBlock: { borderWidth: 1, borderRadius: radius.md },
  row: { flexDirection: 'row', alignItems: 'center' },
  thumbnail: { width: THING_THUMBNAIL_SIZE, height: THING_THUMBNAIL_SIZE, borderRadius: radius.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
});
