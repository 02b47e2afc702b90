/*
 * Renders a few named icons inside the theme provider on a light test phone, then reads colour,
 * line width and size back from the drawn SVG. One test switches the phone to dark and expects
 * default colours to follow; the other expects values given by the caller to stay put.
 */
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { setThemePreference } from '@/foundation/preferences';
import { darkColors, lightColors } from '@/foundation/theme/palettes';
import { ThemeProvider } from '@/foundation/theme/ThemeProvider';
import { installTestPlatform } from '@/platform/testPlatform';
import { IconAbout, IconCall, IconWeight, TabIconToday } from './icons';

function drawOnPhone(ui: ReactElement) {
  const phone = installTestPlatform({ appearance: { colorScheme: 'light' } });
  // On 'system' the colours follow the phone's scheme, which is what lets the later switch to dark
  // reach the icons.
  setThemePreference('system');
  const view = render(<ThemeProvider>{ui}</ThemeProvider>);
  const lineOf = (testId: string) => {
    // The test id may sit on a wrapper, as the spans here do, or on the svg itself; the fallback
    // covers the second case.
    const svg = view.getByTestId(testId).querySelector('svg') ?? view.getByTestId(testId);
    const group = svg.querySelector('g');
    return {
      stroke: group?.getAttribute('stroke'),
      width: group?.getAttribute('stroke-width'),
      size: svg.getAttribute('width'),
    };
  };
  return { phone, lineOf };
}

describe('icons', () => {
  it('draw at their defaults, the default colour following a theme change at once', () => {
    const { phone, lineOf } = drawOnPhone(
      <>
        <span data-testid="about">
          <IconAbout />
        </span>
        <span data-testid="weight">
          <IconWeight />
        </span>
        <span data-testid="tab">
          <TabIconToday />
        </span>
        <span data-testid="call">
          <IconCall />
        </span>
      </>,
    );
    // Attributes come back as strings, so the spec's numbers 1.7 and 24 are compared as '1.7' and
    // '24'.
    expect(lineOf('about')).toEqual({ stroke: lightColors.accent, width: '1.7', size: '24' });
    expect(lineOf('weight')).toEqual({ stroke: lightColors.complete, width: '1.7', size: '28' });
    expect(lineOf('tab')).toEqual({ stroke: lightColors.ink, width: '1.75', size: '22' });

    // `act` flushes the re-render, so the next lines already read the dark colours.
    act(() => phone.appearance.setColorScheme('dark'));
    expect(lineOf('about').stroke).toBe(darkColors.accent);
    expect(lineOf('tab').stroke).toBe(darkColors.ink);
    expect(lineOf('call').stroke).toBe('#FFFFFF');
  });

  it('keep a given colour, size and width whatever the theme', () => {
    const { phone, lineOf } = drawOnPhone(
      <span data-testid="tab">
        <TabIconToday color="#123456" size={30} stroke={2.5} />
      </span>,
    );
    expect(lineOf('tab')).toEqual({ stroke: '#123456', width: '2.5', size: '30' });
    act(() => phone.appearance.setColorScheme('dark'));
    expect(lineOf('tab')).toEqual({ stroke: '#123456', width: '2.5', size: '30' });
  });
});
