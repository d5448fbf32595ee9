import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useContext } from 'react';
import { Text } from 'react-native';

import { FcmStorageService } from './FcmStorageService';
import { ThemeContext, ThemeProvider } from './ThemeProvider';

function Probe() {
  const { theme, isDarkMode, toggleTheme, toggleDarkMode, resetSwitch } = useContext(ThemeContext);
  return (
    <>
      <Text testID="state">{`${theme}/${isDarkMode}`}</Text>
      <Text onPress={toggleTheme}>toggleTheme</Text>
      <Text onPress={toggleDarkMode}>toggleDarkMode</Text>
      <Text onPress={resetSwitch}>resetSwitch</Text>
    </>
  );
}

async function renderLoaded() {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // Both keys are read when the holder is created; let those reads settle.
  await act(async () => {});
  return () => screen.getByTestId('state').props.children as string;
}

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

describe('ThemeProvider loading', () => {
  it.each([
    // [stored is_dark_key text, stored is_switch-key text, theme/flag after loading]
    [null, null, 'light/false'],
    ['"dark"', '"true"', 'dark/true'],
    ['""', '""', 'light/false'],
    ['"light"', '"false"', 'light/false'],
    [null, '"yes"', 'light/false'],
    [null, 'true', 'light/false'],
    ['not json', '{broken', 'light/false'],
  ])('is_dark_key %p and is_switch-key %p give %s', async (storedTheme, storedSwitch, expected) => {
    if (storedTheme !== null) await AsyncStorage.setItem('is_dark_key', storedTheme);
    if (storedSwitch !== null) await AsyncStorage.setItem('is_switch-key', storedSwitch);
    const state = await renderLoaded();
    expect(state()).toBe(expected);
  });

  it('treats an unreadable value as absent and says so on the console only', async () => {
    await AsyncStorage.setItem('is_dark_key', '{not json');
    await expect(FcmStorageService.getItem('is_dark_key')).resolves.toBeNull();
    expect(logSpy).toHaveBeenCalled();
  });
});

describe('ThemeProvider operations', () => {
  it('toggleTheme stores the new name as JSON under is_dark_key', async () => {
    const state = await renderLoaded();
    fireEvent.press(screen.getByText('toggleTheme'));
    expect(state()).toBe('dark/false');
    await waitFor(async () => expect(await AsyncStorage.getItem('is_dark_key')).toBe('"dark"'));
  });

  it('toggleDarkMode stores the text "true"/"false"; resetSwitch turns the flag off without storing', async () => {
    const state = await renderLoaded();
    fireEvent.press(screen.getByText('toggleDarkMode'));
    expect(state()).toBe('light/true');
    await waitFor(async () => expect(await AsyncStorage.getItem('is_switch-key')).toBe('"true"'));
    fireEvent.press(screen.getByText('resetSwitch'));
    expect(state()).toBe('light/false');
    await act(async () => {});
    expect(await AsyncStorage.getItem('is_switch-key')).toBe('"true"');
  });

  it('changes the held value even when storing fails', async () => {
    const state = await renderLoaded();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByText('toggleDarkMode'));
    await act(async () => {});
    expect(state()).toBe('light/true');
    expect(logSpy).toHaveBeenCalledWith(expect.stringContaining('is_switch-key'), 'disk full');
  });
});
