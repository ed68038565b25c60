/*
 * Exercises the shelves screen through what a user sees and presses, with the shelf store replaced
 * by mocks and the system alert by a spy. Most scenarios sit in a table and share one runner: the
 * screen loads its list, the store's next answers are set, the user acts, and the outcome is
 * checked. Outcomes are read from alerts, from calls to the store and from the rendered screen.
 * Call records are cleared before each test, so call counts start from zero.
 */
import { Alert } from 'react-native';

import { ShelvesScreen } from './ShelvesScreen';

import { logger } from '@/services/logger';
import {
  createShelf,
  deleteShelf,
  getShelves,
  isShelfInUse,
  updateShelf,
  type Shelf,
} from '@/services/shelves';
import { fireEvent, renderWithProviders, screen } from '@/test-utils';

// The factory replaces the whole module, so a store function that the screen newly imports must be
// added here or it will be undefined. Jest moves this call above the imports, which is why the
// screen already gets the mocks.
jest.mock('@/services/shelves', () => ({
  getShelves: jest.fn(),
  createShelf: jest.fn(),
  updateShelf: jest.fn(),
  deleteShelf: jest.fn(),
  isShelfInUse: jest.fn(),
}));

/**
 * Fills in the fields these tests do not look at, leaving the id, name and colour to the caller.
 */
const shelf = (id: string, name: string, color: string | null): Shelf => ({
  id,
  name,
  color,
  user_id: 'user-1',
  created_at: '2025-01-01T00:00:00.000Z',
  updated_at: '2025-01-01T00:00:00.000Z',
  changed_at: '2025-01-01T00:00:00.000Z',
});

const WORK = shelf('s-work', 'Work', '#4ECDC4');
// A colour written by another client, not one of the swatches.
const OLD = shelf('s-old', 'Old', '#123abc');

/**
 * Whatever the render helper returns, so that the cases can take `user` from it with the right
 * type.
 */
type Ui = Awaited<ReturnType<typeof show>>;

/**
 * Renders the screen and returns only after its first load is visible, so tests can press buttons
 * straight away.
 */
async function show(shelves: Shelf[] = [WORK, OLD]) {
  jest.mocked(getShelves).mockResolvedValue(shelves);
  const view = await renderWithProviders(<ShelvesScreen />);
  // Waits for the first shelf's name, or for the empty-state title when the list is empty.
  await screen.findByText(shelves[0]?.name ?? 'No shelves yet');
  return view;
}

/**
 * Leaves out the button arrays, since their handlers are functions that a plain comparison could
 * not match.
 */
const alerts = () =>
  jest.mocked(Alert.alert).mock.calls.map(([title, message]) => [title, message]);
/**
 * Names of the swatches marked as checked, empty when there are none. The dialog must be open,
 * because `getAllByRole` throws when it finds no radio at all.
 */
const checkedSwatches = () =>
  screen
    .getAllByRole('radio')
    .filter((swatch) => swatch.props.accessibilityState?.checked)
    .map((swatch) => swatch.props.accessibilityLabel);

/** Presses the confirmation's "Delete" button. */
function confirmDeletion() {
  // The third argument of `Alert.alert` is its button list. The last alert is used, so the
  // question must be the latest one shown.
  const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)?.[2];
  // Without such a button nothing is pressed, and the test then fails in its own checks.
  buttons?.find((button) => button.text === 'Delete')?.onPress?.();
}

beforeEach(() => {
  // Clears recorded calls but keeps the answers set earlier, so each case has to set the store
  // answers it relies on.
  jest.clearAllMocks();
  // With the alert stubbed, nothing answers a question by itself; a test has to press the button
  // through `confirmDeletion`.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Keeps expected errors out of the test output and lets the tests check what was logged.
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});

describe('ShelvesScreen', () => {
  it('lists the shelves by name with their buttons', async () => {
    await show();
    expect(screen.getByRole('button', { name: 'Edit Work' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Delete Old' })).toBeOnTheScreen();
  });

  it('shows the empty state without shelves', async () => {
    await show([]);
    expect(
      screen.getByText('Create your first shelf to start organizing your journal entries'),
    ).toBeOnTheScreen();
  });

  // Each case: what the store answers, what the user does, and what must follow.
  const cases: {
    name: string;
    /**
     * Runs after the first load, so an answer set here affects only what the user does next.
     */
    arrange?: () => void;
    /**
     * Gets the rendered view, from which the cases take `user`.
     */
    act: (ui: Ui) => Promise<void>;
    assert: () => Promise<void> | void;
  }[] = [
    {
      name: '"New Shelf" opens with an empty name and the red swatch',
      act: async ({ user }) => {
        await user.press(screen.getByRole('button', { name: 'New Shelf' }));
      },
      assert: () => {
        // The placeholder finds the name field; as the field exists only while the dialog is open,
        // other cases use it to tell whether the dialog is showing.
        expect(screen.getByPlaceholderText('Enter shelf name').props.value).toBe('');
        expect(checkedSwatches()).toEqual(['Red']);
      },
    },
    {
      name: '"Create" with only spaces asks for a name and calls nothing',
      act: async ({ user }) => {
        await user.press(screen.getByRole('button', { name: 'New Shelf' }));
        await user.type(screen.getByPlaceholderText('Enter shelf name'), '   ');
        await user.press(screen.getByRole('button', { name: 'Create' }));
      },
      assert: () => {
        // Comparing the whole list also proves that no second alert was raised.
        expect(alerts()).toEqual([['Error', 'Please enter a shelf name']]);
        expect(createShelf).not.toHaveBeenCalled();
      },
    },
    {
      name: 'a trimmed name and the chosen colour are created, then the list reloads',
      arrange: () => jest.mocked(createShelf).mockResolvedValue(shelf('s-new', 'Trips', '#FF6600')),
      act: async ({ user }) => {
        await user.press(screen.getByRole('button', { name: 'New Shelf' }));
        // The spaces around the name are deliberate: "  Trips " must reach the store as "Trips".
        await user.type(screen.getByPlaceholderText('Enter shelf name'), '  Trips ');
        await user.press(screen.getByRole('radio', { name: 'Orange' }));
        await user.press(screen.getByRole('button', { name: 'Create' }));
      },
      assert: async () => {
        expect(createShelf).toHaveBeenCalledWith('Trips', '#FF6600');
        expect(alerts()).toEqual([['Success', 'Shelf created successfully']]);
        // The dialog closes after a successful creation.
        expect(screen.queryByPlaceholderText('Enter shelf name')).toBeNull();
        // One call comes from the first load and one from the reload.
        expect(getShelves).toHaveBeenCalledTimes(2);
      },
    },
    {
      name: 'a duplicate name shows the store message and keeps the dialog as typed',
      // Here the error has a message, which the user sees as it is.
      arrange: () =>
        jest
          .mocked(createShelf)
          .mockRejectedValue(new Error('A shelf with this name already exists')),
      act: async ({ user }) => {
        await user.press(screen.getByRole('button', { name: 'New Shelf' }));
        await user.type(screen.getByPlaceholderText('Enter shelf name'), 'Work');
        await user.press(screen.getByRole('button', { name: 'Create' }));
      },
      assert: () => {
        expect(alerts()).toEqual([['Error', 'A shelf with this name already exists']]);
        // The typed name survives the failure, so the user can correct it without starting again.
        expect(screen.getByPlaceholderText('Enter shelf name').props.value).toBe('Work');
        expect(logger.error).toHaveBeenCalledWith('Error creating shelf:', expect.any(Error));
      },
    },
    {
      name: 'a failure without a message falls back to the screen text',
      // An empty object stands for a rejection that is not an Error and has no `message` to show.
      arrange: () => jest.mocked(createShelf).mockRejectedValue({}),
      act: async ({ user }) => {
        await user.press(screen.getByRole('button', { name: 'New Shelf' }));
        await user.type(screen.getByPlaceholderText('Enter shelf name'), 'Trips');
        await user.press(screen.getByRole('button', { name: 'Create' }));
      },
      assert: () => expect(alerts()).toEqual([['Error', 'Failed to create shelf']]),
    },
    {
      name: '"Save" without changes writes the same name and colour and succeeds',
      arrange: () => jest.mocked(updateShelf).mockResolvedValue(WORK),
      act: async ({ user }) => {
        await user.press(screen.getByRole('button', { name: 'Edit Work' }));
        await user.press(screen.getByRole('button', { name: 'Save' }));
      },
      assert: () => {
        // An untouched form is still written, with both fields and not just the changed ones.
        expect(updateShelf).toHaveBeenCalledWith('s-work', { name: 'Work', color: '#4ECDC4' });
        expect(alerts()).toEqual([['Success', 'Shelf updated successfully']]);
      },
    },
    {
      name: 'a colour from outside the swatches rings none and is saved back unchanged',
      arrange: () => jest.mocked(updateShelf).mockResolvedValue(OLD),
      act: async ({ user }) => {
        await user.press(screen.getByRole('button', { name: 'Edit Old' }));
        // Checked while the dialog is open, since saving closes it and takes the radios away.
        expect(checkedSwatches()).toEqual([]);
        // The field starts with "Old", so it is cleared first; otherwise the typed text would be
        // added to it.
        await user.clear(screen.getByPlaceholderText('Enter shelf name'));
        await user.type(screen.getByPlaceholderText('Enter shelf name'), 'Older');
        await user.press(screen.getByRole('button', { name: 'Save' }));
      },
      assert: () =>
        expect(updateShelf).toHaveBeenCalledWith('s-old', { name: 'Older', color: '#123abc' }),
    },
    {
      name: '"Cancel" closes the edit dialog and the next "New Shelf" starts empty',
      act: async ({ user }) => {
        // Opening the edit dialog first fills the form with Work's values, which must not leak
        // into the new shelf.
        await user.press(screen.getByRole('button', { name: 'Edit Work' }));
        await user.press(screen.getByRole('button', { name: 'Cancel' }));
        await user.press(screen.getByRole('button', { name: 'New Shelf' }));
      },
      assert: () => {
        expect(screen.getByPlaceholderText('Enter shelf name').props.value).toBe('');
        expect(checkedSwatches()).toEqual(['Red']);
        expect(updateShelf).not.toHaveBeenCalled();
      },
    },
    {
      name: "the system's back request closes the dialog, keeping nothing typed",
      act: async ({ user }) => {
        await user.press(screen.getByRole('button', { name: 'New Shelf' }));
        await user.type(screen.getByPlaceholderText('Enter shelf name'), 'Half');
        // Fires the frame's `onRequestClose`, the callback that React Native's Modal uses for the
        // Android back button.
        await fireEvent(screen.getByTestId('shelf-dialog'), 'requestClose');
        // Has to be checked here, because the next press opens the dialog again.
        expect(screen.queryByPlaceholderText('Enter shelf name')).toBeNull();
        await user.press(screen.getByRole('button', { name: 'New Shelf' }));
      },
      assert: () => {
        expect(screen.getByPlaceholderText('Enter shelf name').props.value).toBe('');
        expect(createShelf).not.toHaveBeenCalled();
      },
    },
    {
      name: 'deleting an unused shelf asks the short question',
      arrange: () => jest.mocked(isShelfInUse).mockResolvedValue(false),
      act: async ({ user }) => {
        await user.press(screen.getByRole('button', { name: 'Delete Work' }));
      },
      assert: () => {
        // Checks the full call, buttons included, unlike the cases that compare only title and
        // message.
        expect(Alert.alert).toHaveBeenCalledWith(
          'Delete Shelf',
          'Are you sure you want to delete "Work"?',
          [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Delete', style: 'destructive', onPress: expect.any(Function) },
          ],
        );
        // The question alone must not delete anything; only its "Delete" button does.
        expect(deleteShelf).not.toHaveBeenCalled();
      },
    },
    {
      name: 'deleting a shelf in use warns, and "Delete" removes it and reloads',
      arrange: () => {
        jest.mocked(isShelfInUse).mockResolvedValue(true);
        jest.mocked(deleteShelf).mockResolvedValue(undefined);
      },
      act: async ({ user }) => {
        await user.press(screen.getByRole('button', { name: 'Delete Work' }));
        // Changed after the first load and before the confirmation, so the reload is the call that
        // finds Work gone.
        jest.mocked(getShelves).mockResolvedValue([OLD]);
        confirmDeletion();
        await screen.findByText('Old');
      },
      assert: async () => {
        // The order counts: first the question, then the success notice.
        expect(alerts()).toEqual([
          [
            'Delete Shelf',
            '"Work" is being used by journal entries. Deleting it will remove it from all entries. Continue?',
          ],
          ['Success', 'Shelf deleted successfully'],
        ]);
        expect(deleteShelf).toHaveBeenCalledWith('s-work');
        expect(await screen.findByRole('button', { name: 'Delete Old' })).toBeOnTheScreen();
        // Work disappears because the reloaded list no longer has it.
        expect(screen.queryByText('Work')).toBeNull();
      },
    },
    {
      name: 'a failed usage check says so and asks nothing',
      arrange: () => jest.mocked(isShelfInUse).mockRejectedValue(new Error('Failed to fetch')),
      act: async ({ user }) => {
        await user.press(screen.getByRole('button', { name: 'Delete Work' }));
      },
      assert: () => {
        // The store's own "Failed to fetch" goes to the log only, while the user sees a fixed
        // text. As this is the only alert, the deletion question was never asked.
        expect(alerts()).toEqual([['Error', 'Failed to check shelf usage']]);
        expect(logger.error).toHaveBeenCalledWith('Error checking shelf usage:', expect.any(Error));
      },
    },
    {
      name: 'a failed delete shows its message and keeps the list',
      arrange: () => {
        // The usage check has to succeed, or the case would stop before the deletion it is about.
        jest.mocked(isShelfInUse).mockResolvedValue(false);
        jest.mocked(deleteShelf).mockRejectedValue(new Error('Not authenticated'));
      },
      act: async ({ user }) => {
        await user.press(screen.getByRole('button', { name: 'Delete Work' }));
        confirmDeletion();
        await screen.findByText('Work');
      },
      assert: async () => {
        expect(await screen.findByRole('button', { name: 'Delete Work' })).toBeOnTheScreen();
        // The last alert is the failure; the question comes before it in the list.
        expect(alerts().at(-1)).toEqual(['Error', 'Not authenticated']);
        // Only the first load has read the shelves: a failed deletion triggers no reload.
        expect(getShelves).toHaveBeenCalledTimes(1);
      },
    },
  ];

  // The order matters: `show` sets the list answer and waits for it, and only then does `arrange`
  // change what the store says.
  it.each(cases)('$name', async ({ arrange, act, assert }) => {
    const ui = await show();
    arrange?.();
    await act(ui);
    await assert();
  });

  it('a failed reload says so and leaves the previous list', async () => {
    const { user } = await show();
    jest.mocked(createShelf).mockResolvedValue(shelf('s-new', 'Trips', '#ff0000ff'));
    // Set after `show`, so the first load has already filled the list and only the reload fails.
    jest.mocked(getShelves).mockRejectedValue(new Error('Failed to fetch'));
    await user.press(screen.getByRole('button', { name: 'New Shelf' }));
    await user.type(screen.getByPlaceholderText('Enter shelf name'), 'Trips');
    await user.press(screen.getByRole('button', { name: 'Create' }));

    // The earlier list stays on screen and is not replaced by the empty state.
    expect(await screen.findByText('Work')).toBeOnTheScreen();
    // Looks for the load error among the alerts without fixing how many there are, since the
    // creation itself went through.
    expect(alerts()).toEqual(
      expect.arrayContaining([['Error', 'Failed to load shelves. Please try again.']]),
    );
    expect(logger.error).toHaveBeenCalledWith('Error loading shelves:', expect.any(Error));
  });
});
