import * as A from './actions';
import type { CardAction } from '../../workcard/CardAction';

const card = { emp_afm: '1' } as CardAction;
const t = new Date('2026-01-01T00:00:00.000Z');

describe('action creators', () => {
  it.each([
    ['LoginUserAction', A.LoginUserAction('u', 'p', 'tok', t), { type: 'LOGIN_USER', payload: { userName: 'u', password: 'p', accessToken: 'tok', initialTime: t } }],
    ['logoutUserAction', A.logoutUserAction(), { type: 'LOGOUT_USER' }],
    ['LanguageAction', A.LanguageAction('greek'), { type: 'LANGUAGE', payload: { language: 'greek' } }],
    ['CheckInAction', A.CheckInAction(card, 'tok'), { type: 'CHECK_IN', payload: { data: card, accessToken: 'tok' } }],
    ['CheckOutAction', A.CheckOutAction(card, 'tok'), { type: 'CHECK_OUT', payload: { data: card, accessToken: 'tok' } }],
    [
      'StoreOfflineDataAction',
      A.StoreOfflineDataAction('CHECK_OUT', { data: card, accessToken: 'tok' }),
      { type: 'STORE_OFFLINE_DATA', payload: { type: 'CHECK_OUT', data: { data: card, accessToken: 'tok' } } },
    ],
    ['ClearOfflineDataAction', A.ClearOfflineDataAction(), { type: 'CLEAR_OFFLINE_DATA', payload: { answered: [] } }],
    ['CheckConnectionRestoredAction', A.CheckConnectionRestoredAction(), { type: 'CHECK_CONNECTION_RESTORED' }],
    ['storeApiResponseAction', A.storeApiResponseAction('msg', '8080'), { type: 'STORE_API_RESPONSE', payload: { response: 'msg', statusCode: '8080' } }],
    ['setActionTypeAction', A.setActionTypeAction('CHECK_IN'), { type: 'SET_ACTION_TYPE', payload: 'CHECK_IN' }],
    [
      'updateLastActivityStatus',
      A.updateLastActivityStatus('pending', 'CHECK_OUT', '2026-01-01T00:00:00.000Z'),
      { type: 'UPDATE_LAST_ACTIVITY_STATUS', payload: { status: 'pending', actiontype: 'CHECK_OUT', date: '2026-01-01T00:00:00.000Z' } },
    ],
    ['appMode', A.appMode(true), { type: 'APP_MODE', payload: true }],
    ['liveMode', A.liveMode(false), { type: 'LIVE_MODE', payload: false }],
    ['cameraMode', A.cameraMode(true), { type: 'CAMERA_MODE', payload: true }],
    ['departmentData', A.departmentData('D7'), { type: 'DEPARTMENT', payload: 'D7' }],
    ['tokenFailed', A.tokenFailed(true), { type: 'TOKEN_FAILED', payload: true }],
    ['logMode', A.logMode(true), { type: 'LOG_MODE', payload: true }],
  ])('%s takes its arguments in order', (_name, action, expected) => {
    expect(action).toEqual(expected);
  });

  it('holds each of the seventeen type texts in a constant of the same name', () => {
    const names = [
      'LOGIN_USER', 'LOGOUT_USER', 'LANGUAGE', 'CHECK_IN', 'CHECK_OUT', 'STORE_OFFLINE_DATA', 'CLEAR_OFFLINE_DATA',
      'CHECK_CONNECTION_RESTORED', 'STORE_API_RESPONSE', 'SET_ACTION_TYPE', 'UPDATE_LAST_ACTIVITY_STATUS', 'APP_MODE',
      'LIVE_MODE', 'CAMERA_MODE', 'DEPARTMENT', 'TOKEN_FAILED', 'LOG_MODE',
    ];
    for (const n of names) expect((A as unknown as Record<string, unknown>)[n]).toBe(n);
  });
});
