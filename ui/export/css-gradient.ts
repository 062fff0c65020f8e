// A CSS linear or radial gradient text painted on a 2D canvas as a page
// draws it: the angle or "to" direction, the stop positions, the radial
// shape, size and centre. Null when the text is no gradient this reads.

interface GradientStop {
  color: string;
  /** 0..1 along the gradient line. */
  offset: number;
}

export type GradientGeometry =
  | { kind: 'linear'; x0: number; y0: number; x1: number; y1: number; stops: GradientStop[] }
  | { kind: 'radial'; cx: number; cy: number; rx: number; ry: number; stops: GradientStop[] };

/** The arguments between the outer parentheses, split at commas outside parentheses. */
function splitArguments(text: string): string[] | null {
  const match = /^\s*(linear|radial)-gradient\((.*)\)\s*$/is.exec(text);
  if (!match) return null;
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const character of match[2]!) {
    if (character === '(') depth += 1;
    if (character === ')') depth -= 1;
    if (character === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else current += character;
  }
  parts.push(current.trim());
  return [match[1]!.toLowerCase(), ...parts];
}

const colorPattern = /^(#[0-9a-f]{3,8}|rgba?\([^)]*\)|hsla?\([^)]*\)|[a-z]+)\s*(.*)$/i;

/** Colour stops with CSS's rules for missing positions: first 0, last 1, the others spread evenly between known ones. */
function readStops(parts: readonly string[]): GradientStop[] | null {
  const raw = parts.map((part) => {
    const match = colorPattern.exec(part);
    if (!match) return null;
    const position = /^(-?\d*\.?\d+)%$/.exec(match[2]!.trim());
    return { color: match[1]!, offset: position ? Number(position[1]) / 100 : null };
  });
  if (raw.some((stop) => stop === null) || raw.length < 2) return null;
  const stops = raw as Array<{ color: string; offset: number | null }>;
  if (stops[0]!.offset === null) stops[0]!.offset = 0;
  if (stops.at(-1)!.offset === null) stops.at(-1)!.offset = 1;
  for (let index = 1; index < stops.length; index += 1) {
    if (stops[index]!.offset !== null) continue;
    let next = index;
    while (stops[next]!.offset === null) next += 1;
    const from = stops[index - 1]!.offset!;
    const to = stops[next]!.offset!;
    for (let fill = index; fill < next; fill += 1) stops[fill]!.offset = from + ((to - from) * (fill - index + 1)) / (next - index + 1);
  }
  // an offset never goes back (CSS clamps it to the largest before it)
  let largest = 0;
  return stops.map((stop) => {
    largest = Math.max(largest, stop.offset!);
    return { color: stop.color, offset: Math.min(1, Math.max(0, largest)) };
  });
}

const sideAngles: Record<string, number> = { top: 0, right: 90, bottom: 180, left: 270 };

function linearAngle(direction: string | undefined, W: number, H: number): number | null {
  if (!direction) return 180;
  const degrees = /^(-?\d*\.?\d+)deg$/.exec(direction);
  if (degrees) return Number(degrees[1]);
  const to = /^to\s+(top|bottom|left|right)(?:\s+(top|bottom|left|right))?$/.exec(direction);
  if (!to) return null;
  if (!to[2]) return sideAngles[to[1]!]!;
  // a corner: the line is perpendicular to the diagonal between the other two corners
  const vertical = [to[1], to[2]].includes('top') ? 'top' : 'bottom';
  const horizontal = [to[1], to[2]].includes('right') ? 'right' : 'left';
  const theta = (Math.atan2(H, W) * 180) / Math.PI;
  if (vertical === 'top') return horizontal === 'right' ? theta : 360 - theta;
  return horizontal === 'right' ? 180 - theta : 180 + theta;
}

function position(value: string | undefined, size: number): number | null {
  if (value === undefined || value === 'center') return size / 2;
  if (value === 'left' || value === 'top') return 0;
  if (value === 'right' || value === 'bottom') return size;
  const percent = /^(-?\d*\.?\d+)%$/.exec(value);
  if (percent) return (Number(percent[1]) / 100) * size;
  const pixels = /^(-?\d*\.?\d+)px$/.exec(value);
  return pixels ? Number(pixels[1]) : null;
}

export function gradientGeometry(text: string, W: number, H: number): GradientGeometry | null {
  const parts = splitArguments(text);
  if (!parts) return null;
  const [kind, ...args] = parts;
  if (kind === 'linear') {
    const first = args[0]!.toLowerCase();
    const isDirection = /deg$/.test(first) || first.startsWith('to ');
    const angle = linearAngle(isDirection ? first : undefined, W, H);
    const stops = readStops(isDirection ? args.slice(1) : args);
    if (angle === null || !stops) return null;
    const radians = (angle * Math.PI) / 180;
    const dx = Math.sin(radians);
    const dy = -Math.cos(radians);
    // the gradient line through the centre, long enough to reach the corners
    const half = (Math.abs(W * dx) + Math.abs(H * dy)) / 2;
    return { kind: 'linear', x0: W / 2 - dx * half, y0: H / 2 - dy * half, x1: W / 2 + dx * half, y1: H / 2 + dy * half, stops };
  }
  const first = args[0]!.toLowerCase();
  const isShape = /^(circle|ellipse|closest|farthest|at\s)/.test(first) || first.includes(' at ');
  const stops = readStops(isShape ? args.slice(1) : args);
  if (!stops) return null;
  const [shapePart, atPart] = isShape ? (first.includes('at ') ? [first.slice(0, first.indexOf('at ')).trim(), first.slice(first.indexOf('at ') + 3).trim()] : [first, '']) : ['', ''];
  const [px, py] = atPart ? atPart.split(/\s+/) : [];
  const cx = position(px, W);
  const cy = position(py ?? (px === 'top' || px === 'bottom' ? px : undefined), H);
  if (cx === null || cy === null) return null;
  const circle = /\bcircle\b/.test(shapePart);
  const size = /closest-side|closest-corner|farthest-side|farthest-corner/.exec(shapePart)?.[0] ?? 'farthest-corner';
  const sides = { x: [cx, W - cx], y: [cy, H - cy] };
  const pick = (values: number[], farthest: boolean) => (farthest ? Math.max(...values) : Math.min(...values));
  const farthest = size.startsWith('farthest');
  const sx = pick(sides.x, farthest);
  const sy = pick(sides.y, farthest);
  let rx: number;
  let ry: number;
  if (circle) {
    const r = size.endsWith('corner') ? Math.hypot(sx, sy) : pick([sx, sy], farthest);
    rx = ry = r;
  } else if (size.endsWith('corner')) {
    // the ellipse of the sides' aspect through the corner
    rx = sx * Math.SQRT2;
    ry = sy * Math.SQRT2;
  } else {
    rx = sx;
    ry = sy;
  }
  return { kind: 'radial', cx, cy, rx: Math.max(rx, 1e-6), ry: Math.max(ry, 1e-6), stops };
}

/** Fills the canvas with the gradient; false when the text does not read (the caller paints black then). */
export function paintCssGradient(context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, text: string, W: number, H: number): boolean {
  const geometry = gradientGeometry(text, W, H);
  if (!geometry) return false;
  try {
    context.save();
    let gradient: CanvasGradient;
    if (geometry.kind === 'linear') {
      gradient = context.createLinearGradient(geometry.x0, geometry.y0, geometry.x1, geometry.y1);
    } else {
      // an ellipse is a circle stretched along y
      context.translate(geometry.cx, geometry.cy);
      context.scale(1, geometry.ry / geometry.rx);
      gradient = context.createRadialGradient(0, 0, 0, 0, 0, geometry.rx);
    }
    for (const stop of geometry.stops) gradient.addColorStop(stop.offset, stop.color);
    context.fillStyle = gradient;
    if (geometry.kind === 'linear') context.fillRect(0, 0, W, H);
    else context.fillRect(-geometry.cx, -geometry.cy * (geometry.rx / geometry.ry), W, H * (geometry.rx / geometry.ry));
    context.restore();
    return true;
  } catch {
    context.restore();
    return false;
  }
}
