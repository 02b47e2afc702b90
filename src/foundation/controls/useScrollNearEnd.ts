// Tells a scrolling page when its end comes within a screen of the view: as the person scrolls, and
// whenever the content or the view changes size, so a list drawn a screenful at a time that does not yet
// reach a screen past the view asks for more at once.
import { useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How often a scroll in progress is looked at. */
const SCROLL_LOOK_MS = 150;

/** The props for a ScrollView that calls `onNearEnd`; none without it. */
export function useScrollNearEnd(onNearEnd: (() => void) | undefined) {
  const seen = useRef({ offset: 0, view: 0, content: 0 });
  const latest = useRef(onNearEnd);
  latest.current = onNearEnd;
  if (!onNearEnd) return {};
  const look = () => {
    const { offset, view, content } = seen.current;
    if (view > 0 && content - offset - view < view) latest.current?.();
  };
  return {
    scrollEventThrottle: SCROLL_LOOK_MS,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      seen.current = { offset: contentOffset.y, view: layoutMeasurement.height, content: contentSize.height };
      look();
    },
    onLayout: (event: LayoutChangeEvent) => {
      seen.current.view = event.nativeEvent.layout.height;
      look();
    },
    onContentSizeChange: (_width: number, height: number) => {
      seen.current.content = height;
      look();
    },
  };
}
