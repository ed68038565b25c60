import type { Theme } from 'react-native-calendars/src/types';

import type { Palette } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

const ON_SELECTED = '#ffffff';

/** The month widget's appearance, every colour taken from the palette by role. */
export function calendarTheme(colors: Palette): Theme {
  // The widget reads its style overrides under dotted keys its own type does not list.
  const theme: Theme & { 'stylesheet.calendar.header': object } = {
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
    // The month title may take two lines between the arrows when large text needs them.
    'stylesheet.calendar.header': {
      headerContainer: { flexDirection: 'row', flexShrink: 1, justifyContent: 'center' },
      monthText: {
        fontSize: 16,
        fontFamily: fonts.semiBold,
        fontWeight: 'normal',
        color: colors.text.dark,
        marginVertical: 10,
        marginHorizontal: 4,
        flexShrink: 1,
        textAlign: 'center',
      },
    },
  };
  return theme;
}
