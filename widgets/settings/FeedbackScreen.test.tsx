/*
 * Fills in the feedback form as a user would and checks the alerts, the mail link and what is left
 * in the fields. The router, the profile read, the native alert and the link opener are all
 * replaced, so no alert appears and no mail app starts; helpers read the recorded alerts and press
 * their buttons instead. A test arranges its failures before calling `open`, because the screen
 * reads the address and the profile as it mounts.
 */
import { Alert, Linking, type AlertButton } from 'react-native';

import { FeedbackScreen } from './FeedbackScreen';

import * as appConfig from '@/services/appConfig';
import { logger } from '@/services/logger';
import type { Profile } from '@/services/profiles';
import { getUserProfile } from '@/services/userService';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';
import { textContrast } from '@/test-utils/contrast';
import { colors } from '@/theme/colors';

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outside variables
 * only when the name begins with `mock`, so the prefix has to stay.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/services/userService', () => ({ getUserProfile: jest.fn() }));

/**
 * The cast allows a profile with few fields; the screen reads only the e-mail and the display
 * name.
 */
const profile = { id: 'u', email: 'ann@example.com', display_name: 'Ann' } as Profile;

/**
 * Leaves out the buttons argument, so expectations compare plain pairs of title and message.
 */
const alerts = () =>
  jest.mocked(Alert.alert).mock.calls.map(([title, message]) => [title, message]);
/**
 * Looks at the latest alert only. If there is no alert or no such button it does nothing, and the
 * expectations after it have to catch that.
 */
const pressAlertButton = (text: string) => {
  const buttons = (jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  buttons.find((button) => button.text === text)?.onPress?.();
};
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send Feedback' }));

async function open(loaded: Profile | null = profile) {
  // This is the lasting answer. A rejection queued earlier with `mockRejectedValueOnce` is used up
  // first, so a test can arrange a failed read and still call `open`.
  jest.mocked(getUserProfile).mockResolvedValue(loaded);
  await renderWithProviders(<FeedbackScreen />);
  // The header belongs to the page that replaces the loading view, so finding it means the profile
  // read is over.
  await screen.findByRole('header', { name: 'Feedback' }, { timeout: 5000 });
}

let openURL: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

describe('FeedbackScreen', () => {
  it('starts with the name and e-mail of the profile', async () => {
    await open();
    expect(screen.getByPlaceholderText('Your name')).toHaveDisplayValue('Ann');
    expect(screen.getByPlaceholderText('Your email')).toHaveDisplayValue('ann@example.com');
    expect(screen.getByText('0/1000 characters')).toBeOnTheScreen();
  });

  it('the counter reads at 4.5:1 or more', async () => {
    await open();
    const counter = screen.getByText('0/1000 characters');
    // 4.5:1 is the WCAG AA minimum for text of normal size, which the small counter counts as.
    expect(textContrast(counter, colors.background.main)).toBeGreaterThanOrEqual(4.5);
  });

  it('a profile without a display name leaves the name empty and fills the e-mail', async () => {
    // The null name must turn into an empty string without holding back the e-mail.
    await open({ ...profile, display_name: null });
    expect(screen.getByPlaceholderText('Your name')).toHaveDisplayValue('');
    expect(screen.getByPlaceholderText('Your email')).toHaveDisplayValue('ann@example.com');
  });

  it('a failed read says so and keeps the empty form', async () => {
    jest.mocked(getUserProfile).mockRejectedValueOnce(new Error('offline'));
    await open();
    expect(alerts()).toEqual([['Error', 'Failed to load your profile information.']]);
    expect(screen.getByPlaceholderText('Your email')).toHaveDisplayValue('');
  });

  it('shows the first broken rule and opens nothing; the counter counts the blanks', async () => {
    await open();
    await type('Brief subject line', 'Hi');
    // Nine digits between two blanks make 11 characters; a counter that trimmed would show 9. The
    // subject "Hi" is one character short of its minimum of 3, and that is the single problem
    // reported.
    await type('Your message (10-1000 characters)', ' 123456789 ');
    await send();
    expect(alerts()).toEqual([['Validation Error', 'Subject must be at least 3 characters']]);
    expect(screen.getByText('11/1000 characters')).toBeOnTheScreen();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('hands the prepared e-mail to the mail app; "OK" clears subject and message', async () => {
    await open();
    await type('Brief subject line', 'Hi there!');
    await type('Your message (10-1000 characters)', 'Line one &\nline #2?');
    await send();

    // The text must be encoded for the link to stay whole: a bare & would begin another parameter
    // and a bare # would begin a fragment, cutting the message short. The line break becomes %0A,
    // while the exclamation mark may stay as it is.
    expect(openURL).toHaveBeenCalledWith(
      'mailto:feedback@example.com?subject=Hi%20there!&body=Line%20one%20%26%0Aline%20%232%3F',
    );
    expect(alerts()).toEqual([
      ['Email App Opened', 'Please send the email from your email app to submit your feedback.'],
    ]);
    // The "OK" handler sets state, so it runs inside `act` to have the fields redrawn before they
    // are checked.
    await act(async () => pressAlertButton('OK'));
    expect(screen.getByPlaceholderText('Brief subject line')).toHaveDisplayValue('');
    expect(screen.getByPlaceholderText('Your message (10-1000 characters)')).toHaveDisplayValue('');
    expect(screen.getByPlaceholderText('Your name')).toHaveDisplayValue('Ann');
    expect(mockRouter.navigate).toHaveBeenCalledWith('/(tabs)/settings');
  });

  it('a build without a feedback address says so on opening and offers no form', async () => {
    // One answer is enough, since the screen asks for the address on its first render and keeps it
    // in state.
    jest.spyOn(appConfig, 'feedbackEmail').mockReturnValueOnce(null);
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    await open();
    expect(
      screen.getByText('Feedback is not set up in this version of the app.'),
    ).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Your name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send Feedback' })).toBeNull();
    // Without an address there are no fields to fill, so the profile must not be read either.
    expect(getUserProfile).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      'No feedback address in the app configuration (EXPO_PUBLIC_FEEDBACK_EMAIL)',
    );
    expect(alerts()).toEqual([]);
  });

  it('a mail app that will not open says so and keeps the form', async () => {
    openURL.mockRejectedValueOnce(new Error('No app'));
    await open();
    await type('Brief subject line', 'Hello');
    // These are 11 characters, just over the minimum of 10, so the form passes the rules and gets
    // as far as the mail app.
    await type('Your message (10-1000 characters)', 'Ten chars!!');
    await send();

    expect(alerts()).toEqual([
      [
        'Error',
        'Unable to open email app. Please ensure you have an email client configured on your device.',
      ],
    ]);
    expect(logger.error).toHaveBeenCalledWith('Error opening email app:', expect.any(Error));
    expect(screen.getByPlaceholderText('Brief subject line')).toHaveDisplayValue('Hello');
    // The button works again after the failure, so the user can retry with the text still in
    // place.
    expect(screen.getByRole('button', { name: 'Send Feedback' })).toBeEnabled();
  });
});
