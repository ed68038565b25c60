// The calendar screen's first render with a year of marked days, against the bare month widget
// with no marks, drawn in the app's test environment. Prints both medians and their ratio.
//
//   npx tsx bench/calendar-first-render.ts
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..');
const result = spawnSync(
  process.execPath,
  [
    resolve(root, 'node_modules/jest/bin/jest.js'),
    '--config',
    resolve(__dirname, 'calendar.jest.config.js'),
    '--runInBand',
    '--silent=false',
    '--verbose=false',
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
