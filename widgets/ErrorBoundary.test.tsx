/*
 * Checks the boundary with a child that throws on demand: what the user sees, what reaches the
 * log, and how a retry behaves. The error message carries a marker text, so the tests can show
 * that it is logged but never drawn.
 */
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

import { logger } from '@/services/logger';
import { render, screen, userEvent } from '@/test-utils';

/**
 * Fragile reads this switch on each render, so a test can repair the child between two presses. It
 * is set back to true before each test, so one that clears it does not affect the next.
 */
let failing = true;

function Fragile() {
  if (failing) throw new Error('render failed: secret detail');
  return <Text>Journal list</Text>;
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    failing = true;
    // React reports errors caught by a boundary through console.error as well; muting it keeps
    // expected failures out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('draws its children while nothing fails', async () => {
    failing = false;
    await render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Journal list')).toBeOnTheScreen();
  });

  it('shows the error screen without the details, and logs the error', async () => {
    const logged = jest.spyOn(logger, 'error');
    await render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Oops! Something went wrong')).toBeOnTheScreen();
    expect(
      screen.getByText("We're sorry, but something unexpected happened. Please try again."),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/secret detail/)).toBeNull();
    expect(logged).toHaveBeenCalledWith(
      'ErrorBoundary caught an error:',
      expect.objectContaining({ message: 'render failed: secret detail' }),
      expect.any(String),
    );
  });

  // Code can throw any value; a falsy one must not slip past the boundary and take the app down.
  it.each([[null], [undefined], [''], [0]])('catches a thrown %p as well', async (thrown) => {
    // The return type never tells TypeScript that this component has no result, which lets it be
    // used as JSX although it only throws.
    function Throwing(): never {
      throw thrown;
    }
    await render(
      <ErrorBoundary>
        <Throwing />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Oops! Something went wrong')).toBeOnTheScreen();
  });

  it('draws the fallback instead when one is given', async () => {
    await render(
      <ErrorBoundary fallback={<Text>Custom fallback</Text>}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Custom fallback')).toBeOnTheScreen();
    // A given fallback replaces the whole error screen, its retry button included.
    expect(screen.queryByText('Try Again')).toBeNull();
  });

  it('"Try Again" draws the children anew, and catches a recurring error again', async () => {
    const user = userEvent.setup();
    await render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    // The child still fails at this press, so the flag is cleared, the child throws again and the
    // error screen returns. The second press comes after the repair and shows the list.
    await user.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByText('Oops! Something went wrong')).toBeOnTheScreen();

    failing = false;
    await user.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByText('Journal list')).toBeOnTheScreen();
  });
});
