// A QR code drawn as vector shapes, dark modules on a background square with the standard quiet zone
// of four modules. Medium error correction: phone cameras read it off a screen through glare or a little
// out of focus, and a long card still fits in modules large enough to aim at. The text goes in as UTF-8
// bytes, which is what phone cameras expect; the library itself would keep only the low byte of each
// character. A text too long for any QR code draws the empty square and logs a warning: callers check
// `fitsOneQrCode` first and show a word in its place.

import qrcode from 'qrcode-generator';
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import { logWarn } from './log';

export const QR_QUIET_ZONE_MODULES = 4;
/** The most bytes one code holds at this error correction, in its largest version (40). */
export const QR_MAX_BYTES = 2331;

export interface QrCodeProps {
  /** The text the code holds. */
  value: string;
  /** Width and height in points, quiet zone included. */
  size: number;
  /** The dark modules; black when not given. */
  color?: string;
  /** The light modules and the quiet zone; white when not given. */
  backgroundColor?: string;
}

function asByteText(value: string): string {
  let text = '';
  for (const byte of new TextEncoder().encode(value)) text += String.fromCharCode(byte);
  return text;
}

/** True when the text, as the UTF-8 bytes the code holds, fits into one code; callers say so when not. */
export function fitsOneQrCode(value: string): boolean {
  return new TextEncoder().encode(value).length <= QR_MAX_BYTES;
}

interface QrDrawing {
  /** Modules across, quiet zone included. */
  extent: number;
  /** One sub-path per run of dark modules in a row. */
  path: string;
}

function drawQr(value: string): QrDrawing | null {
  try {
    const code = qrcode(0, 'M');
    code.addData(asByteText(value), 'Byte');
    code.make();
    const count = code.getModuleCount();
    let path = '';
    for (let row = 0; row < count; row += 1) {
      let col = 0;
      while (col < count) {
        if (!code.isDark(row, col)) {
          col += 1;
          continue;
        }
        const start = col;
        while (col < count && code.isDark(row, col)) col += 1;
        const run = col - start;
        path += `M${start + QR_QUIET_ZONE_MODULES} ${row + QR_QUIET_ZONE_MODULES}h${run}v1h-${run}z`;
      }
    }
    return { extent: count + 2 * QR_QUIET_ZONE_MODULES, path };
  } catch (error) {
    logWarn('QrCode failed', error);
    return null;
  }
}

// Modules that touch must not show hairline seams between them, which some scanners read as light lines;
// react-native-svg's types do not list the attribute, though the web renderer passes it on.
const CRISP_EDGES = { shapeRendering: 'crispEdges' } as object;

export function QrCode({ value, size, color = '#000000', backgroundColor = '#FFFFFF' }: QrCodeProps) {
  const drawing = useMemo(() => drawQr(value), [value]);
  const extent = drawing?.extent ?? 1;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${extent} ${extent}`}>
      <Rect x={0} y={0} width={extent} height={extent} fill={backgroundColor} />
      {drawing ? <Path d={drawing.path} fill={color} {...CRISP_EDGES} /> : null}
    </Svg>
  );
}
