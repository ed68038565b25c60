import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useColorScheme } from 'react-native';

import { readThemePreference, writeThemePreference } from '@/services/deviceStore';
import { logger } from '@/services/logger';
import { colors, type Palette } from '@/theme/colors';

export type ThemeValue = {
  colors: Palette;
  isDarkMode: boolean;
  setDarkMode: (isDark: boolean) => Promise<void>;
};

const ThemeContext = createContext<ThemeValue | null>(null);

/** The stored text decides when present; otherwise the system scheme does. */
function darkModeFromPreference(stored: string | null, systemIsDark: boolean): boolean {
  return stored === null ? systemIsDark : stored === 'dark';
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const systemIsDark = useColorScheme() === 'dark';
  const [isDarkMode, setIsDarkMode] = useState(false);
  // A choice made while the stored value is still loading must not be overwritten by it.
  const chosenThisRun = useRef(false);

  useEffect(() => {
    let cancelled = false;
    readThemePreference()
      .then((stored) => darkModeFromPreference(stored, systemIsDark))
      .catch((error: unknown) => {
        logger.error('Error loading theme preference:', error);
        return systemIsDark;
      })
      .then((isDark) => {
        if (!cancelled && !chosenThisRun.current) setIsDarkMode(isDark);
      });
    return () => {
      cancelled = true;
    };
    // Loaded once when first shown; a later change of the system scheme does not override it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setDarkMode = useCallback(async (isDark: boolean) => {
    chosenThisRun.current = true;
    setIsDarkMode(isDark);
    try {
      await writeThemePreference(isDark ? 'dark' : 'light');
    } catch (error) {
      logger.error('Error saving theme preference:', error);
      throw error;
    }
  }, []);

  const value = useMemo(() => ({ colors, isDarkMode, setDarkMode }), [isDarkMode, setDarkMode]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}
