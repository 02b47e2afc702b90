// A QR code of a text, drawn as one vector path so it stays sharp at any size. The text goes in as
// UTF-8 bytes: the generator's own text handling keeps only the low byte of each character, which
// would garble every letter outside Latin-1.

import qrcode from 'qrcode-generator';
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import { logWarn } from '../log';

/** Scanners need dark modules on a light ground whatever the theme, so these two never follow it. */
const QR_DARK = '#000000';
const QR_LIGHT = '#FFFFFF';
/** The light margin around the code, in modules, that the QR standard asks for. */
const QUIET_ZONE = 4;

export interface QrMatrix {
  size: number;
  isDark(row: number, column: number): boolean;
}

/** The module grid of the text, or null when the text does not fit in a QR code. */
export function qrMatrixOf(text: string): QrMatrix | null {
  try {
    const code = qrcode(0, 'M');
    const bytes = new TextEncoder().encode(text);
    code.addData(String.fromCharCode(...bytes), 'Byte');
    code.make();
    return { size: code.getModuleCount(), isDark: (row, column) => code.isDark(row, column) };
  } catch (error) {
    logWarn('qrMatrixOf failed', error);
    return null;
  }
}

function pathOf(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row += 1) {
    for (let column = 0; column < matrix.size; column += 1) {
      if (matrix.isDark(row, column)) parts.push(`M${column + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
    }
  }
  return parts.join('');
}

export interface QrCodeProps {
  value: string;
  /** Width and height in points. */
  size: number;
}

/** Draws nothing for a text too long for a QR code. */
export function QrCode({ value, size }: QrCodeProps) {
  const drawing = useMemo(() => {
    const matrix = qrMatrixOf(value);
    return matrix ? { path: pathOf(matrix), extent: matrix.size + 2 * QUIET_ZONE } : null;
  }, [value]);
  if (!drawing) return null;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${drawing.extent} ${drawing.extent}`} testID="qr-code">
      <Rect x={0} y={0} width={drawing.extent} height={drawing.extent} fill={QR_LIGHT} />
      <Path d={drawing.path} fill={QR_DARK} shapeRendering="crispEdges" />
    </Svg>
  );
}
