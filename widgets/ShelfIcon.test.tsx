/*
 * Checks the icon by the native nodes it renders: which fill reaches the shape, and the default
 * size and canvas.
 */
import { processColor } from 'react-native';

import { ShelfIcon } from './ShelfIcon';

import { render, screen } from '@/test-utils';

type HostNode = { type: string; props: Record<string, unknown>; children: HostNode[] | null };

/**
 * Flattens the rendered tree depth first, each node before its children. Text children are strings
 * rather than nodes and are dropped, and a node with null children ends its branch.
 */
function hostNodes(node: HostNode | null): HostNode[] {
  if (!node || typeof node !== 'object') return [];
  return [node, ...(node.children ?? []).flatMap(hostNodes)];
}

// What the drawing hands the native side for each shape's fill (a brush: a colour, or the
// current colour).
function shapeFills(): unknown[] {
  return hostNodes(screen.toJSON() as HostNode | null)
    .filter(({ type }) => type === 'RNSVGRect' || type === 'RNSVGPath')
    .map(({ props }) => props.fill);
}

/**
 * The colour is converted as React Native does for the native side, so the comparison is with a
 * processed value, not the hex text.
 */
const colourBrush = (colour: string) => ({ type: 0, payload: processColor(colour) });
const currentColourBrush = { type: 2 };

describe('ShelfIcon', () => {
  it.each([
    ['only a colour', { color: '#af1dbf' }, colourBrush('#af1dbf')],
    ['a fill and a colour', { fill: '#FF7F50', color: '#af1dbf' }, colourBrush('#FF7F50')],
    ['neither', {}, currentColourBrush],
  ])('with %s, fills its one shape with it', async (_case, props, expected) => {
    await render(<ShelfIcon {...props} />);
    // Comparing with a one-item list also proves that the icon draws a single shape.
    expect(shapeFills()).toEqual([expected]);
  });

  it('draws on a 512 by 512 canvas at 24 by default', async () => {
    await render(<ShelfIcon />);
    expect((screen.toJSON() as HostNode).props).toMatchObject({
      width: 24,
      height: 24,
      vbWidth: 512,
      vbHeight: 512,
    });
  });
});
