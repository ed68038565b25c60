/*
 * Checks the exact path data each kind of shape turns into, the shapes that make joining throw,
 * and that the finished component renders a single native path.
 */
import { __iconData as refreshCw } from 'lucide-react-native/icons/refresh-cw';

import { onePath, onePathIcon, type IconShape } from './onePathIcon';

import { render, screen } from '@/test-utils';

describe('onePath', () => {
  // Circles and ellipses start at their leftmost point: centre 11 with radius 8 begins at x = 3,
  // then goes 16 across and back in two half turns. In the oversized rect, `rx` 5 is cut to 2,
  // half the width, while the missing `ry` takes 5, exactly half the height, so the straight runs
  // shrink to 0. A `key` is ignored.
  it.each<[string, IconShape[], string]>([
    ['a path as it is', [['path', { d: 'M5 12h14', key: 'a' }]], 'M5 12h14'],
    [
      'a circle as two arcs',
      [['circle', { cx: '11', cy: '11', r: '8' }]],
      'M3 11a8 8 0 1 0 16 0a8 8 0 1 0 -16 0z',
    ],
    [
      'an ellipse',
      [['ellipse', { cx: 12, cy: 5, rx: 9, ry: 3 }]],
      'M3 5a9 3 0 1 0 18 0a9 3 0 1 0 -18 0z',
    ],
    [
      'a square-cornered rect',
      [['rect', { x: 2, y: 3, width: 20, height: 14 }]],
      'M2 3h20v14h-20z',
    ],
    [
      'a rect with rounded corners, the missing radius taking the other',
      [['rect', { x: 2, y: 4, width: 20, height: 16, rx: 2 }]],
      'M4 4h16a2 2 0 0 1 2 2v12a2 2 0 0 1 -2 2h-16a2 2 0 0 1 -2 -2v-12a2 2 0 0 1 2 -2z',
    ],
    [
      'a rect whose radius is more than half a side',
      [['rect', { x: 0, y: 0, width: 4, height: 10, rx: 5 }]],
      'M2 0h0a2 5 0 0 1 2 5v0a2 5 0 0 1 -2 5h0a2 5 0 0 1 -2 -5v0a2 5 0 0 1 2 -5z',
    ],
    ['a line', [['line', { x1: 3, y1: 6, x2: 21, y2: 6 }]], 'M3 6L21 6'],
    [
      'an open polyline',
      [['polyline', { points: '22 7 13.5 15.5 8.5 10.5 2 17' }]],
      'M22 7L13.5 15.5L8.5 10.5L2 17',
    ],
    ['a closed polygon', [['polygon', { points: '3,11 22,2 13,21' }]], 'M3 11L22 2L13 21z'],
    [
      'several shapes, one after the other',
      [
        ['path', { d: 'm21 21-4.34-4.34' }],
        ['line', { x1: 0, y1: 0, x2: 1, y2: 1 }],
      ],
      'm21 21-4.34-4.34M0 0L1 1',
    ],
  ])('joins %s', (_case, shapes, d) => {
    expect(onePath(shapes)).toBe(d);
  });

  // The first case has no geometry entry, the next two carry an attribute outside their entry, and
  // the last has children. Both error messages contain the word "path", which the pattern relies
  // on.
  it.each<[string, IconShape]>([
    ['an element it does not know', ['text', { x: 1 }]],
    ['a shape with its own fill', ['circle', { cx: 1, cy: 1, r: 1, fill: 'currentColor' }]],
    ['a shape with a transform', ['rect', { width: 1, height: 1, transform: 'rotate(45)' }]],
    ['a group with children', ['path', { d: 'M0 0' }, [['path', { d: 'M1 1' }]]]],
  ])('refuses %s, which one path would draw otherwise', (_case, shape) => {
    expect(() => onePath([shape])).toThrow(/path/);
  });
});

describe('onePathIcon', () => {
  it("draws a lucide icon's four shapes as one stroked path at the size asked", async () => {
    const RefreshIcon = onePathIcon(refreshCw);
    await render(<RefreshIcon size={20} color="#123456" strokeWidth={2.5} />);
    const svg = screen.toJSON() as { props: Record<string, unknown>; children: unknown[] };
    // The size asked for changes only the outer box; the view box keeps the 24 canvas, so the path
    // data is scaled rather than rewritten.
    expect(svg.props).toMatchObject({ width: 20, height: 20, vbWidth: 24, vbHeight: 24 });
    const paths = JSON.stringify(svg).match(/"RNSVGPath"/g);
    expect(paths).toHaveLength(1);
    // Joining the `d` values works because this icon is made of `path` shapes alone; another shape
    // has no `d` to compare with.
    expect(JSON.stringify(svg)).toContain(refreshCw.node.map(([, { d }]) => d).join(''));
  });
});
