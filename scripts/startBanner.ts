// What `npm start` tells a developer before the Expo dev server takes over the terminal. Pure, so
// its wording under each kind of start is tested without starting anything.

/** Whether Metro's cache was built for this backend: none recorded yet, the same, or another. */
export type BundledBackend = 'first-start' | 'same' | 'changed';

export function bundledBackend(previous: string | undefined, fingerprint: string): BundledBackend {
  if (previous === undefined) return 'first-start';
  return previous === fingerprint ? 'same' : 'changed';
}

const DEFAULT_METRO_PORT = 8081;

/** The dev server's port: `-p N` among the options passed on to `expo start`, else Expo's default. */
export function metroPort(expoArgs: readonly string[]): number {
  const at = expoArgs.indexOf('-p');
  const port = at === -1 ? NaN : Number(expoArgs[at + 1]);
  return Number.isInteger(port) && port > 0 ? port : DEFAULT_METRO_PORT;
}

export type BannerSettings = {
  backendUrl: string;
  database: string;
  anonKey: string;
  serviceRoleKey: string;
  outboxUrl: string;
  googleStandIn: string;
  feedbackEmail: string;
  localhostOnly: boolean;
  bundled: BundledBackend;
  metroPort: number;
};

function howToOpen(localhostOnly: boolean, port: number): string[] {
  const webUrl = `http://localhost:${port}`;
  if (localhostOnly) {
    // A phone cannot reach this machine's loopback address, so no QR code is printed.
    return [
      `  Web: press "w", or open ${webUrl} in a browser on this machine.`,
      '  Phone or emulator: not with --localhost (the backend answers this machine only);',
      '  run `npm start` without it to open the app in Expo Go.',
    ];
  }
  return [
    '  Phone: install Expo Go, be on the same network, and scan the QR code below.',
    '  Android emulator: press "a".',
    `  Web:   press "w" (or open ${webUrl}).`,
  ];
}

const REBUILD: Record<BundledBackend, string[]> = {
  'first-start': [
    '  First start: Metro builds the app from scratch, so the first page takes 15-25 s to appear.',
  ],
  changed: [
    '  The backend address changed since the last start, so Metro rebuilds from scratch: the first',
    '  page takes 15-25 s to appear.',
  ],
  same: [],
};

export function startBanner(settings: BannerSettings): string {
  return [
    `Local Supabase backend: ${settings.backendUrl} (database: ${settings.database})`,
    `  anon key:         ${settings.anonKey}`,
    `  service-role key: ${settings.serviceRoleKey}`,
    '                    (secret: it bypasses every access rule; never put it in the app or a commit)',
    `  Mails (password reset links) are printed here and listed at ${settings.outboxUrl}`,
    `  Google sign-in: ${settings.googleStandIn}`,
    `  Feedback form writes to: ${settings.feedbackEmail} (EXPO_PUBLIC_FEEDBACK_EMAIL)`,
    'Starting the Expo dev server...',
    ...howToOpen(settings.localhostOnly, settings.metroPort),
    ...REBUILD[settings.bundled],
    '',
  ].join('\n');
}
