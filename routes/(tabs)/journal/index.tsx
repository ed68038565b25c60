/*
 * Index route of the journal stack, shown beneath an opened entry.
 */
import { JournalScreen } from '@/widgets/journal/JournalScreen';

export default JournalScreen;
