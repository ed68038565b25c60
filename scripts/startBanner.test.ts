/*
 * Checks the text that `npm start` prints and the two decisions that feed it, using plain values
 * and no running server. The shared settings describe an ordinary start: network-wide, unchanged
 * backend, port 8081. Banner tests spread them and override only the fields they are about, so a
 * changed default here also changes what those tests start from.
 */
import { bundledBackend, metroPort, startBanner, type BannerSettings } from './startBanner';

const settings: BannerSettings = {
  backendUrl: 'http://127.0.0.1:54321',
  database: '.local-backend/data',
  anonKey: 'anon-key',
  serviceRoleKey: 'service-key',
  outboxUrl: 'http://127.0.0.1:54321/__dev/outbox',
  googleStandIn: 'off',
  feedbackEmail: 'feedback@localhost',
  localhostOnly: false,
  bundled: 'same',
  metroPort: 8081,
};

describe('bundledBackend', () => {
  // The current fingerprint is 'abc' in each row; only the recorded one varies.
  it.each([
    [undefined, 'first-start'],
    ['abc', 'same'],
    ['old', 'changed'],
  ] as const)('a recorded fingerprint of %p is %p', (previous, expected) => {
    expect(bundledBackend(previous, 'abc')).toBe(expected);
  });
});

describe('metroPort', () => {
  // A trailing `-p` and the value 'x' both turn into NaN, so they fall back to 8081 like a missing
  // option.
  it.each([
    [[], 8081],
    [['--web'], 8081],
    [['-p', '19000', '--web'], 19000],
    [['-p'], 8081],
    [['-p', 'x'], 8081],
  ])('expo options %p serve on %p', (args, port) => {
    expect(metroPort(args)).toBe(port);
  });
});

describe('startBanner', () => {
  it('always gives the address, both keys and the feedback address', () => {
    const banner = startBanner(settings);
    for (const part of ['http://127.0.0.1:54321', 'anon-key', 'service-key', 'feedback@localhost'])
      expect(banner).toContain(part);
  });

  it.each([
    [false, /scan the QR code/, /not with --localhost/],
    [true, /not with --localhost/, /QR code/],
  ])('localhost only = %p says how to open the app', (localhostOnly, says, never) => {
    const banner = startBanner({ ...settings, localhostOnly });
    expect(banner).toMatch(says);
    expect(banner).not.toMatch(never);
    expect(banner).toContain('http://localhost:8081');
    expect(startBanner({ ...settings, localhostOnly, metroPort: 19000 })).toContain(
      'http://localhost:19000',
    );
  });

  // With null there is no sentence to look for: an unchanged backend is recognised by the missing
  // rebuild time.
  it.each([
    ['first-start', /First start/, /changed since the last start/],
    ['changed', /changed since the last start/, /First start/],
    ['same', null, /15-25 s/],
  ] as const)('a %s start says so about the rebuild', (bundled, says, never) => {
    const banner = startBanner({ ...settings, bundled });
    if (says) expect(banner).toMatch(says);
    expect(banner).not.toMatch(never);
  });
});
