/**
 * For the scanner and result screen tests: a real store, a real stack navigator with stand-ins for
 * the screens not under test, and one ordered list of what happened (log lines, screens opened,
 * card actions sent). Not part of the app.
 */
import { NavigationContainer, createNavigationContainerRef, useNavigation, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import type { Middleware } from 'redux';

import { createMemoryLogClient, type MemoryLogClient } from '../src/logging/memoryLogClient';
import { setLogClient } from '../src/logging/shipbook';
import { signedInApp } from './wireTestKit';
import { CHECK_CONNECTION_RESTORED, CHECK_IN, CHECK_OUT, type AppAction } from '../src/state/model/actions';
import { type AppStore, type Persistence } from '../src/state/store/createAppStore';
import type { AppStackParamList } from '../src/screens/routes';
import { ResultSettingsContext, type ResultSettings } from '../src/screens/result/resultSettings';

export interface Events {
  list: string[];
  push(e: string): void;
}

export function makeEvents(): Events {
  const list: string[] = [];
  return { list, push: (e) => void list.push(e) };
}

/** Takes card actions out of the chain and notes them, as a sender would take them; answers come from the test. */
export function recordingSender(events: Events): (p: Persistence) => Middleware {
  return () => () => (next) => (action) => {
    const a = action as AppAction;
    if (a.type === CHECK_IN || a.type === CHECK_OUT) {
      events.push(`send ${a.type} ${JSON.stringify(a.payload)}`);
      return undefined;
    }
    if (a.type === CHECK_CONNECTION_RESTORED) return undefined;
    return next(action);
  };
}

/** Log lines go into the same ordered list. */
export function captureLog(events: Events): MemoryLogClient {
  const client = createMemoryLogClient();
  const write = client.write;
  client.write = (logger, level, line) => {
    events.push(`log ${line}`);
    write(logger, level, line);
  };
  setLogClient(client);
  return client;
}

export async function makeApp(
  networkMiddleware: (p: Persistence) => Middleware,
  user = { username: 'op@parvela.gr', password: 'Secret-pass1', token: 'token-1' },
): Promise<AppStore> {
  return signedInApp(user, { networkMiddleware });
}

export type ScreenName = keyof AppStackParamList;
/** A screen function: the real ones take navigation and route, stand-ins nothing. */
export type ScreenFn = (props: never) => ReactNode;

/** A stand-in that notes its opening with its parameters and offers navigation by buttons. */
export function standIn(name: ScreenName, events: Events, buttons: Record<string, (nav: never) => void> = {}): ScreenFn {
  return function StandIn() {
    const navigation = useNavigation();
    const route = navigation.getState()?.routes.find((r) => r.name === name);
    const params = route?.params;
    useEffect(() => {
      events.push(`open ${name}${params === undefined ? '' : ` ${JSON.stringify(params)}`}`);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return (
      <View>
        <Text>{`screen:${name}`}</Text>
        {Object.entries(buttons).map(([label, go]) => (
          <Pressable key={label} accessibilityRole="button" onPress={() => go(navigation as never)}>
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
    );
  };
}

const Stack = createNativeStackNavigator<AppStackParamList>();
export const navigationRef = createNavigationContainerRef<AppStackParamList>();

export interface StackOptions {
  // Screens take their navigation and route as props; stand-ins take none.
  screens: Partial<Record<ScreenName, ScreenFn>>;
  events: Events;
  /** The routes open at the start, bottom first. */
  routes: { name: ScreenName; params?: object }[];
  settings?: Partial<ResultSettings>;
}

export function renderStack(app: AppStore, opts: StackOptions) {
  const screens: Record<ScreenName, ScreenFn> = {
    Home: opts.screens.Home ?? standIn('Home', opts.events),
    ScanQr: opts.screens.ScanQr ?? standIn('ScanQr', opts.events),
    ScanningResult: opts.screens.ScanningResult ?? standIn('ScanningResult', opts.events),
    Account: opts.screens.Account ?? standIn('Account', opts.events),
    TodayRecords: opts.screens.TodayRecords ?? standIn('TodayRecords', opts.events),
  };
  const initialState = {
    index: opts.routes.length - 1,
    routes: opts.routes.map((r) => ({ name: r.name, params: r.params })),
  } as PartialState<NavigationState>;
  const settings: ResultSettings = { resultTimeoutMs: 20000, ...opts.settings };
  return render(
    <Provider store={app.store}>
      <ResultSettingsContext.Provider value={settings}>
        <NavigationContainer ref={navigationRef} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            {(Object.keys(screens) as ScreenName[]).map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name] as ComponentType<object>} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ResultSettingsContext.Provider>
    </Provider>,
  );
}
