// A page for looking at every icon and picture in the current theme, with a switch between light and
// dark. Reached only from an end-to-end page address; no person using the app ever sees it.

import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import * as icons from '@/foundation/icons/icons';
import { ICON_SPECS, type IconName } from '@/foundation/icons/icons';
import type { IconProps } from '@/foundation/icons/StrokeIcon';
import { MeadowCardBackdrop } from '@/foundation/pictures/MeadowCardBackdrop';
import { MeadowIllustration } from '@/foundation/pictures/MeadowIllustration';
import { ILLUSTRATION_IDS, MEADOW_BG_IDS, splashBackdropSource } from '@/foundation/pictures/pictureSources';
import { SanctuaryAtmosphere } from '@/foundation/pictures/SanctuaryAtmosphere';
import { fixedSpace, radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { makeType } from '@/foundation/theme/typeScale';
import { Image } from '@/platform/Image';

/**
 * Object.keys is typed as plain strings, hence the cast. The grid follows the order in which the
 * icons are written in ICON_SPECS, and a new entry there shows up here by itself.
 */
const ICON_NAMES = Object.keys(ICON_SPECS) as IconName[];
/**
 * The module is read as a table from icon name to component. The cast goes through unknown, so the
 * compiler no longer checks the match: each key of ICON_SPECS needs a component exported under
 * exactly that name, or the lookup gives undefined and React throws while drawing the page.
 */
const iconComponents = icons as unknown as Record<IconName, (props: IconProps) => ReactNode>;

/**
 * Everything is drawn in one pass from the theme's colours, and the page keeps no state of its
 * own. Pressing a switch button only sets the theme preference; the new colours come back through
 * useTheme and redraw the sections.
 */
export function GalleryScreen() {
  const { colors, isDark, setPreference } = useTheme();
  // Built again on each draw, so the text styles take the colours of the theme just chosen. The
  // language is fixed to English, like the titles written below.
  const type = makeType('en', colors);

  // A plain function called in place, not a component. Used as a component, it would be a new type
  // on each draw, and React would unmount and mount everything inside it again.
  const section = (title: string, body: ReactNode) => (
    <View style={styles.section}>
      <Text style={type.heading}>{title}</Text>
      {body}
    </View>
  );

  // Theme colours are added inline here because the style sheet below is built once and cannot
  // follow a theme change. The current scheme's button is the one where both sides of the
  // comparison agree: in the light theme isDark is false, so "light" gives false === false and the
  // soft accent, while "dark" gives false === true and the plain surface.
  return (
    <ScrollView style={{ backgroundColor: colors.bg }} contentContainerStyle={styles.page} testID="gallery">
      <View style={styles.switchRow}>
        {(['light', 'dark'] as const).map((scheme) => (
          <Pressable
            key={scheme}
            accessibilityRole="button"
            testID={`gallery-${scheme}`}
            onPress={() => setPreference(scheme)}
            style={[
              styles.switchButton,
              {
                borderColor: colors.accent,
                backgroundColor: isDark === (scheme === 'dark') ? colors.accentSoft : colors.surface,
              },
            ]}
          >
            <Text style={type.label}>{scheme}</Text>
          </Pressable>
        ))}
      </View>

      {section(
        'Icons',
        <View style={styles.grid}>
          {ICON_NAMES.map((name) => {
            // The capital letter matters: JSX takes a lower-case tag for a built-in element. The
            // label under the tile drops "Icon" from the start of the name but keeps a leading
            // "Tab", so a tab icon can still be told from a plain one with the same ending.
            const Icon = iconComponents[name];
            // An icon whose default colour is meant to lie on the accent gets an accent tile,
            // since on the surface colour it could hardly be seen.
            const onFill = ICON_SPECS[name].color === 'onAccent';
            return (
              <View key={name} style={styles.iconCell}>
                <View
                  style={[
                    styles.iconTile,
                    { backgroundColor: onFill ? colors.accent : colors.surface, borderColor: colors.line },
                  ]}
                >
                  <Icon />
                </View>
                <Text style={[type.label, styles.iconName]} numberOfLines={1}>
                  {name.replace(/^(Tab)?Icon/, '$1')}
                </Text>
              </View>
            );
          })}
        </View>,
      )}

      {section(
        'Illustrations',
        <View style={styles.grid}>
          {ILLUSTRATION_IDS.map((id) => (
            <View key={id} style={styles.halfCell}>
              <MeadowIllustration id={id} />
              <Text style={type.label}>{id}</Text>
            </View>
          ))}
        </View>,
      )}

      {section(
        'Meadow backgrounds',
        <View style={styles.grid}>
          {MEADOW_BG_IDS.map((id) => (
            <View key={id} style={styles.halfCell}>
              <MeadowCardBackdrop id={id} opacity={1} style={[styles.backdrop, { borderColor: colors.line }]}>
                <Text style={type.label}>{id}</Text>
              </MeadowCardBackdrop>
            </View>
          ))}
          <View style={styles.halfCell}>
            <MeadowCardBackdrop
              id="calm"
              style={[styles.backdrop, { borderColor: colors.line, backgroundColor: colors.surface }]}
            >
              <Text style={type.label}>calm, as laid under a card</Text>
            </MeadowCardBackdrop>
          </View>
        </View>,
      )}

      {section(
        'Sanctuary',
        <>
          <SanctuaryAtmosphere>
            <Text style={type.heading}>Good morning</Text>
            <Text style={type.caption}>A quiet place for your memories.</Text>
          </SanctuaryAtmosphere>
          <SanctuaryAtmosphere style={styles.tallCard}>
            <Text style={type.heading}>Good morning</Text>
          </SanctuaryAtmosphere>
          <SanctuaryAtmosphere subtle>
            <MeadowIllustration id="importantThings" />
            <Text style={type.caption}>No cards yet. Add one when you are ready.</Text>
          </SanctuaryAtmosphere>
        </>,
      )}

      {section(
        'Splash backdrop',
        <View style={[styles.splash, { borderColor: colors.line }]}>
          <Image source={splashBackdropSource(isDark)} resizeMode="cover" style={styles.splashPicture} />
        </View>,
      )}
    </ScrollView>
  );
}

/**
 * The grid sets only a row gap. Cells are 25% or 50% wide and fill a line exactly, four or two to
 * a row; a column gap would push the last one onto the next line, so the space between half cells
 * comes from their own padding. The splash frame hides its overflow to clip the picture, which
 * fills it, to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { padding: fixedSpace.md, gap: fixedSpace.lg },
  switchRow: { flexDirection: 'row', gap: fixedSpace.sm },
  switchButton: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingVertical: fixedSpace.sm,
    paddingHorizontal: fixedSpace.lg,
  },
  section: { gap: fixedSpace.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: fixedSpace.sm },
  iconCell: { width: '25%', alignItems: 'center', gap: 4 },
  iconTile: {
    width: 56,
    height: 56,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconName: { maxWidth: '96%' },
  halfCell: { width: '50%', padding: 4, gap: 4 },
  backdrop: {
    height: 110,
    borderRadius: radius.md,
    borderWidth: 1,
    padding: fixedSpace.sm,
    justifyContent: 'flex-end',
  },
  tallCard: { minHeight: 230 },
  splash: { width: 200, height: 433, borderRadius: radius.md, borderWidth: 1, overflow: 'hidden' },
  splashPicture: { width: '100%', height: '100%' },
});
