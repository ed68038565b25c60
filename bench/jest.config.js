// The render benchmarks (*.bench.tsx) run in the app's jest environment (React Native under
// jest-expo), the only place the screens can be drawn outside a phone; the app project itself
// leaves bench/ out. `npm run bench:render` runs them all; name one to run it alone.
const { projects } = require('../jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['<rootDir>/bench/*.bench.tsx'],
  testTimeout: 300_000,
};
