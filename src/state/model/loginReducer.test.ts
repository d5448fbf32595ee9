import { LoginUserAction, logoutUserAction, LanguageAction, updateLastActivityStatus } from './actions';
import { initialState, loginReducer } from './loginReducer';

describe('loginReducer', () => {
  it('keeps the stored user name and password on a renewal that brings only a token and a moment', () => {
    const t1 = new Date('2026-01-01T10:00:00.000Z');
    const t2 = new Date('2026-01-01T12:00:00.000Z');
    const s1 = loginReducer(initialState, LoginUserAction('op@x.gr', 'pw', 'tok1', t1));
    const s2 = loginReducer(s1, LoginUserAction('', null, 'tok2', t2));
    expect(s2.currentUser).toEqual({ username: 'op@x.gr', password: 'pw', accessToken: 'tok2', initialTime: t2 });
  });

  it('resets on logout but keeps the language', () => {
    const s = loginReducer(loginReducer(initialState, LanguageAction('greek')), logoutUserAction());
    expect(s.language).toBe('greek');
    expect(s.accessToken).toBeNull();
    expect('accessToken' in s).toBe(true);
  });

  it('writes actionType (not actiontype) on an update', () => {
    const s = loginReducer(initialState, updateLastActivityStatus('pending', 'CHECK_OUT', '2026-01-01T00:00:00.000Z'));
    expect(Object.keys(s.lastActivityStatus)).toEqual(['status', 'actionType', 'date']);
  });

  it('gives back the very same record for an unhandled type', () => {
    expect(loginReducer(initialState, { type: 'persist/REHYDRATE' })).toBe(initialState);
  });
});
