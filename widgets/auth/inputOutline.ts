import type { TextStyle } from 'react-native';

// On the phone an input draws no outline of its own.
export const noBrowserOutline: TextStyle = {};
