import { act, render } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import calmDark from '@/assets/bgs/calm-dark.svg?url';
import { setThemePreference } from '@/foundation/preferences';
import { ThemeProvider } from '@/foundation/theme/ThemeProvider';
import { installTestPlatform } from '@/platform/testPlatform';
import { MeadowCardBackdrop } from './MeadowCardBackdrop';

type LayoutHandler = (event: {
  nativeEvent: { layout: { x: number; y: number; width: number; height: number } };
}) => void;

// jsdom measures nothing, so the layout pass is played by calling the handler react-native-web put on the node.
function layOut(node: Element, width: number, height: number) {
  const handler = (node as unknown as { __reactLayoutHandler: LayoutHandler }).__reactLayoutHandler;
  act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
}

function drawBackdrop(opacity?: number) {
  installTestPlatform();
  setThemePreference('dark');
  const view = render(
    <ThemeProvider>
      <MeadowCardBackdrop id="calm" opacity={opacity}>
        <Text testID="card-content">Hello</Text>
      </MeadowCardBackdrop>
    </ThemeProvider>,
  );
  const box = view.getByTestId('card-content').parentElement!;
  const picture = () => view.queryByTestId('meadow-backdrop-picture');
  return { box, picture };
}

describe('MeadowCardBackdrop', () => {
  it('shows only its children until it has been measured with a width and a height', () => {
    const { box, picture } = drawBackdrop();
    expect(picture()).toBeNull();
    layOut(box, 320, 0);
    expect(picture()).toBeNull();
    layOut(box, 320, 180);
    expect(picture()).not.toBeNull();
  });

  it('lays the dark picture at the box size with the default opacity, and again when the box grows', () => {
    const { box, picture } = drawBackdrop();
    layOut(box, 320, 180);
    const style = () => getComputedStyle(picture()!);
    expect(style().width).toBe('320px');
    expect(style().height).toBe('180px');
    expect(style().opacity).toBe('0.28');
    expect((picture()!.firstElementChild as HTMLElement).style.backgroundImage).toBe(`url("${calmDark}")`);
    layOut(box, 360, 240);
    expect(style().width).toBe('360px');
    expect(style().height).toBe('240px');
  });
});
