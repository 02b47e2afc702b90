// Small drawings (the icons, the brand mark's leaf) as shapes on a grid. In the browser
// they are the page's own SVG elements: react-native-svg draws the same elements, but only after taking
// every prop and colour of every shape through its native-style processing on each draw, which the first
// screen, with its tab bar of icons, pays for before it shows. On a phone this is react-native-svg's part.

/** One shape, with the numbers and path data of its SVG element. */
export type Shape =
  | { shape: 'path'; d: string }
  | { shape: 'circle'; cx: number; cy: number; r: number }
  | { shape: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  | { shape: 'rect'; x: number; y: number; width: number; height: number; rx: number };

export const path = (d: string): Shape => ({ shape: 'path', d });
export const circle = (cx: number, cy: number, r: number): Shape => ({ shape: 'circle', cx, cy, r });
export const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => ({
  shape: 'ellipse',
  cx,
  cy,
  rx,
  ry,
});
export const rect = (x: number, y: number, width: number, height: number, rx: number): Shape => ({
  shape: 'rect',
  x,
  y,
  width,
  height,
  rx,
});

export interface LineDrawingProps {
  shapes: readonly Shape[];
  /** Width and height on screen. */
  size: number;
  /** The side of the square grid the shapes are drawn on. */
  grid: number;
  color: string;
  /** Line width on the grid. */
  strokeWidth: number;
}

/** How one shape is painted where it does not take its group's paint. */
interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  opacity?: number;
}

function drawShape(shape: Shape, key: number, paint: Paint = {}) {
  switch (shape.shape) {
    case 'path':
      return <path key={key} d={shape.d} {...paint} />;
    case 'circle':
      return <circle key={key} cx={shape.cx} cy={shape.cy} r={shape.r} {...paint} />;
    case 'ellipse':
      return <ellipse key={key} cx={shape.cx} cy={shape.cy} rx={shape.rx} ry={shape.ry} {...paint} />;
    case 'rect':
      return (
        <rect key={key} x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.rx} {...paint} />
      );
  }
}

/** Round-capped lines, no fill; decoration for assistive technology, as the label beside it says what it is. */
export function LineDrawing({ shapes, size, grid, color, strokeWidth }: LineDrawingProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${grid} ${grid}`}
      aria-hidden
      focusable={false}
      style={{ display: 'block', flexShrink: 0 }}
    >
      <g fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round">
        {shapes.map((shape, key) => drawShape(shape, key))}
      </g>
    </svg>
  );
}

/** A shape with a paint of its own: a fill, or a line, each with its opacity. */
export type PaintedShape = Paint & { shape: Shape };

export interface PaintedDrawingProps {
  shapes: readonly PaintedShape[];
  /** Width and height on screen. */
  size: number;
  /** The side of the square grid the shapes are drawn on. */
  grid: number;
  testID?: string;
}

/** Shapes each painted their own way; decoration for assistive technology, like the line drawings. */
export function PaintedDrawing({ shapes, size, grid, testID }: PaintedDrawingProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${grid} ${grid}`}
      aria-hidden
      focusable={false}
      data-testid={testID}
      style={{ display: 'block', flexShrink: 0 }}
    >
      {shapes.map(({ shape, ...paint }, key) => drawShape(shape, key, paint))}
    </svg>
  );
}
