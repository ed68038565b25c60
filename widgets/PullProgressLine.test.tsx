/*
 * Tests the progress line in two layers: pullProgressView as a plain function from a report to a
 * text, then the component fed with reports over time. The journal service's subscription is
 * replaced by a set of listeners, so the test decides when each report arrives.
 */
import { act } from '@testing-library/react-native';

import { pullProgressView } from './pullProgress';
import { PullProgressLine } from './PullProgressLine';

import type { PullProgress } from '@/services/deviceJournal';
import { renderWithProviders, screen } from '@/test-utils';

/**
 * Jest lifts jest.mock above the other code and lets its factory use outside variables only when
 * their names begin with "mock", so the prefix has to stay.
 */
const mockListeners = new Set<(progress: PullProgress) => void>();
jest.mock('@/services/deviceJournal', () => ({
  ...jest.requireActual('@/services/deviceJournal'),
  // Returns an unsubscribe function, as the component's cleanup relies on one; the rest of the
  // module stays real.
  onPullProgress: (listener: (progress: PullProgress) => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  },
}));

/**
 * Wrapped in act so that the state updates the listeners cause are drawn before the next
 * expectation.
 */
const report = (progress: PullProgress) =>
  act(() => {
    for (const listener of mockListeners) listener(progress);
  });

describe('the first pull’s progress line', () => {
  it.each([
    ['a first pull starting', { entries: 0, total: 1200, ended: false }, '0 of 1,200'],
    ['a first pull under way', { entries: 340, total: 1200, ended: false }, '340 of 1,200'],
    ['entries written meanwhile', { entries: 1005, total: 1000, ended: false }, '1,000 of 1,000'],
    ['a later pull', { entries: 40, total: null, ended: false }, null],
    ['an empty journal', { entries: 0, total: 0, ended: false }, null],
    ['a pull that ended', { entries: 1200, total: 1200, ended: true }, null],
  ] as const)('%s', (_case, progress, count) => {
    // A null count makes the whole expected value null, meaning no line at all. With 1005 entries
    // of 1000 the shown count stops at the total.
    expect(pullProgressView(progress)?.text ?? null).toBe(
      count && `Bringing your journal to this device… ${count}`,
    );
  });

  it('follows the reports of a first pull and goes when it ends', async () => {
    const { unmount } = await renderWithProviders(<PullProgressLine />);
    expect(screen.queryByTestId('pull-progress')).toBeNull();

    await report({ entries: 0, total: 1200, ended: false });
    await report({ entries: 500, total: 1200, ended: false });
    expect(
      screen.getByText('Bringing your journal to this device… 500 of 1,200'),
    ).toBeOnTheScreen();
    const bar = screen.getByRole('progressbar', {
      name: 'Bringing your journal to this device, 500 of 1,200 entries',
    });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 1200, now: 500 });

    await report({ entries: 1200, total: 1200, ended: true });
    expect(screen.queryByTestId('pull-progress')).toBeNull();

    // A pull cut short and tried again shows its count from the start.
    await report({ entries: 0, total: 1200, ended: false });
    expect(screen.getByText('Bringing your journal to this device… 0 of 1,200')).toBeOnTheScreen();

    await unmount();
    // An empty set proves that unmounting removed the listener.
    expect(mockListeners.size).toBe(0);
  });
});
