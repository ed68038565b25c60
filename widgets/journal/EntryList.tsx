import { memo, useState } from 'react';
import { FlatList, useWindowDimensions, type FlatListProps } from 'react-native';

import { rowsToCover } from './cardMetrics';
import type { ListRow } from './journalList';

import type { JournalEntryWithShelves } from '@/services/journalEntries';

export type EntryRow = ListRow<JournalEntryWithShelves>;

type EntryListProps = Omit<FlatListProps<EntryRow>, 'data'> & {
  data: EntryRow[];
  /** How much of the window is surely taken above the list (a lower bound). */
  above: number;
};

/** The journal's cards in a FlatList whose first render draws the rows that cover the screen. */
export const EntryList = memo(function EntryList({ above, ...props }: EntryListProps) {
  const { height, fontScale } = useWindowDimensions();
  // Counted once, from the rows the list opens with: the list keeps its first rows drawn for a
  // scroll back to the top, so the count is not meant to change after.
  const [firstRows] = useState(() => rowsToCover(props.data, height - above, fontScale));
  return <FlatList {...props} initialNumToRender={firstRows} />;
});
