// Contrast between two colours as the web's accessibility guidelines measure it (1 to 21), for text that
// the platform draws on a fill it is handed. Reads "#rgb", "#rrggbb" and "rgb()/rgba()" (alpha ignored).

function channels(color: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(color.trim());
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : null;
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours; 1 when either cannot be read. */
export function contrastRatio(first: string, second: string): number {
  const a = channels(first);
  const b = channels(second);
  if (!a || !b) return 1;
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Of the candidate text colours, the first that reads at `wanted` on the fill, else the one that reads best. */
export function readableOn(fill: string, candidates: string[], wanted = 4.5): string {
  const found = candidates.find((color) => contrastRatio(color, fill) >= wanted);
  if (found) return found;
  return candidates.reduce((best, color) => (contrastRatio(color, fill) > contrastRatio(best, fill) ? color : best));
}
