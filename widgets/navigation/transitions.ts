import {
  TransitionPresets,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from 'expo-router/js-stack';
import type { BottomTabNavigationOptions } from 'expo-router/js-tabs';
import { Dimensions } from 'react-native';

// These options are for the JS stack (`expo-router/js-stack`) and the JS tab bar: the native stack
// takes no style functions. The router bundles its own copy of React Navigation; its JS stack and
// tabs entries re-export the option types and ready-made presets.

type BottomTabSceneStyleInterpolator = NonNullable<
  BottomTabNavigationOptions['sceneStyleInterpolator']
>;

// The app's own style functions read only the screen's own progress, so a covered screen stays
// in place, unchanged.

const forFade: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

const forSlideFromRight: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    transform: [
      {
        translateX: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [layouts.screen.width, 0],
          extrapolate: 'clamp',
        }),
      },
    ],
  },
});

export const fadeTransition: StackNavigationOptions = {
  cardStyleInterpolator: forFade,
  gestureEnabled: false,
};

export const slideFromRightTransition: StackNavigationOptions = {
  cardStyleInterpolator: forSlideFromRight,
  gestureEnabled: true,
  gestureDirection: 'horizontal',
};

export const slideFromBottomTransition: StackNavigationOptions = {
  ...TransitionPresets.ModalSlideFromBottomIOS,
  gestureEnabled: true,
  gestureDirection: 'vertical',
};

export const draggableCardTransition: StackNavigationOptions = {
  ...TransitionPresets.ModalPresentationIOS,
  gestureEnabled: true,
  gestureDirection: 'vertical',
};

// Tab scenes report progress -1 (left of the focused tab), 0 (focused) and 1 (right of it).
// Shown-ness p is 1 - |progress|: the offset runs from 30% of the width (p = 0) to 0 (p = 1),
// and the opacity from 0 (p = 0) to 1 (p = 0.5), staying 1 up to p = 1.
const TAB_SHIFT_FRACTION = 0.3;

export const forTabShift: BottomTabSceneStyleInterpolator = ({ current }) => {
  const width = Dimensions.get('window').width;
  return {
    sceneStyle: {
      opacity: current.progress.interpolate({
        inputRange: [-1, -0.5, 0, 0.5, 1],
        outputRange: [0, 1, 1, 1, 0],
        extrapolate: 'clamp',
      }),
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [-1, 0, 1],
            outputRange: [-TAB_SHIFT_FRACTION * width, 0, TAB_SHIFT_FRACTION * width],
            extrapolate: 'clamp',
          }),
        },
      ],
    },
  };
};
