import type LottieView from 'lottie-react-native';
import type { LottieViewProps } from 'lottie-react-native';
import { forwardRef, lazy, Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';

// The browser player is a large module, needed only by the welcome animations. It is fetched
// once the screen around it has drawn, so the screen's text never waits for it (a suspending
// first render would hold the whole screen back); until it is there an empty box of the same
// size holds the place.
const Player = lazy(async () => {
  const [{ default: Lottie }, { serveLottieFromBundle }] = await Promise.all([
    import('lottie-react-native'),
    import('@/services/lottieRuntime'),
  ]);
  serveLottieFromBundle();
  return { default: Lottie };
});

export const LottiePlayer = forwardRef<LottieView, LottieViewProps>(
  function LottiePlayer(props, ref) {
    const [drawn, setDrawn] = useState(false);
    useEffect(() => setDrawn(true), []);

    const placeholder = <View style={props.style} />;
    if (!drawn) return placeholder;
    return (
      <Suspense fallback={placeholder}>
        <Player ref={ref} {...props} />
      </Suspense>
    );
  },
);
