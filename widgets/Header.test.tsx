/*
 * Renders the header in its two forms, title with back arrow and logo alone, and finds the parts
 * by the roles and labels a screen reader would use.
 */
import { Header } from './Header';

import { renderWithProviders, screen } from '@/test-utils';

describe('Header', () => {
  it('shows the title and calls back from the arrow', async () => {
    const onBackPress = jest.fn();
    const { user } = await renderWithProviders(
      <Header title="Settings" showBackButton onBackPress={onBackPress} />,
    );
    expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Tavelo')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    expect(onBackPress).toHaveBeenCalledTimes(1);
  });

  // Undefined and an empty string must behave alike: no empty heading is left behind, and no arrow
  // appears unless asked for.
  it.each([
    ['no title', undefined],
    ['an empty title', ''],
  ])('shows only the logo with %s', async (_case, title) => {
    await renderWithProviders(<Header title={title} />);
    expect(screen.getByLabelText('Tavelo')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
