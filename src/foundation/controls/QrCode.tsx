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
/** Without it the browser smooths the module edges into faint seams; the phone's renderer ignores it. */
const CRISP_EDGES = { shapeRendering: 'crispEdges' } as Record<string, string>;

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
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.isDark(row, column)) {
        column += 1;
        continue;
      }
      // One rectangle per run of dark modules keeps the path short.
      const start = column;
      while (column < matrix.size && matrix.isDark(row, column)) column += 1;
      const run = column - start;
      parts.push(`M${start + QUIET_ZONE} ${row + QUIET_ZONE}h${run}v1h-${run}z`);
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
      <Path d={drawing.path} fill={QR_DARK} {...CRISP_EDGES} />
    </Svg>
  );
}
