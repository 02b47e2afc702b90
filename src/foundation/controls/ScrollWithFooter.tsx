// A form's scrolling fields with its buttons in a footer below them. The footer stays pinned under the
// fields while it takes at most about a third of the form's height; the largest text on a small phone
// makes the buttons so tall that a pinned footer would leave no room for a single field, so then it
// scrolls with the fields, after the last one.

import { type ReactNode, useCallback, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

/** The share of the form's height a pinned footer may take. */
export const PINNED_FOOTER_SHARE = 1 / 3;

export interface ScrollWithFooterProps {
  /** The fields, laid out in a box of `contentStyle` inside the scroller. */
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  footer: ReactNode;
  footerStyle?: StyleProp<ViewStyle>;
}

const heightOf = (set: (height: number) => void) => (event: LayoutChangeEvent) => set(event.nativeEvent.layout.height);

export function ScrollWithFooter({ children, contentStyle, footer, footerStyle }: ScrollWithFooterProps) {
  // The footer is as high pinned as scrolling (the same width either way), so the choice settles at once.
  const [height, setHeight] = useState(0);
  const [footerHeight, setFooterHeight] = useState(0);
  const measure = useCallback(heightOf(setHeight), []);
  const measureFooter = useCallback(heightOf(setFooterHeight), []);
  const scrolls = height > 0 && footerHeight > height * PINNED_FOOTER_SHARE;
  const footerBox = (
    <View testID={scrolls ? 'footer-scrolling' : 'footer-pinned'} onLayout={measureFooter} style={footerStyle}>
      {footer}
    </View>
  );
  return (
    <View testID="form-with-footer" onLayout={measure} style={styles.fill}>
      {/* A tap on a button while a field has the keyboard presses the button, not only the keyboard away. */}
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={contentStyle}>{children}</View>
        {scrolls ? footerBox : null}
      </ScrollView>
      {scrolls ? null : footerBox}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
