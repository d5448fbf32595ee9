import { createContext, useCallback, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { FcmStorageService, IS_DARK_KEY, IS_SWITCH_KEY } from './FcmStorageService';

export type ThemeContextValue = {
  theme: string;
  isDarkMode: boolean;
  setThemePreference: (theme: string) => void;
  toggleTheme: () => void;
  toggleDarkMode: () => void;
  resetSwitch: () => void;
};

const noop = () => undefined;

export const ThemeContext = createContext<ThemeContextValue>({
  theme: 'light',
  isDarkMode: false,
  setThemePreference: noop,
  toggleTheme: noop,
  toggleDarkMode: noop,
  resetSwitch: noop,
});

const isPresent = (value: unknown) => value !== null && value !== undefined && value !== '';

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setTheme] = useState('light');
  const [isDarkMode, setIsDarkMode] = useState(false);

  useEffect(() => {
    let alive = true;
    void (async () => {
      const [storedTheme, storedSwitch] = await Promise.all([
        FcmStorageService.getItem(IS_DARK_KEY),
        FcmStorageService.getItem(IS_SWITCH_KEY),
      ]);
      if (!alive) return;
      if (isPresent(storedTheme)) setTheme(String(storedTheme));
      if (isPresent(storedSwitch)) setIsDarkMode(storedSwitch === 'true');
    })();
    return () => {
      alive = false;
    };
  }, []);

  const setThemePreference = useCallback((next: string) => {
    void FcmStorageService.setItem(IS_DARK_KEY, next);
    setTheme(next);
  }, []);

  const toggleTheme = useCallback(() => {
    setThemePreference(theme === 'light' ? 'dark' : 'light');
  }, [theme, setThemePreference]);

  const toggleDarkMode = useCallback(() => {
    const next = !isDarkMode;
    setIsDarkMode(next);
    void FcmStorageService.setItem(IS_SWITCH_KEY, next ? 'true' : 'false');
  }, [isDarkMode]);

  const resetSwitch = useCallback(() => setIsDarkMode(false), []);

  const value = useMemo(
    () => ({ theme, isDarkMode, setThemePreference, toggleTheme, toggleDarkMode, resetSwitch }),
    [theme, isDarkMode, setThemePreference, toggleTheme, toggleDarkMode, resetSwitch],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export default ThemeProvider;
