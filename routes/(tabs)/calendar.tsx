/*
 * Route of the calendar tab; the screen itself lives in widgets.
 */
import { CalendarScreen } from '@/widgets/calendar/CalendarScreen';

export default CalendarScreen;
