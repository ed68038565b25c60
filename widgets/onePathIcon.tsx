// Icons drawn as one SVG path. A lucide icon draws each of its shapes as its own SVG element,
// each with its own props to work out and its own native view; the same shapes joined into one
// path look the same (each subpath keeps its own caps and joins) at a fraction of the cost, which
// counts on screens that draw many of them at once, such as the journal list.
import type { ColorValue } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/** A shape as lucide describes it: its SVG element's name, attributes and any children. */
export type IconShape = readonly [name: string, attributes: object, children?: readonly unknown[]];

const GEOMETRY: Record<string, readonly string[]> = {
  path: ['d'],
  circle: ['cx', 'cy', 'r'],
  ellipse: ['cx', 'cy', 'rx', 'ry'],
  rect: ['x', 'y', 'width', 'height', 'rx', 'ry'],
  line: ['x1', 'y1', 'x2', 'y2'],
  polyline: ['points'],
  polygon: ['points'],
};

const ellipse = (cx: number, cy: number, rx: number, ry: number) =>
  `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`;

function rect(x: number, y: number, width: number, height: number, rx?: number, ry?: number) {
  // As in SVG: a missing radius takes the other's value, and neither exceeds half the side.
  const h = Math.min(rx ?? ry ?? 0, width / 2);
  const v = Math.min(ry ?? rx ?? 0, height / 2);
  if (h === 0 || v === 0) return `M${x} ${y}h${width}v${height}h${-width}z`;
  const arc = (dx: number, dy: number) => `a${h} ${v} 0 0 1 ${dx} ${dy}`;
  return (
    `M${x + h} ${y}h${width - 2 * h}${arc(h, v)}v${height - 2 * v}${arc(-h, v)}` +
    `h${-(width - 2 * h)}${arc(-h, -v)}v${-(height - 2 * v)}${arc(h, -v)}z`
  );
}

/**
 * The shapes of an icon as one path's data. Throws on a shape it cannot join without changing
 * the drawing (one with its own fill, stroke or transform, or with children).
 */
export function onePath(shapes: readonly IconShape[]): string {
  return shapes
    .map(([name, shapeAttributes, children]) => {
      const attributes = shapeAttributes as Record<string, unknown>;
      const geometry = GEOMETRY[name];
      if (!geometry) throw new Error(`No single path for a <${name}>`);
      const extra = Object.keys(attributes).filter((k) => k !== 'key' && !geometry.includes(k));
      if (extra.length > 0 || children?.length)
        throw new Error(`A <${name}> with ${extra.join(', ') || 'children'} cannot join one path`);
      const text = (k: string) => attributes[k] as string | number | undefined;
      const n = (k: string) => (text(k) === undefined ? undefined : Number(text(k)));
      const at = (k: string) => n(k) ?? 0;
      switch (name) {
        case 'path':
          return String(text('d'));
        case 'circle':
          return ellipse(at('cx'), at('cy'), at('r'), at('r'));
        case 'ellipse':
          return ellipse(at('cx'), at('cy'), at('rx'), at('ry'));
        case 'rect':
          return rect(at('x'), at('y'), at('width'), at('height'), n('rx'), n('ry'));
        case 'line':
          return `M${at('x1')} ${at('y1')}L${at('x2')} ${at('y2')}`;
        default: {
          const points = String(text('points'))
            .trim()
            .split(/[\s,]+/);
          const pairs = points.flatMap((p, i) => (i % 2 ? [] : [`${p} ${points[i + 1]}`]));
          return `M${pairs.join('L')}${name === 'polygon' ? 'z' : ''}`;
        }
      }
    })
    .join('');
}

type OnePathIconProps = { size?: number; color: ColorValue; strokeWidth?: number };

/** A lucide icon (its `__iconData`) as a component that draws one stroked path. */
export function onePathIcon({
  node,
  size: canvas = 24,
}: {
  node: readonly IconShape[];
  size?: number;
}) {
  const d = onePath(node);
  const viewBox = `0 0 ${canvas} ${canvas}`;
  return function OnePathIcon({ size = canvas, color, strokeWidth = 2 }: OnePathIconProps) {
    return (
      <Svg width={size} height={size} viewBox={viewBox}>
        <Path
          d={d}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    );
  };
}
