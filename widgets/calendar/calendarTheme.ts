import type { Theme } from 'react-native-calendars/src/types';

import type { Palette } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

const ON_SELECTED = '#ffffff';

/** The month widget's appearance, every colour taken from the palette by role. */
export function calendarTheme(colors: Palette): Theme {
  return {
    calendarBackground: colors.background.main,
    backgroundColor: colors.background.main,
    textSectionTitleColor: colors.text.medium,
    textDayHeaderFontFamily: fonts.medium,
    textDayHeaderFontSize: 14,
    dayTextColor: colors.text.dark,
    textDayFontFamily: fonts.regular,
    textDayFontSize: 16,
    textDayFontWeight: 'normal',
    textDisabledColor: colors.neutral.light,
    todayTextColor: colors.primary.main,
    selectedDayBackgroundColor: colors.primary.main,
    selectedDayTextColor: ON_SELECTED,
    dotColor: colors.primary.main,
    selectedDotColor: ON_SELECTED,
    monthTextColor: colors.text.dark,
    textMonthFontFamily: fonts.semiBold,
    textMonthFontSize: 16,
    textMonthFontWeight: 'normal',
    textDayHeaderFontWeight: 'normal',
    arrowColor: colors.primary.main,
  };
}
