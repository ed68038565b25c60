/*
 * Checks what the streak overlay shows, when "Continue" accepts a press, and in what order the
 * parent's actions run; a second group checks the confetti numbers with a fixed draw in place of
 * chance. The overlay tests run on fake timers: a test renders through `celebrate`, moves the
 * clock past the button's fade-in, and only then presses.
 */
import {
  CONTINUE_READY_MS,
  generateConfettiData,
  StreakCelebration,
  type StreakCelebrationProps,
} from './StreakCelebration';

import { ThemeProvider } from '@/state/theme';
import { act, fireEvent, render, screen, userEvent } from '@/test-utils';
import { colors } from '@/theme/colors';

/**
 * The given props are spread last, so a test can override a default, even with undefined to take
 * the journal action away.
 */
async function celebrate(props: Partial<StreakCelebrationProps> = {}) {
  const onComplete = jest.fn();
  const onNavigateToJournal = jest.fn();
  const rendered = await render(
    <ThemeProvider>
      <StreakCelebration
        visible
        streakCount={3}
        onComplete={onComplete}
        onNavigateToJournal={onNavigateToJournal}
        {...props}
      />
    </ThemeProvider>,
  );
  return { ...rendered, onComplete, onNavigateToJournal };
}

/** Waits until "Continue" has faded in and takes presses. */
const fadedIn = () =>
  act(async () => {
    jest.advanceTimersByTime(CONTINUE_READY_MS);
  });
/**
 * User events wait between their steps. Under fake timers that wait would never end, so they are
 * given Jest's own function to move the clock.
 */
const pressContinue = () =>
  userEvent
    .setup({ advanceTimers: jest.advanceTimersByTime })
    .press(screen.getByRole('button', { name: 'Continue' }));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('StreakCelebration', () => {
  it.each([
    [1, 'Day'],
    [2, 'Days'],
    [30, 'Days'],
  ])('a streak of %i shows the number above "%s"', async (streakCount, unit) => {
    await celebrate({ streakCount });
    expect(screen.getByText(String(streakCount))).toBeOnTheScreen();
    expect(screen.getByText(unit, { exact: true })).toBeOnTheScreen();
    expect(screen.getByText('Your streak just leveled up!')).toBeOnTheScreen();
    expect(screen.getByText("You're on fire! Keep the momentum going.")).toBeOnTheScreen();
  });

  // A missing flag and an explicit false must look the same, because the prop defaults to false.
  it.each([
    ['without the record flag: no badge', {}, false],
    ['not a record: no badge', { isNewRecord: false }, false],
    ['a new record: "Best Streak!"', { isNewRecord: true }, true],
  ])('%s', async (_case, props, shown) => {
    await celebrate(props);
    expect(screen.queryByText('Best Streak!') !== null).toBe(shown);
  });

  it('draws nothing while not visible', async () => {
    await celebrate({ visible: false });
    expect(screen.queryByText('Continue')).toBeNull();
  });

  it('lays 30 confetti pieces over the content in a layer that lets touches through', async () => {
    const { onComplete } = await celebrate();
    const layer = screen.getByTestId('confetti-layer');
    expect(layer).toHaveProp('pointerEvents', 'none');
    expect(screen.getAllByTestId('confetti-piece')).toHaveLength(30);
    await fadedIn();
    await pressContinue();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('"Continue" pressed twice closes once, then shows the journal', async () => {
    const { onComplete, onNavigateToJournal } = await celebrate();
    // Without this step the button is still disabled and both presses would be ignored, leaving
    // nothing to test.
    await fadedIn();
    await pressContinue();
    await pressContinue();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onNavigateToJournal).toHaveBeenCalledTimes(1);
    // Jest numbers calls across its mocks, so the lower number shows that the overlay was closed
    // before the journal was opened.
    expect(onComplete.mock.invocationCallOrder[0]).toBeLessThan(
      onNavigateToJournal.mock.invocationCallOrder[0]!,
    );
  });

  it('closes without a journal action too', async () => {
    const { onComplete } = await celebrate({ onNavigateToJournal: undefined });
    await fadedIn();
    await pressContinue();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('"Continue" takes no press while it is still invisible', async () => {
    const { onComplete } = await celebrate();
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    // The wait is 800 + 400 = 1200 ms. The test stops at 1199, where the button must still be
    // disabled, and the last millisecond enables it.
    await act(async () => {
      jest.advanceTimersByTime(CONTINUE_READY_MS - 1);
    });
    expect(onComplete).not.toHaveBeenCalled();
    expect(button).toBeDisabled();

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(button).toBeEnabled();
  });
});

describe('generateConfettiData', () => {
  const window = { width: 400, height: 800 };

  // With a draw of 0 each field sits at its start. With 0.999999 the duration is 3000 + 1999.998,
  // which is within the 0.005 that two decimal places allow around 5000. `endY` takes no draw: 800
  // + 50 is 850 in both cases.
  it.each([
    ['lowest draws', 0, { startX: 0, startY: -50, swingAmplitude: 20, duration: 3000, delay: 0 }],
    [
      'highest draws',
      0.999999,
      { startX: 400, startY: -150, swingAmplitude: 60, duration: 5000, delay: 1000 },
    ],
  ])('%s stay within their ranges', (_case, draw, bounds) => {
    const [piece] = generateConfettiData(1, window, () => draw);
    expect(piece!.endY).toBe(850);
    for (const [field, bound] of Object.entries(bounds)) {
      expect(piece![field as keyof typeof bounds]).toBeCloseTo(bound, 2);
    }
  });

  // Times five and rounded down, the draws give the indexes 0, 1, 2, 3, 4 and 4 again, so the set
  // holds five colours and the highest draw does not run past the list.
  it('picks each of the five colours', () => {
    const colours = new Set(
      [0, 0.2, 0.4, 0.6, 0.8, 0.999999].map(
        (draw) => generateConfettiData(1, window, () => draw)[0]!.color,
      ),
    );
    expect(colours).toEqual(
      new Set([colors.primary.light, '#FFD700', '#FF6B6B', '#4ECDC4', '#95E1D3']),
    );
  });

  it('makes 30 pieces by default', () => {
    expect(generateConfettiData()).toHaveLength(30);
  });
});
