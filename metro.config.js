// The Lottie player's WASM renderer is bundled as an asset of the web build that imports it, so
// the phone build never carries it.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
