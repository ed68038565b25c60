import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import lottieWasm from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';
import { Asset } from 'expo-asset';

// The browser player loads its renderer from a public CDN unless told otherwise; the app serves
// the installed player's own file as an asset of the web build.
export function serveLottieFromBundle(): void {
  if (typeof window === 'undefined') return;
  setWasmUrl(new URL(Asset.fromModule(lottieWasm).uri, window.location.origin).href);
}
