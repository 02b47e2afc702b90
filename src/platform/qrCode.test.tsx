/*
 * Renders QR codes and checks them by decoding: the SVG path is painted into an RGBA pixel buffer
 * and handed to jsQR, so the text that comes out can be compared with the text that went in. Other
 * tests look at the colours and at the byte limit, where fitsOneQrCode has to agree with whether a
 * path is drawn. A text over the limit logs a warning, which those tests announce before they
 * render.
 */
import { render } from '@testing-library/react';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { expectLoggedFailures } from '@/testLogs';
import { fitsOneQrCode, QR_QUIET_ZONE_MODULES, QrCode } from './qrCode';

const PIXELS_PER_MODULE = 4;

/** What the drawn code holds: its path filled into a picture, as a camera would see it, and decoded. */
function readDrawnCode(container: HTMLElement): { text: string | undefined; modulesAcross: number } {
  const svg = container.querySelector('svg');
  const path = container.querySelector('path');
  if (!svg || !path) throw new Error('no code drawn');
  const extent = Number(svg.getAttribute('viewBox')?.split(' ')[2]);
  const side = extent * PIXELS_PER_MODULE;
  // Four bytes per pixel, all 255, make opaque white, so light modules and the quiet zone need no
  // painting.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  // Each match is one run as drawQr writes it: start column, row and width. The back reference
  // wants the stroke back to be as long as the stroke out; a sub-path of another shape is skipped
  // and its modules stay white.
  for (const [, x, y, run] of (path.getAttribute('d') ?? '').matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let col = Number(x); col < Number(x) + Number(run); col += 1) {
      for (let dy = 0; dy < PIXELS_PER_MODULE; dy += 1) {
        for (let dx = 0; dx < PIXELS_PER_MODULE; dx += 1) {
          // With an extent of 41 the side is 164 pixels, so the top left pixel of module column 4,
          // row 4 starts at byte (16 * 164 + 16) * 4 = 10560.
          const at = ((Number(y) * PIXELS_PER_MODULE + dy) * side + col * PIXELS_PER_MODULE + dx) * 4;
          // Blackens red, green and blue only; the fourth byte, alpha, keeps its 255.
          pixels.fill(0, at, at + 3);
        }
      }
    }
  }
  const read = jsQR(pixels, side, side, { inversionAttempts: 'dontInvert' });
  return { text: read?.data, modulesAcross: extent - 2 * QR_QUIET_ZONE_MODULES };
}

describe('QrCode', () => {
  const pairing =
    '{"format":"ruvia-pair","v":1,"installId":"0f8fad5b-d9cb-469f-a165-70867728950e","ownerName":"Jörg","code":"K7PX2Q","createdAt":"2026-03-01T09:15:00.000Z","integrity":"0b873285"}';
  const card = [
    'کارت اضطراری روویا',
    'Name: Мария Новак',
    'Allergies: Penicillin, Äpfel',
    'Medicines: Ramipril 5 mg, Metformin 500 mg',
    'Call: Ana +48 600 100 200 😀',
  ].join('\n');

  it.each([
    ['a pairing text with an accented name', pairing],
    ['a multi-line card in several scripts', card],
  ])('draws %s that a camera reads back exactly', (_case, value) => {
    const { container } = render(<QrCode value={value} size={200} />);
    expect(readDrawnCode(container).text).toBe(value);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('200');
    expect(svg?.getAttribute('height')).toBe('200');
  });

  it('uses medium error correction: 50 bytes need version 4 (33 modules), where low would fit version 3', () => {
    const { container } = render(<QrCode value={'A-Za-z0-9 '.repeat(5)} size={220} />);
    const drawn = readDrawnCode(container);
    expect(drawn.text).toBe('A-Za-z0-9 '.repeat(5));
    // The extent read from the viewBox is 41; taking off four quiet modules on both sides leaves
    // 33.
    expect(drawn.modulesAcross).toBe(33);
  });

  it('takes the given colours and draws black on white by default', () => {
    const plain = render(<QrCode value="abc" size={180} />).container;
    expect(plain.querySelector('rect')?.getAttribute('fill')).toBe('#FFFFFF');
    expect(plain.querySelector('path')?.getAttribute('fill')).toBe('#000000');
    const themed = render(<QrCode value="abc" size={180} color="#123456" backgroundColor="#fafafa" />).container;
    expect(themed.querySelector('rect')?.getAttribute('fill')).toBe('#fafafa');
    expect(themed.querySelector('path')?.getAttribute('fill')).toBe('#123456');
  });

  // The limit of 2331 counts UTF-8 bytes. The Persian letter takes two, so 1166 letters are
  // already too many, though a count of characters would let them pass.
  it.each([
    ['2331 ASCII bytes', 'a'.repeat(2331), true],
    ['2332 ASCII bytes', 'a'.repeat(2332), false],
    ['1165 Persian letters, 2330 bytes', 'ب'.repeat(1165), true],
    ['1166 Persian letters, 2332 bytes', 'ب'.repeat(1166), false],
  ])('knows beforehand whether %s fit one code', (_case, value, fits) => {
    if (!fits) expectLoggedFailures('QrCode failed code length overflow');
    expect(fitsOneQrCode(value)).toBe(fits);
    const { container } = render(<QrCode value={value} size={200} />);
    expect(container.querySelector('path') !== null).toBe(fits);
  });

  it('draws only the empty square for a text too long for any code', () => {
    expectLoggedFailures('QrCode failed code length overflow');
    const { container } = render(<QrCode value={'x'.repeat(3000)} size={200} />);
    // Without a drawing the viewBox falls back to one unit, which the background still fills.
    expect(container.querySelector('rect')).not.toBeNull();
    expect(container.querySelector('path')).toBeNull();
  });
});
