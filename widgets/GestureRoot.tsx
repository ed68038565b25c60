// The gesture library's root view. On the phone it comes with the library's set-up, as always.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
