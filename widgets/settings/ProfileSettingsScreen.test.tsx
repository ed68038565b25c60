/*
 * Tests the profile form and the account deletion on the same screen, with the router and the
 * account and user services mocked. A test sets what the read returns, opens the screen through
 * `open`, types and presses by accessible name, then checks three outlets: the service calls, the
 * alerts and the route. Alerts are replaced by a spy, so their buttons are pressed by running the
 * recorded handlers.
 */
import { Alert, type AlertButton } from 'react-native';

import { ProfileSettingsScreen } from './ProfileSettingsScreen';

import { authService } from '@/services/authService';
import { logger } from '@/services/logger';
import type { Profile } from '@/services/profiles';
import { getUserProfile, updateUserProfile } from '@/services/userService';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';

/**
 * Jest lifts jest.mock above the imports and lets its factory name an outer variable when the name
 * starts with "mock". The factory reads this one inside useRouter, at render, when it has been
 * set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/services/authService', () => ({
  authService: { deleteAccount: jest.fn(async () => {}) },
}));
jest.mock('@/services/userService', () => ({
  getUserProfile: jest.fn(),
  updateUserProfile: jest.fn(),
}));

/**
 * The cast lets the fixture carry just the four fields that the screen copies into its form.
 */
const profile = {
  id: 'user-1',
  email: 'ann@example.com',
  display_name: 'Ann',
  phone_number: null,
} as Profile;

const alerts = () =>
  jest.mocked(Alert.alert).mock.calls.map(([title, message]) => [title, message]);
/**
 * Looks at the latest alert. With no alert, or no button of that text, it does nothing and does
 * not fail, so the test must check the effect of the press.
 */
const pressAlertButton = (text: string) => {
  const buttons = (jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  buttons.find((button) => button.text === text)?.onPress?.();
};
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The default stands in for undefined but not for null, so `open(null)` really gives no profile.
 * The value set here lasts: a rejection queued with a Once call beforehand is used first, and a
 * retry then gets `loaded`. The failure page has the same header, so the wait below ends there
 * too.
 */
async function open(loaded: Profile | null = profile) {
  jest.mocked(getUserProfile).mockResolvedValue(loaded);
  await renderWithProviders(<ProfileSettingsScreen />);
  // The first render of a run is slow on a busy machine.
  await screen.findByRole('header', { name: 'Edit Profile' }, { timeout: 5000 });
}

async function openDialog() {
  await press('Delete Account');
  return screen.getByPlaceholderText("Type 'delete' here");
}

/**
 * The page and the dialog each have a button of this name. The dialog is rendered after the page's
 * button, so its own comes last; this holds just while the dialog is open.
 */
const dialogDeleteButton = () => screen.getAllByRole('button', { name: 'Delete Account' }).at(-1)!;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so deleteAccount goes on resolving by
  // default.
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  // Answers a save as the stored row would look: the profile with the changes laid over it.
  jest
    .mocked(updateUserProfile)
    .mockImplementation(async (changes) => ({ ...profile, ...changes }));
});

describe('ProfileSettingsScreen', () => {
  it('fills the form from the profile; the e-mail can not be changed', async () => {
    await open({ ...profile, phone_number: '0123' });
    expect(screen.getByLabelText('Display Name')).toHaveDisplayValue('Ann');
    expect(screen.getByLabelText('Phone Number')).toHaveDisplayValue('0123');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ann@example.com');
    expect(screen.getByLabelText('Email')).toHaveProp('editable', false);
  });

  it('a read giving no profile says "No profile found." and keeps the empty form', async () => {
    await open(null);
    expect(alerts()).toEqual([['Error', 'No profile found.']]);
    expect(screen.getByLabelText('Display Name')).toHaveDisplayValue('');
  });

  it('a failed read says so instead of an empty form, so Save can not erase the phone number', async () => {
    // Queued before `open` sets its lasting answer: the first read fails and the one after "Try
    // again" succeeds.
    jest.mocked(getUserProfile).mockRejectedValueOnce(new Error('Internal Server Error'));
    await open({ ...profile, phone_number: '0123' });
    expect(screen.getByText('Failed to load profile.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(logger.error).toHaveBeenCalledWith('Error loading profile:', expect.any(Error));

    await press('Try again');
    expect(await screen.findByDisplayValue('0123')).toBeOnTheScreen();
    await press('Save');
    // The number 0123 was never typed here, so its presence in the save shows that the retry
    // filled the form.
    expect(updateUserProfile).toHaveBeenCalledWith({ display_name: 'Ann', phone_number: '0123' });
  });

  // In the first row the name loses its outer blanks and a phone number of two blanks becomes
  // null, not an empty string. The second keeps the blanks inside the number and drops those
  // around it.
  it.each([
    ['  Ann  ', '  ', { display_name: 'Ann', phone_number: null }],
    [
      'Ann Lee',
      ' +44 20 7946 0000 ',
      { display_name: 'Ann Lee', phone_number: '+44 20 7946 0000' },
    ],
  ])('saves %p and %p as %p, and "OK" returns to settings', async (name, phone, saved) => {
    await open();
    await type('Display Name', name);
    await type('Phone Number', phone);
    await press('Save');

    expect(updateUserProfile).toHaveBeenCalledWith(saved);
    expect(alerts()).toEqual([['Success', 'Profile updated!']]);
    // The save alone does not leave the screen; the handler of the alert's "OK" does.
    expect(mockRouter.navigate).not.toHaveBeenCalled();
    await act(async () => pressAlertButton('OK'));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/(tabs)/settings');
    // The form keeps what was typed; only the saved values are trimmed.
    expect(screen.getByLabelText('Display Name')).toHaveDisplayValue(name);
  });

  it('refuses a display name of blanks and saves nothing', async () => {
    await open();
    await type('Display Name', '   ');
    await press('Save');
    expect(alerts()).toEqual([['Error', 'Display name is required.']]);
    expect(updateUserProfile).not.toHaveBeenCalled();
  });

  it('a failed save says so and keeps the form', async () => {
    await open();
    jest.mocked(updateUserProfile).mockRejectedValueOnce(new Error('offline'));
    await type('Display Name', 'Annie');
    await press('Save');
    expect(alerts()).toEqual([['Error', 'Failed to update profile.']]);
    expect(logger.error).toHaveBeenCalledWith('Error updating profile:', expect.any(Error));
    // What was typed must survive the failure, so that the user can press Save again without
    // retyping.
    expect(screen.getByLabelText('Display Name')).toHaveDisplayValue('Annie');
  });

  describe('account deletion', () => {
    it.each([
      ['delete', true],
      ['DELETE', true],
      ['Delete', true],
      [' delete', false],
      ['delete ', false],
      ['delet', false],
      ['deleted', false],
      ['', false],
    ])('the confirmation %p enables deletion: %p', async (typed, enabled) => {
      // The word is compared without regard to case but otherwise exactly: 'DELETE' passes, while
      // ' delete' with a blank and 'deleted' with a letter too many do not.
      await open();
      await fireEvent.changeText(await openDialog(), typed);
      if (enabled) expect(dialogDeleteButton()).toBeEnabled();
      else expect(dialogDeleteButton()).toBeDisabled();
    });

    it('reopening after "Cancel" shows an empty confirmation', async () => {
      await open();
      await fireEvent.changeText(await openDialog(), 'delete');
      await press('Cancel');
      expect(screen.queryByPlaceholderText("Type 'delete' here")).toBeNull();
      // The text typed before "Cancel" would leave deletion enabled at once, with nothing
      // confirmed anew.
      expect(await openDialog()).toHaveDisplayValue('');
    });

    it('deletes the account and lands on login', async () => {
      await open();
      await fireEvent.changeText(await openDialog(), 'DELETE');
      await fireEvent.press(dialogDeleteButton());
      expect(authService.deleteAccount).toHaveBeenCalledTimes(1);
      expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
      expect(screen.queryByPlaceholderText("Type 'delete' here")).toBeNull();
    });

    it('a quick second tap runs no second deletion and shows no failure after the success', async () => {
      await open();
      let finish: () => void = () => {};
      // The first deletion stays pending until `finish` runs, and a second would be rejected. If a
      // second tap got through, it would show up as another call and as an error alert.
      jest
        .mocked(authService.deleteAccount)
        .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)))
        .mockRejectedValueOnce(new Error('Not authenticated'));
      await fireEvent.changeText(await openDialog(), 'delete');
      const button = dialogDeleteButton();
      // Both presses are sent in one act and neither is awaited, so the second does not wait for a
      // busy button to be drawn.
      await act(async () => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      await act(async () => finish());
      expect(authService.deleteAccount).toHaveBeenCalledTimes(1);
      expect(alerts()).toEqual([]);
      expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
    });

    it('a failed deletion keeps the dialog and its text and says so', async () => {
      await open();
      jest.mocked(authService.deleteAccount).mockRejectedValueOnce(new Error('offline'));
      await fireEvent.changeText(await openDialog(), 'delete');
      await fireEvent.press(dialogDeleteButton());
      expect(alerts()).toEqual([['Error', 'Failed to delete account. Please try again.']]);
      expect(logger.error).toHaveBeenCalledWith('Error deleting account:', expect.any(Error));
      expect(screen.getByPlaceholderText("Type 'delete' here")).toHaveDisplayValue('delete');
      // The busy state must end after a failure too, or the kept text would sit beside a button
      // that can not be pressed again.
      expect(dialogDeleteButton()).toBeEnabled();
      expect(mockRouter.replace).not.toHaveBeenCalled();
    });
  });
});
