import { expect, it } from 'vitest';
import { emergencyButtonBottom, emergencyButtonClearance, tabBarHeight } from './tabBarGeometry';

// The red button stands 10 clear of the bar with no inset and rides above the inset; a tab screen's last
// row ends 16 above the button, counted from the top of the bar it already ends at.
it.each([
  [0, 77, 87, 90],
  [4, 77, 91, 94],
  [24, 95, 111, 96],
])(
  'with a bottom inset of %i: a bar %i high, the button %i above the bottom, a clearance of %i',
  (inset, bar, bottom, clearance) => {
    expect(tabBarHeight(inset)).toBe(bar);
    expect(emergencyButtonBottom(inset)).toBe(bottom);
    expect(emergencyButtonClearance(inset, bar)).toBe(clearance);
  },
);

it('leaves only the gap where the tab bar stands higher than the button', () => {
  expect(emergencyButtonClearance(0, 400)).toBe(16);
});
