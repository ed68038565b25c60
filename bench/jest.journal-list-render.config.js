// Runs bench/journal-list-render.bench.tsx under the app's jest settings (the React Native test
// renderer needs them); the app project itself leaves bench/ out.
const { projects } = require('../jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['<rootDir>/bench/journal-list-render.bench.tsx'],
  testTimeout: 300_000,
};
