import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { forgetHeaderBand, headerBandBottom, reportHeaderBandBottom, useHeaderBandBottom } from './pageHeaderBand';

describe('header band bottom', () => {
  it('follows the lowest mounted header as headers report, move and go', () => {
    const today = {};
    const meds = {};
    const { result } = renderHook(() => useHeaderBandBottom());
    expect(result.current).toBe(0);

    act(() => reportHeaderBandBottom(today, 160.4));
    act(() => reportHeaderBandBottom(meds, 120));
    expect(result.current).toBe(161);
    // A header that wraps less reports again, higher: its new end counts, not its old one.
    act(() => reportHeaderBandBottom(today, 100));
    expect(result.current).toBe(120);

    act(() => forgetHeaderBand(meds));
    expect(result.current).toBe(100);
    act(() => forgetHeaderBand(today));
    expect(result.current).toBe(0);
    // Forgotten twice, or a measure that failed, changes nothing.
    act(() => forgetHeaderBand(today));
    act(() => reportHeaderBandBottom(today, Number.NaN));
    expect(headerBandBottom()).toBe(0);
  });
});
