// One file per weight, so the bundle carries only the weights the app uses.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { PlayfairDisplay_600SemiBold } from '@expo-google-fonts/playfair-display/600SemiBold';
import { PlayfairDisplay_700Bold } from '@expo-google-fonts/playfair-display/700Bold';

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

export const fontFiles = {
  [fonts.regular]: Inter_400Regular,
  [fonts.medium]: Inter_500Medium,
  [fonts.semiBold]: Inter_600SemiBold,
  [fonts.bold]: Inter_700Bold,
  [fonts.displaySemiBold]: PlayfairDisplay_600SemiBold,
  [fonts.displayBold]: PlayfairDisplay_700Bold,
  [fonts.brush]: require('../assets/fonts/ComforterBrush-Regular.ttf'),
};
