/*
 * Engine rates double for the browser, then are clamped: 0 gives 0.1, 9 gives 10.
 */
import { expect, it } from 'vitest';
import { browserRateFor } from './speech';

it.each([
  [0.35, 0.7],
  [0.48, 0.96],
  [0.5, 1],
  [0.62, 1.24],
  [0, 0.1],
  [9, 10],
])('the engine rate %s is %s on the browser scale', (engineRate, expected) => {
  expect(browserRateFor(engineRate)).toBeCloseTo(expected, 5);
});
