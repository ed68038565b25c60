// On the phone the Lottie player is native code; nothing needs to be fetched or configured.
export function serveLottieFromBundle(): void {}
