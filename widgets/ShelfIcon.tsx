import type { ColorValue } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { onePath } from './onePathIcon';

type ShelfIconProps = {
  width?: number;
  height?: number;
  fill?: ColorValue;
  color?: ColorValue;
};

// Books of different heights standing on a shelf line (five books, one leaning), on a 512 × 512
// canvas; drawn as one path, as none of the shapes overlap.
const SHELF = onePath([
  ['rect', { x: 40, y: 136, width: 68, height: 300, rx: 10 }],
  ['rect', { x: 120, y: 84, width: 60, height: 352, rx: 10 }],
  ['rect', { x: 192, y: 180, width: 76, height: 256, rx: 10 }],
  ['rect', { x: 280, y: 116, width: 48, height: 320, rx: 10 }],
  [
    'path',
    {
      d: 'M352 150 L402 137 Q414 134 417 146 L480 412 Q483 424 471 427 L421 440 Q409 443 406 431 L343 165 Q340 153 352 150 Z',
    },
  ],
  ['rect', { x: 16, y: 448, width: 480, height: 32, rx: 16 }],
]);

export function ShelfIcon({ width = 24, height = 24, fill, color }: ShelfIconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      <Path d={SHELF} fill={fill ?? color ?? 'currentColor'} />
    </Svg>
  );
}
