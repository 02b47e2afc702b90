// The top band of a tab page (brand mark, large title, one button or the caller's own controls), and
// in its "modal" variant of a page shown over another, with a wide close button.

import { type ReactNode, useCallback, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { Pressable } from '@/platform/Pressable';
import { BrandMark } from './BrandMark';
import { useFocusTarget } from './focusAfterChange';
import { headerButtonHeight, modalCloseWidth } from './headerSizes';
import { forgetHeaderBand, reportHeaderBandBottom } from './pageHeaderBand';
import { PageTitleFocusContext } from './pageTitleFocus';
import { WholeWordHeading } from './WholeWordHeading';

export interface PageHeaderProps {
  title: string;
  subtitle?: string;
  right?: ReactNode;
  onRightPress?: () => void;
  rightLabel?: string;
  leaf?: boolean;
  variant?: 'page' | 'modal';
}

const TOUCH_BEYOND = { top: 12, bottom: 12, left: 12, right: 12 };

export function PageHeader({
  title,
  subtitle,
  right,
  onRightPress,
  rightLabel,
  leaf = false,
  variant = 'page',
}: PageHeaderProps) {
  const { colors } = useTheme();
  const { t, type, space, controlMinHeight } = useI18n();
  const modal = variant === 'modal';
  const titleFocusKey = useContext(PageTitleFocusContext);
  const titleFocusTarget = useFocusTarget(titleFocusKey ?? '');
  const look = useMemo(
    () => ({
      band: {
        backgroundColor: colors.bg,
        borderBottomWidth: 1,
        borderBottomColor: colors.line,
        paddingHorizontal: space.lg,
        paddingTop: space.sm,
        paddingBottom: space.md,
        marginBottom: space.sm,
      } satisfies ViewStyle,
      modalBand: { paddingTop: space.md, marginBottom: 0 } satisfies ViewStyle,
      leafBand: { backgroundColor: colors.mist, borderBottomColor: colors.accentSoft } satisfies ViewStyle,
      // The title takes its room first; an end control that no longer fits beside it wraps below, at the end.
      row: {
        flexDirection: 'row',
        flexWrap: 'wrap',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: space.sm,
      } satisfies ViewStyle,
      button: {
        borderRadius: radius.pill,
        backgroundColor: colors.accentSoft,
        paddingVertical: space.sm,
        paddingHorizontal: space.md,
        marginTop: 2,
        flexShrink: 0,
      } satisfies ViewStyle,
      modalButton: {
        marginTop: 0,
        minHeight: headerButtonHeight(controlMinHeight),
        minWidth: modalCloseWidth(controlMinHeight),
        alignItems: 'center',
        justifyContent: 'center',
      } satisfies ViewStyle,
    }),
    [colors, space, controlMinHeight],
  );

  // A tab page's band tells where it ends on the page, so a banner that waits can stand below its controls.
  const band = useRef<View>(null);
  const measureBand = useCallback(() => {
    band.current?.measureInWindow((_x, y, _width, height) => {
      // Measured a moment later: a header gone by then reports nothing.
      if (band.current) reportHeaderBandBottom(band, y + height);
    });
  }, []);
  useLayoutEffect(() => {
    if (modal) return;
    return () => forgetHeaderBand(band);
  }, [modal]);

  // The page variant has no default text, so without a label it shows no button at all.
  const buttonText = rightLabel ?? (modal ? t('common.close') : undefined);
  let end: ReactNode = null;
  if (right) end = right;
  else if (buttonText && onRightPress) {
    end = (
      <Pressable
        role="button"
        aria-label={buttonText}
        hitSlop={TOUCH_BEYOND}
        onPress={onRightPress}
        style={[look.button, modal && look.modalButton]}
      >
        <Text style={[type.caption, { fontWeight: '600', color: colors.accent }, modal && styles.centred]}>
          {buttonText}
        </Text>
      </Pressable>
    );
  }

  return (
    <View
      ref={band}
      onLayout={modal ? undefined : measureBand}
      style={[look.band, modal && look.modalBand, leaf && !modal && look.leafBand]}
    >
      {modal ? null : <BrandMark leaf={leaf} />}
      <View style={look.row}>
        <View style={[styles.titles, modal && { paddingBottom: space.xs }]}>
          <WholeWordHeading ref={titleFocusKey && !modal ? titleFocusTarget : undefined} level={1} style={type.title}>
            {title}
          </WholeWordHeading>
          {subtitle ? (
            <Text numberOfLines={3} style={[type.caption, styles.subtitle]}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {end ? <View style={styles.end}>{end}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  end: { flexShrink: 0, marginStart: 'auto', maxWidth: '100%' },
  subtitle: { marginTop: 4 },
  centred: { textAlign: 'center' },
});
