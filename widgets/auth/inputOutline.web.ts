import type { TextStyle } from 'react-native';

// The browser's focus outline would sit square inside the rounded field, which draws its own ring.
export const noBrowserOutline = { outlineStyle: 'none' } as unknown as TextStyle;
