// In the browser the root view is a plain view with a context flag; taken from its own module,
// it leaves the rest of the gesture library (a large module, needed by no screen before the
// tabs) out of the first load. Gesture screens import the library and load it themselves.
export { default as GestureRoot } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
