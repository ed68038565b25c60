import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
} from '@expo-google-fonts/inter';
import {
  PlayfairDisplay_600SemiBold,
  PlayfairDisplay_700Bold,
} from '@expo-google-fonts/playfair-display';

// Text styles name a font by these constants; the root loads every one of them at start.
export const fonts = {
  regular: 'Inter-Regular',
  medium: 'Inter-Medium',
  semiBold: 'Inter-SemiBold',
  bold: 'Inter-Bold',
  displaySemiBold: 'Playfair-SemiBold',
  displayBold: 'Playfair-Bold',
  brush: 'ComforterBrush_400Regular',
} as const;

export type FontName = (typeof fonts)[keyof typeof fonts];

export const fontFiles = {
  [fonts.regular]: Inter_400Regular,
  [fonts.medium]: Inter_500Medium,
  [fonts.semiBold]: Inter_600SemiBold,
  [fonts.bold]: Inter_700Bold,
  [fonts.displaySemiBold]: PlayfairDisplay_600SemiBold,
  [fonts.displayBold]: PlayfairDisplay_700Bold,
  [fonts.brush]: require('../assets/fonts/ComforterBrush-Regular.ttf'),
};
