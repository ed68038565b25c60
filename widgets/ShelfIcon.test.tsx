import Svg, { Path, Rect } from 'react-native-svg';

import { ShelfIcon } from './ShelfIcon';

import { render, screen } from '@/test-utils';

// The drawing's own elements: the only way to read what each shape is filled with.
function shapeFills(): unknown[] {
  return [...screen.UNSAFE_getAllByType(Rect), ...screen.UNSAFE_getAllByType(Path)].map(
    (shape) => shape.props.fill,
  );
}

describe('ShelfIcon', () => {
  it.each([
    ['only a colour', { color: '#af1dbf' }, '#af1dbf'],
    ['a fill and a colour', { fill: '#FF7F50', color: '#af1dbf' }, '#FF7F50'],
    ['neither', {}, 'currentColor'],
  ])('with %s, fills all six shapes with %s', (_case, props, expected) => {
    render(<ShelfIcon {...props} />);
    const fills = shapeFills();
    expect(fills).toHaveLength(6);
    expect(new Set(fills)).toEqual(new Set([expected]));
  });

  it('draws on a 512 by 512 canvas at 24 by default', () => {
    render(<ShelfIcon />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
      width: 24,
      height: 24,
      viewBox: '0 0 512 512',
    });
  });
});
