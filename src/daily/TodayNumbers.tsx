// Today's readings as tiles that open the reading sheets, and the History tile.

import type { ComponentType, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconBp, IconSugar, IconWeight, TabIconHistory } from '@/foundation/icons/icons';
import type { IconProps } from '@/foundation/icons/StrokeIcon';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { formatDoseTime } from '@/health/doseRules';
import { GLUCOSE_UNIT } from '@/health/readingSheets';
import { useI18n } from '@/i18n/I18nProvider';
import { plainNumberText } from '@/i18n/translate';
import type { TodaySectionProps } from './todayState';

/**
 * Works together with the 47% basis of a tile. In a grid 400 wide a tile starts at 188 and two fit
 * side by side. In one 270 wide, 47% is about 127, the minimum raises it to 140, two no longer fit
 * and the tiles stack.
 */
const TILE_MIN_WIDTH = 140;
const TILE_MIN_HEIGHT = 120;
const TILE_ICON_SIZE = 32;

/** The local clock time of a reading, as dose times are written. */
function readingTime(measuredAt: string): string {
  // `getHours` and `getMinutes` give the phone's local time whatever zone the stored text names. A
  // text that is no date gives an empty string, so NaN does not reach the formatter.
  const moment = new Date(measuredAt);
  return Number.isNaN(moment.getTime()) ? '' : formatDoseTime(moment.getHours(), moment.getMinutes());
}

/**
 * The three reading tiles depend on their enabled flags, while History is shown regardless. A tap
 * opens the logging sheet whether or not there is a reading today, so a further one can be added.
 */
export function TodayNumbers({ state, open }: Pick<TodaySectionProps, 'state' | 'open'>) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // One reading shows just its time. With three, the text gets 3, the whole number including the
  // one on the tile, and not the two others.
  const count = (readings: readonly unknown[], time: string) =>
    readings.length > 1 ? `${time} · ${t('today.moreReadings', { count: readings.length })}` : time;
  // The first entry is the one shown, so the lists must arrive with the wanted reading in front.
  // An empty list gives undefined and the tile falls back to the tap-to-log hint. The test is on
  // the entry itself, so a value of zero would still be shown.
  const [bp] = state.bpReadings;
  const [glucose] = state.glucoseReadings;
  const [weight] = state.weightReadings;
  const muted = [type.caption, { color: colors.inkMuted }];
  const value = [type.heading, { color: colors.ink }];
  // One element shared by the three reading tiles; it holds no state, so reusing it is fine.
  const tapToLog = <Text style={muted}>{t('today.tapToLog')}</Text>;

  return (
    <View style={{ gap: space.sm }}>
      <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
        {t('today.todaysNumbers')}
      </Text>
      <View style={[styles.grid, { gap: space.sm }]}>
        {state.bpEnabled ? (
          <Tile label={t('today.logBp')} Icon={IconBp} onPress={() => open('logBp')}>
            {bp ? (
              <>
                <Text style={value}>{`${plainNumberText(bp.systolic)}/${plainNumberText(bp.diastolic)}`}</Text>
                <Text style={muted}>{count(state.bpReadings, readingTime(bp.measuredAt))}</Text>
                {bp.pulse == null ? null : (
                  <Text style={muted}>{`${t('logging.pulse')}: ${plainNumberText(bp.pulse)}`}</Text>
                )}
              </>
            ) : (
              tapToLog
            )}
          </Tile>
        ) : null}
        {state.glucoseEnabled ? (
          <Tile label={t('today.logGlucose')} Icon={IconSugar} onPress={() => open('logGlucose')}>
            {glucose ? (
              <>
                <Text style={value}>{plainNumberText(glucose.value)}</Text>
                <Text style={muted}>
                  {count(
                    state.glucoseReadings,
                    `${readingTime(glucose.measuredAt)} · ${t(`logging.context_${glucose.context}`)}`,
                  )}
                </Text>
                <Text style={muted}>{GLUCOSE_UNIT}</Text>
              </>
            ) : (
              tapToLog
            )}
          </Tile>
        ) : null}
        {state.weightEnabled ? (
          <Tile label={t('today.logWeight')} Icon={IconWeight} onPress={() => open('logWeight')}>
            {weight ? (
              <>
                <Text style={value}>{`${plainNumberText(weight.value)} ${weight.unit}`}</Text>
                <Text style={muted}>{count(state.weightReadings, readingTime(weight.measuredAt))}</Text>
              </>
            ) : (
              tapToLog
            )}
          </Tile>
        ) : null}
        <Tile
          label={t('today.historyTile')}
          accessibilityLabel={t('history.title')}
          Icon={TabIconHistory}
          onPress={() => open('history')}
        >
          <Text style={muted}>{t('today.historyTileHint')}</Text>
        </Tile>
      </View>
    </View>
  );
}

/**
 * `accessibilityLabel` replaces `label` for screen readers only, as on the History tile, where the
 * spoken name differs from the printed one.
 */
interface TileProps {
  label: string;
  accessibilityLabel?: string;
  Icon: ComponentType<IconProps>;
  onPress: () => void;
  children?: ReactNode;
}

/**
 * The name set on the button stands in for its contents: a blood-pressure tile is announced, and
 * found by tests, under its label and not under the reading inside it.
 */
function Tile({ label, accessibilityLabel, Icon, onPress, children }: TileProps) {
  const { colors } = useTheme();
  const { type, space } = useI18n();
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel ?? label}
      onPress={onPress}
      style={[
        styles.tile,
        { backgroundColor: colors.surface, borderColor: colors.line, padding: space.md, gap: space.xs },
      ]}
    >
      <Icon size={TILE_ICON_SIZE} color={colors.accent} />
      <Text style={[type.body, { color: colors.ink, fontWeight: '600' }]}>{label}</Text>
      {children}
    </Pressable>
  );
}

/**
 * Wrapping and growing go together: tiles that fit share a row, and a tile alone on its row
 * stretches to the full width.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: {
    flexBasis: '47%',
    flexGrow: 1,
    minWidth: TILE_MIN_WIDTH,
    minHeight: TILE_MIN_HEIGHT,
    borderWidth: 1,
    borderRadius: radius.lg,
  },
});
