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

  it('draws the code with its quiet zone, and nothing for a text too long for any code', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { rerender } = renderOnPhone(<QrCode value="Ruvia emergency card" size={220} />);
    const drawing = screen.getByTestId('qr-code');
    expect(drawing.getAttribute('viewBox')).toBe('0 0 33 33');
    rerender(<QrCode value={'x'.repeat(3000)} size={220} />);
    expect(screen.queryByTestId('qr-code')).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
