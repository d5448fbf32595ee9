import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { LanguageAction, storeApiResponseAction } from '../model/actions';
import { createAppStore } from './createAppStore';
import { useAppSelector, useUsersChanges } from './hooks';
import { MemoryCredentialStore } from '../memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../memory/memoryKeyValueStore';

function Watcher({ log }: { log: unknown[] }) {
  const language = useAppSelector((s) => s.users.language);
  useUsersChanges((u) => log.push(u.apiResponse));
  return <Text>{language ?? 'none'}</Text>;
}

describe('useUsersChanges', () => {
  it('gives a screen both of two changes sent back to back, which a render alone would fold into one', async () => {
    const app = createAppStore({ storage: new MemoryKeyValueStore(), credentials: new MemoryCredentialStore() });
    await app.ready;
    const log: unknown[] = [];
    const screen = render(
      <Provider store={app.store}>
        <Watcher log={log} />
      </Provider>,
    );
    act(() => {
      app.dispatch(storeApiResponseAction('Saved', 200));
      app.dispatch(storeApiResponseAction(null, null));
      app.dispatch(LanguageAction('greek'));
    });
    expect(log).toEqual(['Saved', null, null]);
    expect(screen.getByText('greek')).toBeTruthy();
    screen.unmount();
    app.dispatch(storeApiResponseAction('after', 200));
    expect(log).toHaveLength(3);
  });
});
