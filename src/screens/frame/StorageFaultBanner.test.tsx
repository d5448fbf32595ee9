import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { storageFaultAction } from '../../state/model/actions';
import { createAppStore } from '../../state/store/createAppStore';
import { MemoryCredentialStore } from '../../state/memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../../state/memory/memoryKeyValueStore';
import { english } from '../../texts/english';
import { greek } from '../../texts/greek';
import { applyLanguage } from '../../texts/i18n';
import { StorageFaultBanner } from './StorageFaultBanner';

afterEach(() => applyLanguage('english'));

describe('the warning that a record is not saved yet', () => {
  it.each([
    ['english', english.recordNotSaved],
    ['greek', greek.recordNotSaved],
  ])('shows in %s while the store reports a storage fault, and goes once it is saved', async (language, text) => {
    applyLanguage(language);
    const app = createAppStore({ storage: new MemoryKeyValueStore(), credentials: new MemoryCredentialStore() });
    await app.ready;
    render(
      <Provider store={app.store}>
        <StorageFaultBanner />
      </Provider>,
    );
    expect(screen.queryByTestId('storage-fault')).toBeNull();

    act(() => app.dispatch(storageFaultAction(true)));
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();

    act(() => app.dispatch(storageFaultAction(false)));
    expect(screen.queryByTestId('storage-fault')).toBeNull();
  });
});
