import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// The browser player loads its renderer from a public CDN unless told otherwise; the app serves
// its own copy (public/dotlottie-player.wasm, kept equal to the installed package's file).
export const LOTTIE_WASM_PATH = '/dotlottie-player.wasm';

export function serveLottieFromBundle(): void {
  if (typeof window === 'undefined') return;
  setWasmUrl(new URL(LOTTIE_WASM_PATH, window.location.origin).href);
}
