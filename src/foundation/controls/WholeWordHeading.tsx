// A heading that keeps its words whole: once laid out it knows its room, and a word wider than that
// draws the whole heading smaller, just enough for the word to fit, instead of the browser breaking it.

import { forwardRef, useCallback, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { wholeWordFontSize } from './wholeWords';

export interface WholeWordHeadingProps extends Omit<TextProps, 'children' | 'role'> {
  level: 1 | 2 | 3;
  children: string;
}

export const WholeWordHeading = forwardRef<Text, WholeWordHeadingProps>(function WholeWordHeading(
  { level, children, style, onLayout, ...props },
  ref,
) {
  const [room, setRoom] = useState(0);
  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      setRoom(event.nativeEvent.layout.width);
      onLayout?.(event);
    },
    [onLayout],
  );
  const flat = StyleSheet.flatten(style) ?? {};
  const size = flat.fontSize;
  const fitted = typeof size === 'number' ? wholeWordFontSize(children, size, room - sidePadding(flat)) : size;
  return (
    <Text
      ref={ref}
      role="heading"
      aria-level={level}
      onLayout={measure}
      style={[style, fitted !== size && { fontSize: fitted }]}
      {...props}
    >
      {children}
    </Text>
  );
});

/** The padding at the two sides of the text, which its measured width includes. */
function sidePadding(style: TextStyle): number {
  const side = (value: unknown) => (typeof value === 'number' ? value : 0);
  const sides = style.paddingHorizontal ?? style.padding;
  const start = style.paddingStart ?? style.paddingLeft ?? sides;
  const end = style.paddingEnd ?? style.paddingRight ?? sides;
  return side(start) + side(end);
}
