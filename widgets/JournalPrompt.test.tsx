/*
 * Checks the card's colours and typeface, an empty prompt, and that the entrance animation runs a
 * single time. The animation is judged by the calls to withTiming, not by how the card looks
 * midway.
 */
import * as Reanimated from 'react-native-reanimated';

import { JournalPrompt, PROMPT_ENTRANCE_MS } from './JournalPrompt';

import { renderWithProviders, screen } from '@/test-utils';
import { colors } from '@/theme/colors';

describe('JournalPrompt', () => {
  it('shows the prompt on a light primary card in the display face', async () => {
    await renderWithProviders(<JournalPrompt prompt="What are you grateful for today?" />);
    expect(screen.getByText('What are you grateful for today?')).toHaveStyle({
      fontFamily: 'Playfair-SemiBold',
      fontSize: 18,
      lineHeight: 28,
      color: colors.primary.dark,
    });
    expect(screen.getByTestId('journal-prompt')).toHaveStyle({
      backgroundColor: colors.primary.light,
    });
  });

  it('draws an empty card for an empty prompt', async () => {
    await renderWithProviders(<JournalPrompt prompt="" />);
    expect(screen.getByTestId('journal-prompt')).toBeOnTheScreen();
    expect(screen.getByTestId('journal-prompt')).toHaveTextContent('');
  });

  it('enters once: a new prompt replaces the text without a second entrance', async () => {
    // The spy has to be in place before the first render, because the effect starts both
    // animations on mount.
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const { rerender } = await renderWithProviders(<JournalPrompt prompt="First prompt here" />);
    // Opacity runs to 1 first and the vertical offset to 0 second; swapping them in the component
    // would fail here.
    expect(timing.mock.calls.map(([to, config]) => [to, config?.duration])).toEqual([
      [1, PROMPT_ENTRANCE_MS],
      [0, PROMPT_ENTRANCE_MS],
    ]);
    await rerender(<JournalPrompt prompt="Second prompt here" />);
    expect(screen.getByText('Second prompt here')).toBeOnTheScreen();
    expect(screen.queryByText('First prompt here')).toBeNull();
    // Still the two calls from the mount, so the new text started no animation.
    expect(timing).toHaveBeenCalledTimes(2);
  });
});
