import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import type { Middleware } from 'redux';

import { buildSettings } from '../src/buildSettings';
import { setDefaultFetch, type FetchLike } from '../src/server/http/postJson';
import type { AppAction } from '../src/state/model/actions';
import { createAppStore, type AppStore } from '../src/state/store/createAppStore';
import { MemoryCredentialStore } from '../src/state/memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../src/state/memory/memoryKeyValueStore';
import type { RootState } from '../src/state/model/types';
import type { AuthStackParamList } from '../src/screens/routes';

/** Node's own fetch: under the app's jest preset the global one is React Native's stand-in. */
export const nodeFetch = (globalThis as unknown as { originalfetch: FetchLike }).originalfetch;

/** Points the app's requests at a stand-in server's live (and test) address. */
export function useServer(liveBase: string, testBase?: string): void {
  const url = new URL(liveBase);
  buildSettings.serverHost = url.hostname;
  buildSettings.livePort = Number(url.port);
  if (testBase !== undefined) buildSettings.testPort = Number(new URL(testBase).port);
  setDefaultFetch(nodeFetch);
}

/**
 * The app's store on memory storage, restored and ready. In the sender's place sits a step that
 * keeps every action sent, in order, and passes it on.
 */
export async function makeTestStore(
  prepare: AppAction[] = [],
  /** Runs after each action has been applied, e.g. to answer it as the sender would. */
  after?: (action: AppAction, api: { dispatch: (a: AppAction) => unknown; getState: () => RootState }) => void,
): Promise<{ app: AppStore; store: AppStore['store']; sent: AppAction[] }> {
  const sent: AppAction[] = [];
  const record: Middleware = (api) => (next) => (action) => {
    sent.push(action as AppAction);
    const result = next(action);
    after?.(action as AppAction, api);
    return result;
  };
  const app = createAppStore({
    storage: new MemoryKeyValueStore(),
    credentials: new MemoryCredentialStore(),
    networkMiddleware: () => record,
  });
  await app.ready;
  for (const action of prepare) app.dispatch(action);
  sent.splice(0, sent.length);
  return { app, store: app.store, sent };
}

export type TestStore = AppStore['store'];

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** The signed-out stack as the app has it, around the screens under test. */
export function authStack(
  SelectLogin: () => ReactElement,
  Login: () => ReactElement,
  initialRouteName: keyof AuthStackParamList = 'SelectLogin',
) {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SelectLogin" component={SelectLogin} />
        <Stack.Screen name="Login" component={Login} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export function withProviders(store: TestStore, ui: ReactElement) {
  return (
    <Provider store={store}>
      <PaperProvider>{ui}</PaperProvider>
    </Provider>
  );
}
