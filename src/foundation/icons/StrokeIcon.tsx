// Draws one glyph with a named icon's defaults. The default colour is looked up in the current palette
// on every draw, so it follows a theme change; a colour the caller gives stays as given.

import type { ColorPalette } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { LineDrawing } from '@/platform/VectorDrawing';
import { type GlyphName, glyphs } from './glyphs';

export interface IconProps {
  /** Width and height of the glyph. */
  size?: number;
  /** Line colour. */
  color?: string;
  /** Line width on the 24-unit grid. */
  stroke?: number;
}

export interface IconSpec {
  glyph: GlyphName;
  size: number;
  color: keyof ColorPalette;
  stroke: number;
}

export function StrokeIcon({ spec, size = spec.size, color, stroke = spec.stroke }: IconProps & { spec: IconSpec }) {
  const { colors } = useTheme();
  return (
    <LineDrawing
      shapes={glyphs[spec.glyph]}
      size={size}
      grid={24}
      color={color ?? colors[spec.color]}
      strokeWidth={stroke}
    />
  );
}
