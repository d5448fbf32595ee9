/**
 * For screen tests that walk the whole signed-in app: the real root stack in the app's providers,
 * signed in with card actions kept out of the chain, and a way to open any screen of it. Not part
 * of the app.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import { startServer } from '../employer-stand-in/testing/startServer';
import type { AppStore } from '../src/state/store/createAppStore';
import RootStack from '../src/screens/frame/RootStack';
import { ConnectivityContext } from '../src/screens/home/connectivity';
import { ResultSettingsContext } from '../src/screens/result/resultSettings';
import type { AppStackParamList, RootStackParamList } from '../src/screens/routes';
import { fakeConnectivity } from './homeTestKit';
import { useServer } from './signinTestKit';
import { makeEvents, recordingSender } from './stackTestKit';
import { signedInApp } from './wireTestKit';

/** Points the app before each test at a server that was there and is gone: requests fail at once, as with no connection. */
export function pointAtGoneServer(): void {
  let unreachable: string;
  beforeAll(async () => {
    const gone = await startServer();
    unreachable = gone.live;
    await gone.stop();
  });
  beforeEach(() => useServer(unreachable));
}

/** An operator signed in; card actions are noted and go no further. */
export function signedInOperator(): Promise<AppStore> {
  return signedInApp({ username: 'op@parvela.gr', password: 'pw', token: 'token-1' }, { networkMiddleware: recordingSender(makeEvents()) });
}

/** Renders the app online from its root; `go` opens a screen of the signed-in stack. */
export function renderApp(app: AppStore, { resultTimeoutMs, wrap = (ui) => ui }: { resultTimeoutMs: number; wrap?: (ui: ReactElement) => ReactElement }) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    wrap(
      <Provider store={app.store}>
        <PaperProvider>
          <ConnectivityContext.Provider value={fakeConnectivity(true).source}>
            <ResultSettingsContext.Provider value={{ resultTimeoutMs }}>
              <NavigationContainer ref={nav}>
                <RootStack />
              </NavigationContainer>
            </ResultSettingsContext.Provider>
          </ConnectivityContext.Provider>
        </PaperProvider>
      </Provider>,
    ),
  );
  const go = (name: Exclude<keyof AppStackParamList, 'Home'>, params?: object) =>
    act(() => nav.navigate('DrawerNavigation', { screen: 'AppStack', params: { screen: name, params } } as never));
  return { go };
}
