import path from 'path';

import type { ConfigContext } from 'expo/config';
import Constants from 'expo-constants';
import { Stack } from 'expo-router';
import { renderRouter, screen, within } from 'expo-router/testing-library';

import appConfig from '../../app.config';

import { StreakProvider } from '@/state/streaks';
import { ThemeProvider } from '@/state/theme';
import { textContrast } from '@/test-utils/contrast';
import { colors } from '@/theme/colors';

// The first render loads every route file of the app, which takes a while on a busy machine.
jest.setTimeout(30_000);

const NOT_FOUND = "This screen doesn't exist.";
const appDir = path.resolve(__dirname, '../../routes');

// The router reads its options from the app configuration, where its config plugin puts them;
// give it the ones the app's configuration declares.
const routerOptions = appConfig({ config: {} } as ConfigContext).plugins?.find(
  (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-router',
)?.[1];
Object.assign(Constants.expoConfig?.extra ?? {}, { router: routerOptions });

// The real route files under a root stack with the app's providers but without the session
// guard, which is tested on its own.
function BareRoot() {
  return (
    <ThemeProvider>
      <StreakProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </StreakProvider>
    </ThemeProvider>
  );
}

function renderTree(initialUrl: string) {
  return renderRouter({ appDir, overrides: { _layout: BareRoot } }, { initialUrl });
}

// Home has no title of its own (its header shows the logo); its first section names it.
const HOME_SECTION = 'Recent Entries';

describe('route tree', () => {
  it.each(['/login', '/(auth)/login'])('%s opens the login screen', async (url) => {
    await renderTree(url);
    expect(screen).toHaveSegments(['(auth)', 'login']);
    expect(screen).toHavePathname('/login');
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
  });

  it.each(['/', '/(tabs)'])('%s is Home', async (url) => {
    await renderTree(url);
    expect(await screen.findByRole('header', { name: HOME_SECTION })).toBeOnTheScreen();
    expect(screen).toHaveSegments(['(tabs)']);
  });

  it.each([
    ['/journal', 'Journal', ['(tabs)', 'journal']],
    ['/settings/privacy-policy', 'Privacy Policy', ['(tabs)', 'settings', 'privacy-policy']],
  ])('%s opens inside its tab stack', async (url, title, segments) => {
    await renderTree(url);
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen).toHaveSegments(segments);
  });

  it('/journal/new opens the entry editor inside the journal stack', async () => {
    await renderTree('/journal/new');
    expect(await screen.findByPlaceholderText('Journal Title')).toBeOnTheScreen();
    expect(screen).toHaveSegments(['(tabs)', 'journal', '[id]']);
  });

  it('shows the five tabs in order', async () => {
    await renderTree('/');
    await screen.findByRole('header', { name: HOME_SECTION });
    const tabs = screen.getAllByRole('button', { name: /, tab, \d of \d$/ });
    expect(tabs.map((tab) => String(tab.props.accessibilityLabel).split(',')[0])).toEqual([
      'Home',
      'Journal',
      'Shelves',
      'Calendar',
      'Settings',
    ]);
  });

  it('draws every tab label, the chosen one and the others, at 4.5:1 or more on the tab bar', async () => {
    await renderTree('/');
    await screen.findByRole('header', { name: HOME_SECTION });
    const tabs = screen.getAllByRole('button', { name: /, tab, \d of \d$/ });
    expect(tabs).toHaveLength(5);
    for (const tab of tabs) {
      const name = String(tab.props.accessibilityLabel).split(',')[0]!;
      const ratio = textContrast(within(tab).getByText(name), colors.background.main);
      expect({ name, enough: ratio >= 4.5 }).toEqual({ name, enough: true });
    }
  });

  // "/_sitemap" is the router's own generated route, which the app does not offer.
  it.each(['/no/such/place', '/_sitemap'])(
    '%s shows the not-found screen with a way home',
    async (url) => {
      await renderTree(url);
      expect(await screen.findByText(NOT_FOUND)).toBeOnTheScreen();
      expect(screen.getByText('Go to home screen!')).toBeOnTheScreen();
      expect(screen).toHaveSegments(['+not-found']);
    },
  );
});
