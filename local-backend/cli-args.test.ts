import { googleStandInEnabled, parseBackendArgs } from './cli-args';

describe('the Google stand-in switch', () => {
  it.each([
    ['npm run backend (loopback)', [], '127.0.0.1', true],
    ['npm start (every interface)', [], '0.0.0.0', false],
    ['npm start on loopback', ['--host', '127.0.0.1'], '0.0.0.0', true],
    ['npm start, asked for', ['--google-stand-in'], '0.0.0.0', true],
    ['npm run backend, turned off', ['--no-google-stand-in'], '127.0.0.1', false],
    ['a LAN address', ['--host', '192.168.1.20'], '127.0.0.1', false],
  ])('%s', (_case, argv, defaultHost, expected) => {
    const args = parseBackendArgs(argv, defaultHost);
    expect(googleStandInEnabled(args)).toBe(expected);
    expect(args.rest).toEqual([]);
  });
});
