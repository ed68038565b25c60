// On the phone the Lottie player is native code, part of the app from the start.
export { default as LottiePlayer } from 'lottie-react-native';
