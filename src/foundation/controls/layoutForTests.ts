// Test helper: react-native-web reports layout through a ResizeObserver that jsdom lacks, so tests hand
// the nearest layout handler a size of their own.

import { act } from '@testing-library/react';

const HANDLER = '__reactLayoutHandler';

type LayoutHandler = (event: {
  nativeEvent: { layout: { x: number; y: number; width: number; height: number } };
}) => void;

/** Reports a layout of the given size to the nearest element at or above `inside` that listens for one. */
export function layOut(inside: Element, width: number, height: number): void {
  let node: Element | null = inside;
  while (node && typeof (node as unknown as Record<string, unknown>)[HANDLER] !== 'function') node = node.parentElement;
  if (!node) throw new Error('no element listens for its layout');
  const handler = (node as unknown as Record<string, LayoutHandler>)[HANDLER];
  act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
}

/** A palette colour as the browser reports it, for comparing with computed styles. */
export function cssColor(hex: string): string {
  const value = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((start) => Number.parseInt(value.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
