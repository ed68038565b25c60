/*
 * Pages through the onboarding slides and, from the last one, stores the launch flag and replaces
 * the route with login. A button press or a scroll can change the shown slide, and both write the
 * same three places: the state that renders dots and label, a ref that late callbacks read, and
 * the pager record that weighs the button's target against the scroll offset. A change of slide
 * restarts that slide's animation if it has loaded; one that loads later starts itself if its
 * slide is showing.
 */
import { useRouter } from 'expo-router';
import type LottieView from 'lottie-react-native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PageDots } from './PageDots';
import { PulseView, usePulse } from './usePulse';
import {
  WELCOME_SLIDES,
  followScroll,
  headFor,
  type PagerState,
  type WelcomeSlide,
} from './welcomeSlides';

import { markLaunched } from '@/services/deviceStore';
import { logger } from '@/services/logger';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import { LottiePlayer } from '@/widgets/LottiePlayer';

export const ANIMATION_SPEED = 0.8;
const PLAY_DELAY_MS = 100;
const LAST_SLIDE_PULSE_DELAY_MS = 300;
const LEAVE_DELAY_MS = 100;
const LAST = WELCOME_SLIDES.length - 1;

export function WelcomeScreen() {
  const router = useRouter();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // Same number as the state, readable from callbacks created in an earlier render.
  const indexRef = useRef(0);
  const pagerRef = useRef<PagerState>({ index: 0, target: null, offset: 0 });
  const listRef = useRef<FlatList<WelcomeSlide>>(null);
  const players = useRef<(LottieView | null)[]>([]);
  // Slots stay undefined until their animation has loaded, which the effect below treats as not
  // ready.
  const loaded = useRef<boolean[]>([]);
  const { pulse, style: pulseStyle } = usePulse();

  // Returns its own cancel function, which the effect hands to React as cleanup, so moving on
  // within the 100 ms stops the old slide from restarting. The player is looked up when the timer
  // fires, and a slot emptied meanwhile is skipped. The empty dependency list keeps the function's
  // identity, so the effect reruns for a new index alone.
  const playFromStart = useCallback((slide: number) => {
    const timer = setTimeout(() => {
      const player = players.current[slide];
      player?.reset();
      player?.play();
    }, PLAY_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    indexRef.current = index;
    if (!loaded.current[index]) return undefined;
    return playFromStart(index);
  }, [index, playFromStart]);

  const onAnimationLoaded = (slide: number) => {
    loaded.current[slide] = true;
    // An animation that finishes loading while its slide is showing starts then.
    if (slide === indexRef.current) playFromStart(slide);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const previous = pagerRef.current.index;
    pagerRef.current = followScroll(
      pagerRef.current,
      event.nativeEvent.contentOffset.x,
      width,
      WELCOME_SLIDES.length,
    );
    const next = pagerRef.current.index;
    // Scroll events arrive many times per swipe; stopping here avoids a state update, and on the
    // last slide another pulse, for each one that leaves the slide unchanged.
    if (next === previous) return;
    indexRef.current = next;
    setIndex(next);
    if (next === LAST) pulse();
  };

  // Leaves in both outcomes, so a storage failure cannot hold the user here: failure goes at once,
  // success after 100 ms. A failed write is caught inside, which is why the caller can discard the
  // promise. Replacing rather than pushing keeps back from returning to onboarding.
  const finish = async () => {
    try {
      await markLaunched();
    } catch (error) {
      logger.error('Error saving first launch:', error);
      router.replace('/(auth)/login');
      return;
    }
    setTimeout(() => router.replace('/(auth)/login'), LEAVE_DELAY_MS);
  };

  const onButtonPress = () => {
    if (index === LAST) {
      void finish();
      return;
    }
    const next = index + 1;
    listRef.current?.scrollToIndex({ index: next, animated: true });
    // Records the destination before scroll events come in; otherwise an early offset, say 0.2
    // pages on the way to slide 1, would read as slide 0 and undo the press.
    pagerRef.current = headFor(pagerRef.current, next);
    indexRef.current = next;
    setIndex(next);
    if (next === LAST) setTimeout(pulse, LAST_SLIDE_PULSE_DELAY_MS);
  };

  const isLast = index === LAST;
  const animationSize = width * 0.8;

  return (
    <SafeAreaView style={styles.screen}>
      <FlatList
        ref={listRef}
        testID="welcome-slides"
        data={WELCOME_SLIDES}
        keyExtractor={(slide) => slide.key}
        horizontal
        pagingEnabled
        style={styles.slides}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        // A finger on the pager takes over from the button's scroll.
        onScrollBeginDrag={() => {
          // Index and offset are kept, so the slide does not jump at the touch; later offsets
          // decide it.
          pagerRef.current = { ...pagerRef.current, target: null };
        }}
        scrollEventThrottle={16}
        getItemLayout={(_, item) => ({ length: width, offset: width * item, index: item })}
        renderItem={({ item, index: slide }) => (
          <View style={[styles.slide, { width }]}>
            <LottiePlayer
              ref={(player) => {
                players.current[slide] = player;
              }}
              source={item.animation}
              autoPlay={false}
              loop
              speed={ANIMATION_SPEED}
              onAnimationLoaded={() => onAnimationLoaded(slide)}
              style={{ width: animationSize, height: animationSize }}
              webStyle={{ width: animationSize, height: animationSize }}
            />
            <Text style={styles.title} accessibilityRole="header">
              {item.title}
            </Text>
            <Text style={styles.subtitle}>{item.subtitle}</Text>
          </View>
        )}
      />

      <View style={styles.footer}>
        <PageDots count={WELCOME_SLIDES.length} current={index} />
        <PulseView style={pulseStyle}>
          <Pressable
            accessibilityRole="button"
            onPress={onButtonPress}
            style={[styles.button, isLast ? styles.buttonFilled : null]}
          >
            <Text style={[styles.buttonLabel, isLast ? styles.buttonLabelFilled : null]}>
              {isLast ? "Let's Get Started ->" : 'Continue ->'}
            </Text>
          </Pressable>
        </PulseView>
      </View>
    </SafeAreaView>
  );
}

/**
 * The filled variants follow the base styles in their arrays, so they override just the background
 * and label colour while border and padding keep the button's height.
 */
const styles = StyleSheet.create({
  // Slides, dots and button stay together in the middle of a tall screen, with no band between.
  screen: { flex: 1, justifyContent: 'center', backgroundColor: colors.background.main },
  slides: { flexGrow: 0 },
  slide: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl,
  },
  title: {
    fontFamily: fonts.displayBold,
    fontSize: 32,
    color: colors.text.dark,
    textAlign: 'center',
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  subtitle: {
    fontFamily: fonts.regular,
    fontSize: 17,
    color: colors.text.medium,
    textAlign: 'center',
  },
  footer: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  button: {
    borderRadius: radius.round,
    borderWidth: 2,
    borderColor: colors.primary.main,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  buttonFilled: { backgroundColor: colors.primary.main },
  buttonLabel: { fontFamily: fonts.semiBold, fontSize: 18, color: colors.primary.main },
  buttonLabelFilled: { color: colors.background.main },
});
