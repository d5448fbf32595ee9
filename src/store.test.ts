import AsyncStorage from '@react-native-async-storage/async-storage';

import { LoginUserAction, logoutUserAction } from './state/actions';
import { appStore } from './store';

describe('the app store on the phone', () => {
  it('restores, then saves through AsyncStorage without the password', async () => {
    await appStore.ready;
    appStore.dispatch(LoginUserAction('op', 'hunter2', 'tok', new Date('2026-01-01T00:00:00.000Z')));
    await appStore.whenSaved();
    const saved = await AsyncStorage.getItem('persist:root');
    expect(saved).toContain('tok');
    expect(saved).not.toContain('hunter2');
    appStore.dispatch(logoutUserAction());
    await appStore.whenSaved();
  });
});
