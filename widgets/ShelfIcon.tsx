import type { ColorValue } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

type ShelfIconProps = {
  width?: number;
  height?: number;
  fill?: ColorValue;
  color?: ColorValue;
};

// Books of different heights standing on a shelf line (five books, one leaning), on a 512 × 512
// canvas.
export function ShelfIcon({ width = 24, height = 24, fill, color }: ShelfIconProps) {
  const paint = fill ?? color ?? 'currentColor';
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      <Rect x={40} y={136} width={68} height={300} rx={10} fill={paint} />
      <Rect x={120} y={84} width={60} height={352} rx={10} fill={paint} />
      <Rect x={192} y={180} width={76} height={256} rx={10} fill={paint} />
      <Rect x={280} y={116} width={48} height={320} rx={10} fill={paint} />
      <Path
        d="M352 150 L402 137 Q414 134 417 146 L480 412 Q483 424 471 427 L421 440 Q409 443 406 431 L343 165 Q340 153 352 150 Z"
        fill={paint}
      />
      <Rect x={16} y={448} width={480} height={32} rx={16} fill={paint} />
    </Svg>
  );
}
