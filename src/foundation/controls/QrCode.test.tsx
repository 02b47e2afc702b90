/*
 * Checks the QR code at two levels: the module grid by its size, and the drawn SVG by turning its
 * path back into modules and comparing them with that grid. The drawing is found by its test id.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { QrCode, qrMatrixOf } from './QrCode';
import { renderOnPhone } from './testRendering';

describe('QrCode', () => {
  it('encodes the text as UTF-8 bytes: 7 two-byte letters fill a version-1 code, 8 need version 2', () => {
    expect(qrMatrixOf('é'.repeat(7))?.size).toBe(21);
    expect(qrMatrixOf('é'.repeat(8))?.size).toBe(25);
    expect(qrMatrixOf('e'.repeat(14))?.size).toBe(21);
  });

  it('draws exactly the dark modules, inside the quiet zone', () => {
    const text = 'Ruvia emergency card\nName: Edda Lind\nCall: Anna +49 170 1';
    renderOnPhone(<QrCode value={text} size={220} />);
    const matrix = qrMatrixOf(text);
    if (!matrix) throw new Error('no matrix');
    const drawn = new Set<string>();
    const d = screen.getByTestId('qr-code').querySelector('path')?.getAttribute('d') ?? '';
    // Undoes the path format, one match per run of dark modules, taking off the quiet zone of 4:
    // M4 4h7v1h-7z gives row 0, columns 0 to 6.
    for (const [, x, y, run] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
      for (let i = 0; i < Number(run); i += 1) drawn.add(`${Number(y) - 4},${Number(x) - 4 + i}`);
    }
    const dark = new Set<string>();
    for (let row = 0; row < matrix.size; row += 1) {
      for (let column = 0; column < matrix.size; column += 1)
        if (matrix.isDark(row, column)) dark.add(`${row},${column}`);
    }
    expect(drawn).toEqual(dark);
  });

  it('draws the code with its quiet zone, and nothing for a text too long for any code', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { rerender } = renderOnPhone(<QrCode value="Ruvia emergency card" size={220} />);
    const drawing = screen.getByTestId('qr-code');
    // The 20 bytes need version 2, which is 25 modules wide, and 4 light modules on both sides
    // make 33.
    expect(drawing.getAttribute('viewBox')).toBe('0 0 33 33');
    rerender(<QrCode value={'x'.repeat(3000)} size={220} />);
    expect(screen.queryByTestId('qr-code')).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
