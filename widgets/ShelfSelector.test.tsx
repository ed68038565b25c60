/*
 * Exercises the shelf picker as a user does: render it, open the sheet, switch rows, then look at
 * what the owner is handed or what a reopened sheet shows. The shelf service is replaced by two
 * mocks, so each test decides what a read or a create answers, and alerts and error logs are
 * silenced spies. The tests play the owner themselves: a Save changes nothing on the button until
 * a test passes the new ids back through `rerender`. Ids are single letters, which keeps the
 * expected order of a saved choice easy to read.
 */
import { Alert } from 'react-native';

import { shelfCountLabel, ShelfSelector } from './ShelfSelector';

import { logger } from '@/services/logger';
import type { Shelf } from '@/services/shelves';
import { fireEvent, renderWithProviders, screen, within } from '@/test-utils';
import { colors } from '@/theme/colors';

/**
 * The names must start with "mock": Jest moves `jest.mock` calls above the imports and lets their
 * factories refer to outside variables only under that prefix.
 */
const mockGetShelves = jest.fn<Promise<Shelf[]>, []>();
const mockCreateShelf = jest.fn<Promise<Shelf>, [string, string]>();
// The arrow wrappers look the mocks up when they are called. Passing the mocks directly would read
// the constants while the module is being loaded, before they have been assigned.
jest.mock('@/services/shelves', () => ({
  getShelves: () => mockGetShelves(),
  createShelf: (name: string, color: string) => mockCreateShelf(name, color),
}));

/**
 * The colour defaults to null, which is the case where the picker falls back to the theme's
 * primary colour.
 */
const shelf = (id: string, name: string, color: string | null = null): Shelf => ({
  id,
  name,
  color,
  user_id: 'u',
  created_at: '2026-03-01T10:00:00.000Z',
  updated_at: '2026-03-01T10:00:00.000Z',
  changed_at: '2026-03-01T10:00:00.000Z',
});
// As getShelves gives them: by name.
const HOME = shelf('h', 'Home', '#00AA00');
const TRAVEL = shelf('t', 'Travel');
const WORK = shelf('w', 'Work', '#3366FF');

let alert: jest.SpyInstance;
// `mockReset` also drops an answer left by an earlier test, such as the rejected load, before the
// usual three shelves are put back.
beforeEach(() => {
  mockGetShelves.mockReset().mockResolvedValue([HOME, TRAVEL, WORK]);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Renders the picker and returns a `rerender` that swaps the selected ids but keeps the same
 * callback and props, so a test sees the effect of new ids alone.
 */
async function show(selected: string[], props: { compact?: boolean } = {}) {
  const onSelectionChange = jest.fn();
  const view = await renderWithProviders(
    <ShelfSelector selectedShelfIds={selected} onSelectionChange={onSelectionChange} {...props} />,
  );
  const rerender = (next: string[]) =>
    view.rerender(
      <ShelfSelector selectedShelfIds={next} onSelectionChange={onSelectionChange} {...props} />,
    );
  return { ...view, onSelectionChange, rerender };
}

/**
 * Looks the sheet up anew on each call, because it opens and closes within a test, and keeps
 * queries away from the button behind it.
 */
const sheet = () => within(screen.getByTestId('shelf-sheet'));
/**
 * Gives the names of the switched-on rows in list order, which is by name and not the order of
 * choosing: switching on Work and then Home still reads ['Home', 'Work'].
 */
const checked = () =>
  sheet()
    .getAllByRole('checkbox')
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => row.props.accessibilityLabel as string);

describe('shelfCountLabel', () => {
  it.each([
    [1, '1 shelf'],
    [2, '2 shelves'],
    [3, '3 shelves'],
  ])('%i reads "%s"', (count, text) => expect(shelfCountLabel(count)).toBe(text));
});

describe('ShelfSelector', () => {
  it('with no shelves: "Add to shelf" and a sheet that says to create one first', async () => {
    mockGetShelves.mockResolvedValue([]);
    const { user } = await show([], { compact: true });
    await user.press(await screen.findByRole('button', { name: 'Add to shelf' }));
    expect(sheet().getByText('Select Shelves')).toBeOnTheScreen();
    expect(sheet().getByText('No shelves available. Create a shelf first.')).toBeOnTheScreen();
    expect(sheet().queryAllByRole('checkbox')).toEqual([]);
  });

  // The choice grows from [] to ['w'] to ['w', 'h'], so Save hands over the order of the presses
  // while the sheet lists Home first. The button reads "2 shelves" only after the rerender,
  // because its count comes from the owner's ids.
  it('saves two chosen shelves in the order they were switched on; the owner passes them back', async () => {
    const { user, onSelectionChange, rerender } = await show([], { compact: true });
    await user.press(await screen.findByRole('button', { name: 'Add to shelf' }));
    await user.press(sheet().getByRole('checkbox', { name: 'Work' }));
    await user.press(sheet().getByRole('checkbox', { name: 'Home' }));
    expect(checked()).toEqual(['Home', 'Work']);
    await user.press(sheet().getByRole('button', { name: 'Save' }));
    expect(onSelectionChange).toHaveBeenCalledWith(['w', 'h']);
    await rerender(['w', 'h']);
    expect(screen.getByRole('button', { name: '2 shelves' })).toBeOnTheScreen();
  });

  // Traced: ['w', 'h'] gains 't', loses 'w' and gets it back at the end, giving ['h', 't', 'w'].
  // Switching a shelf off and on again therefore costs it its place.
  it('keeps the owner’s ids still on in their order, then appends the new ones', async () => {
    const { user, onSelectionChange } = await show(['w', 'h'], { compact: true });
    await user.press(await screen.findByRole('button', { name: '2 shelves' }));
    await user.press(sheet().getByRole('checkbox', { name: 'Travel' }));
    await user.press(sheet().getByRole('checkbox', { name: 'Work' }));
    await user.press(sheet().getByRole('checkbox', { name: 'Work' }));
    await user.press(sheet().getByRole('button', { name: 'Save' }));
    expect(onSelectionChange).toHaveBeenCalledWith(['h', 't', 'w']);
  });

  // The controls are functions because the table is built before anything is rendered; each one is
  // looked up when the sheet is already open.
  it.each([
    ['Cancel', () => sheet().getByRole('button', { name: 'Cancel' })],
    ['the close button', () => sheet().getByRole('button', { name: 'Close' })],
  ])('%s drops the working choice', async (_name, control) => {
    const { user, onSelectionChange } = await show(['t'], { compact: true });
    await user.press(await screen.findByRole('button', { name: '1 shelf' }));
    // The working choice goes from ['t'] to ['t', 'h'] to ['h'], so both an added and a removed
    // shelf have to be undone by the dismissal.
    await user.press(sheet().getByRole('checkbox', { name: 'Home' }));
    await user.press(sheet().getByRole('checkbox', { name: 'Travel' }));
    await user.press(control());
    expect(onSelectionChange).not.toHaveBeenCalled();
    await user.press(screen.getByRole('button', { name: '1 shelf' }));
    expect(checked()).toEqual(['Travel']);
  });

  it('the system back request drops the working choice too', async () => {
    const { user } = await show([], { compact: true });
    await user.press(await screen.findByRole('button', { name: 'Add to shelf' }));
    await user.press(sheet().getByRole('checkbox', { name: 'Home' }));
    // `requestClose` reaches the modal's `onRequestClose`, the handler React Native calls for the
    // hardware back button on Android.
    await fireEvent(screen.getByTestId('shelf-sheet'), 'requestClose');
    await user.press(screen.getByRole('button', { name: 'Add to shelf' }));
    expect(checked()).toEqual([]);
  });

  it('reopened after a Save the owner ignored, shows that Save until the input changes', async () => {
    const { user, rerender } = await show([], { compact: true });
    await user.press(await screen.findByRole('button', { name: 'Add to shelf' }));
    await user.press(sheet().getByRole('checkbox', { name: 'Home' }));
    await user.press(sheet().getByRole('button', { name: 'Save' }));
    // This is a new empty array with the same content, so the working copy ['h'] survives. The
    // button still says "Add to shelf" because the owner never took the id.
    await rerender([]);
    await user.press(screen.getByRole('button', { name: 'Add to shelf' }));
    expect(checked()).toEqual(['Home']);
    await user.press(sheet().getByRole('button', { name: 'Save' }));
    // Here the ids really differ, and the working copy is replaced by ['w'] instead of being
    // merged with the earlier Home.
    await rerender(['w']);
    await user.press(screen.getByRole('button', { name: '1 shelf' }));
    expect(checked()).toEqual(['Work']);
  });

  it('neither shows nor counts a chosen id whose shelf is gone', async () => {
    await show(['gone', 't'], { compact: true });
    expect(await screen.findByRole('button', { name: '1 shelf' })).toBeOnTheScreen();
  });

  it('full form: the label, a tag per chosen shelf by name with its colour, and "Edit Shelves"', async () => {
    const { rerender } = await show(['w', 't']);
    expect(await screen.findByRole('button', { name: 'Edit Shelves' })).toBeOnTheScreen();
    expect(screen.getByText('Shelves')).toBeOnTheScreen();
    // The ids are passed as w, t but the tags come out as Travel, Work: they follow the loaded
    // list. Travel has no colour of its own, hence the primary colour on its dot below.
    const tags = screen.getAllByText(/^(Travel|Work|Home)$/).map((t) => t.props.children);
    expect(tags).toEqual(['Travel', 'Work']);
    expect(screen.getByTestId('shelf-dot-w')).toHaveStyle({ backgroundColor: '#3366FF' });
    expect(screen.getByTestId('shelf-dot-t')).toHaveStyle({ backgroundColor: colors.primary.main });
    await rerender([]);
    expect(screen.getByRole('button', { name: 'Add to Shelves' })).toBeOnTheScreen();
    expect(screen.queryByText('Travel')).toBeNull();
  });

  // The selected 't' matches no loaded shelf, so the button reads "Add to shelf" in spite of the
  // selection. The rerender with other ids must not start another read, which the call count at
  // the end proves.
  it('a failed load logs, alerts once and leaves the sheet empty', async () => {
    mockGetShelves.mockRejectedValue(new Error('offline'));
    const { user, rerender } = await show(['t'], { compact: true });
    await user.press(await screen.findByRole('button', { name: 'Add to shelf' }));
    await rerender(['t', 'h']);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to load shelves', [{ text: 'OK' }]);
    expect(logger.error).toHaveBeenCalledWith('Error loading shelves:', expect.any(Error));
    expect(sheet().getByText('No shelves available. Create a shelf first.')).toBeOnTheScreen();
    // Opening read them again, and said nothing more.
    expect(mockGetShelves).toHaveBeenCalledTimes(2);
  });

  it('shows a shelf created elsewhere since it was first shown', async () => {
    const { user } = await show([], { compact: true });
    await screen.findByRole('button', { name: 'Add to shelf' });
    // Set after the first read and before the press, so Notes can come only from the read that
    // opening starts. The row is awaited because that read settles after the sheet is already
    // showing.
    mockGetShelves.mockResolvedValue([HOME, shelf('n', 'Notes'), TRAVEL, WORK]);
    await user.press(screen.getByRole('button', { name: 'Add to shelf' }));
    expect(await sheet().findByRole('checkbox', { name: 'Notes' })).toBeOnTheScreen();
  });

  it('"New shelf" creates one with the dialog\'s rules and switches it on', async () => {
    const dialog = () => within(screen.getByTestId('shelf-dialog'));
    const { user, onSelectionChange } = await show(['w'], { compact: true });
    await user.press(await screen.findByRole('button', { name: '1 shelf' }));
    await user.press(sheet().getByRole('button', { name: 'New shelf' }));
    expect(dialog().getByText('Create New Shelf')).toBeOnTheScreen();

    // Spaces alone count as no name, and the create call must not be reached. The text stays in
    // the field, which is why typing "Work" next gives "   Work".
    await user.type(dialog().getByPlaceholderText('Enter shelf name'), '   ');
    await user.press(dialog().getByRole('button', { name: 'Create' }));
    expect(alert).toHaveBeenLastCalledWith('Error', 'Please enter a shelf name', [{ text: 'OK' }]);
    expect(mockCreateShelf).not.toHaveBeenCalled();

    // A rejected create shows the error's own message and leaves the dialog open with its text, so
    // the user can correct the name.
    mockCreateShelf.mockRejectedValueOnce(new Error('A shelf with this name already exists'));
    await user.type(dialog().getByPlaceholderText('Enter shelf name'), 'Work');
    await user.press(dialog().getByRole('button', { name: 'Create' }));
    expect(alert).toHaveBeenLastCalledWith('Error', 'A shelf with this name already exists', [
      { text: 'OK' },
    ]);
    expect(dialog().getByDisplayValue('   Work')).toBeOnTheScreen();

    mockCreateShelf.mockResolvedValueOnce(shelf('g', 'Garden', '#ff0000ff'));
    await user.clear(dialog().getByPlaceholderText('Enter shelf name'));
    await user.type(dialog().getByPlaceholderText('Enter shelf name'), ' Garden ');
    await user.press(dialog().getByRole('button', { name: 'Create' }));
    // The name arrives trimmed, together with the colour the dialog offers when none was picked.
    expect(mockCreateShelf).toHaveBeenLastCalledWith('Garden', '#ff0000ff');
    expect(await sheet().findByRole('checkbox', { name: 'Garden' })).toBeOnTheScreen();
    expect(checked()).toEqual(['Garden', 'Work']);
    await user.press(sheet().getByRole('button', { name: 'Save' }));
    // The new shelf heads the list by name but is last in the choice, because it was switched on
    // after 'w'.
    expect(onSelectionChange).toHaveBeenCalledWith(['w', 'g']);
  });
});
