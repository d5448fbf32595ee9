import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SqlDatabase } from './state/storage/sqlDatabase';

// The phone's SQLite is the one native piece: the same statements run on better-sqlite3 in memory.
jest.mock('./state/platform/expoSqliteDatabase.native', () => {
  const { openBetterSqliteDatabase } = require('../testing/betterSqliteTestKit');
  const opened = openBetterSqliteDatabase(':memory:');
  return { openExpoSqliteDatabase: async (): Promise<SqlDatabase> => opened.db, raw: opened.raw };
});

describe('the app store on the phone', () => {
  it("moves an earlier install's AsyncStorage record and queue into SQLite, then saves there without the password", async () => {
    const earlierRoot = JSON.stringify({
      users: JSON.stringify({ currentUser: { username: 'op', accessToken: 'old-tok', expiresAt: '2026-01-01T00:00:00.000Z' } }),
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    });
    const entry = JSON.stringify({
      type: 'CHECK_IN',
      data: { accessToken: 'old-tok', data: { emp_afm: '123456789', action_datetime: '2026-01-01T08:00:00.000Z' } },
    });
    await AsyncStorage.multiSet([
      ['persist:root', earlierRoot],
      ['queue:000000000001', entry],
      ['is_dark_key', 'true'],
    ]);

    const { appStore } = require('./store') as typeof import('./store');
    const { LoginUserAction, logoutUserAction } = require('./state/model/actions') as typeof import('./state/model/actions');
    const { raw } = require('./state/platform/expoSqliteDatabase.native') as { raw: import('better-sqlite3').Database };
    await appStore.ready;
    expect(appStore.getState().users.offlineData.map((e) => e.data.data.emp_afm)).toEqual(['123456789']);
    expect(await AsyncStorage.getAllKeys()).toEqual(['is_dark_key']);

    appStore.dispatch(LoginUserAction('op', 'hunter2', 'tok', new Date('2026-01-01T00:00:00.000Z')));
    await appStore.whenSaved();
    const saved = (raw.prepare('SELECT value FROM kv WHERE key = ?').get('persist:root') as { value: string }).value;
    expect(saved).toContain('tok');
    expect(saved).not.toContain('hunter2');
    expect(raw.prepare("SELECT key FROM kv WHERE key LIKE 'queue:%'").all()).toEqual([{ key: 'queue:000000000001' }]);
    appStore.dispatch(logoutUserAction());
    await appStore.whenSaved();
  });
});
