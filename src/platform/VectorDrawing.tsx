// Small line drawings (the icons) as shapes on a grid, drawn in one colour and line width. In the browser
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

function drawShape(shape: Shape, key: number) {
  switch (shape.shape) {
    case 'path':
      return <path key={key} d={shape.d} />;
    case 'circle':
      return <circle key={key} cx={shape.cx} cy={shape.cy} r={shape.r} />;
    case 'ellipse':
      return <ellipse key={key} cx={shape.cx} cy={shape.cy} rx={shape.rx} ry={shape.ry} />;
    case 'rect':
      return <rect key={key} x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.rx} />;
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
        {shapes.map(drawShape)}
      </g>
    </svg>
  );
}
