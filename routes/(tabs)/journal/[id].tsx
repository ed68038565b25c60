/*
 * Route for a single journal entry, with id taken from the path.
 */
import { JournalEntryScreen } from '@/widgets/journal/JournalEntryScreen';

export default JournalEntryScreen;
