/*
 * Checks the onboarding pager at two levels: its scroll arithmetic as plain functions, then the
 * rendered screen driven by button presses and made-up scroll events. The helpers speak in pages
 * and turn them into pixels; swipeTo differs from scrollTo in first announcing a finger, which
 * hands control from the button to the scroll position. The mock router is shared by the tests, so
 * its calls and the stored launch flag are wiped before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Dimensions } from 'react-native';

import { WelcomeScreen } from './WelcomeScreen';
import { followScroll, headFor, slideIndexAt, type PagerState } from './welcomeSlides';

import { logger } from '@/services/logger';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';

/**
 * The mock prefix is what lets Jest's hoisted factory below refer to this constant. The factory
 * reads it inside useRouter, at render time; reading it straight away would come before the
 * constant is initialised.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const width = Dimensions.get('window').width;

/** A scroll event at this many pages from the start, as the button's animated scroll sends. */
async function scrollTo(pages: number) {
  await fireEvent.scroll(screen.getByTestId('welcome-slides'), {
    nativeEvent: {
      contentOffset: { x: pages * width, y: 0 },
      contentSize: { width: width * 3, height: 600 },
      layoutMeasurement: { width, height: 600 },
    },
  });
}

/** A finger on the pager, dragging it to this many pages from the start. */
async function swipeTo(pages: number) {
  // Clears the pager's button target before the offsets arrive; without it the scroll could still
  // be held to the slide a button chose.
  await fireEvent(screen.getByTestId('welcome-slides'), 'scrollBeginDrag');
  await scrollTo(pages);
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('slideIndexAt', () => {
  it.each([
    [0, 0],
    [0.5, 0],
    [0.51, 1],
    [1.2, 1],
    [2, 2],
    [2.8, 2],
    [-0.3, 0],
  ])('at %p pages shows slide %p', (pages, slide) => {
    // With 400-pixel pages, 0.5 gives offset 200 and stays on slide 0, while 0.51 gives 204 and
    // moves to 1. Offsets past either end are held in range: 2.8 gives 1120, nearest to a fourth
    // page, yet shows 2.
    expect(slideIndexAt(pages * 400, 400, 3)).toBe(slide);
  });
});

describe('followScroll', () => {
  const page = 400;
  /** Runs scroll offsets (in pages) through the pager, the button having chosen `target`. */
  function run(from: number, target: number, pages: number[]): PagerState {
    let state = headFor({ index: from, target: null, offset: from * page }, target);
    for (const at of pages) state = followScroll(state, at * page, page, 3);
    return state;
  }

  // In the first row offsets 40 and 120 are short of the halfway 200, yet slide 1 holds because
  // the button chose it. In the third, 480 then 440 turns back, so the choice of slide 2 is
  // dropped.
  it.each<[string, number, number, number[], number]>([
    ['on its way, before halfway', 0, 1, [0.1, 0.3], 1],
    ['arrived', 1, 2, [1.4, 1.8, 2], 2],
    ['dragged back before halfway', 1, 2, [1.2, 1.1], 1],
    ['dragged back after arriving', 1, 2, [1.6, 2, 1.4], 1],
    ['a swipe with no button involved', 0, 0, [0.4, 0.8, 1.2], 1],
  ])('%s', (_case, from, target, pages, index) => {
    expect(run(from, target, pages).index).toBe(index);
  });
});

describe('WelcomeScreen', () => {
  it('a drag back before halfway after "Continue ->" shows slide 2 and does not end onboarding', async () => {
    const { user } = await renderWithProviders(<WelcomeScreen />);
    await swipeTo(1);
    await user.press(screen.getByRole('button', { name: 'Continue ->' }));
    await scrollTo(1.2);
    // In a browser a drag sends no drag event: only the scroll turning back tells.
    await scrollTo(1.1);

    expect(screen.getByLabelText('Slide 2 of 3')).toBeOnTheScreen();
    // This press must go from slide 2 to 3; had the index stayed on the last slide, no button with
    // this label would be found.
    await user.press(screen.getByRole('button', { name: 'Continue ->' }));
    expect(screen.getByRole('button', { name: "Let's Get Started ->" })).toBeOnTheScreen();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('walks the slides with the button and follows a swipe back', async () => {
    const { user } = await renderWithProviders(<WelcomeScreen />);
    expect(screen.getByText('Welcome to Tavelo!')).toBeOnTheScreen();
    expect(screen.getAllByTestId('lottie')).toHaveLength(3);
    expect(screen.getAllByTestId('lottie')[0]).toHaveProp('speed', 0.8);
    expect(screen.getAllByTestId('lottie')[0]).toHaveProp('loop', true);

    await user.press(screen.getByRole('button', { name: 'Continue ->' }));
    expect(screen.getByLabelText('Slide 2 of 3')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Continue ->' }));
    expect(screen.getByRole('button', { name: "Let's Get Started ->" })).toBeOnTheScreen();

    await swipeTo(1);
    expect(screen.getByRole('button', { name: 'Continue ->' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Slide 2 of 3')).toBeOnTheScreen();
  });

  it('keeps the slide the button chose while its animated scroll is still on the way', async () => {
    const { user } = await renderWithProviders(<WelcomeScreen />);

    await user.press(screen.getByRole('button', { name: 'Continue ->' }));
    // The nearest page here is still the first, so the label holds only through the button's
    // target.
    await scrollTo(0.2);
    expect(screen.getByLabelText('Slide 2 of 3')).toBeOnTheScreen();
    await scrollTo(1);

    await user.press(screen.getByRole('button', { name: 'Continue ->' }));
    await scrollTo(1.3);
    expect(screen.getByRole('button', { name: "Let's Get Started ->" })).toBeOnTheScreen();
    await scrollTo(2);
    expect(screen.getByRole('button', { name: "Let's Get Started ->" })).toBeOnTheScreen();
  });

  it('stores the first-launch flag and then opens the login screen', async () => {
    // The move to login waits on a timer, which fake time lets the test stop before and then step
    // past.
    jest.useFakeTimers();
    try {
      await renderWithProviders(<WelcomeScreen />);
      await swipeTo(2);
      await fireEvent.press(screen.getByRole('button', { name: "Let's Get Started ->" }));
      await act(async () => undefined);

      expect(await AsyncStorage.getItem('hasLaunchedBefore')).toBe('true');
      expect(mockRouter.replace).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(100));
      expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
    } finally {
      // Restored even when an assertion throws, so later tests get real time.
      jest.useRealTimers();
    }
  });

  it('still opens the login screen when the flag cannot be stored', async () => {
    // Fails one write; the failure path navigates at once, so this test needs no fake timers.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    await renderWithProviders(<WelcomeScreen />);
    await swipeTo(2);
    await fireEvent.press(screen.getByRole('button', { name: "Let's Get Started ->" }));
    await act(async () => undefined);

    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
    expect(logger.error).toHaveBeenCalledWith('Error saving first launch:', expect.any(Error));
  });
});
