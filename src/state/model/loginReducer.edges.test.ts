import * as fc from 'fast-check';

import * as A from './actions';
import { initialState, loginReducer } from './loginReducer';
import type { OfflineEntry, UsersState } from './types';
import type { CardAction } from '../../workcard/CardAction';

const t1 = new Date('2026-01-01T10:00:00.000Z');
const t2 = new Date('2026-01-01T13:00:00.000Z');
const entry = (afm: string): OfflineEntry => ({ type: 'CHECK_IN', data: { data: { emp_afm: afm } as CardAction, accessToken: 'tok' } });

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !(value instanceof Date) && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

describe('LOGIN_USER', () => {
  it.each([
    ['no current user: every value taken as given, empty ones included', null, ['op', '', 'tok', t1], { username: 'op', password: '', accessToken: 'tok', initialTime: t1 }],
    [
      'a current user: an empty password keeps the old one',
      { username: 'op', password: 'pw', accessToken: 'old', initialTime: t1 },
      ['op', '', 'tok', t2],
      { username: 'op', password: 'pw', accessToken: 'tok', initialTime: t2 },
    ],
    [
      'a current user: missing and null values keep the old ones',
      { username: 'op', password: 'pw', accessToken: 'old', initialTime: t1 },
      [undefined, null, 'tok', undefined],
      { username: 'op', password: 'pw', accessToken: 'tok', initialTime: t1 },
    ],
    [
      'a current user: present values replace each field',
      { username: 'op', password: 'pw', accessToken: 'old', initialTime: t1 },
      ['other', 'pw2', 'tok', t2],
      { username: 'other', password: 'pw2', accessToken: 'tok', initialTime: t2 },
    ],
  ] as const)('%s', (_label, currentUser, args, expected) => {
    const state = { ...initialState, currentUser: currentUser && { ...currentUser } };
    const [u, p, a, i] = args;
    expect(loginReducer(state, A.LoginUserAction(u, p, a, i)).currentUser).toEqual(expected);
  });
});

describe('LOGOUT_USER', () => {
  it('returns every field to its initial value but the language, and adds a top-level accessToken null', () => {
    const busy: UsersState = {
      ...initialState,
      currentUser: { username: 'op', password: 'pw', accessToken: 'tok', initialTime: t1 },
      language: 'english',
      offlineData: [entry('1')],
      apiResponse: 'm',
      statusCode: 200,
      currentActionType: 'CHECK_IN',
      departmentData: 4,
      fastMode: true,
      logMode: true,
      liveMode: false,
      cameraMode: true,
      lastActivityStatus: { status: 'success', actionType: 'CHECK_IN', date: t1.toISOString() },
      refetchToken: true,
    };
    expect(loginReducer(busy, A.logoutUserAction())).toEqual({ ...initialState, language: 'english', accessToken: null });
  });
});

describe('fields set from the payload unchanged', () => {
  it.each([
    [A.LanguageAction('greek'), 'language', 'greek'],
    [A.storeApiResponseAction(undefined, '8080'), 'statusCode', '8080'],
    [A.setActionTypeAction('CHECK_IN'), 'currentActionType', 'CHECK_IN'],
    [A.appMode(true), 'fastMode', true],
    [A.liveMode(false), 'liveMode', false],
    [A.cameraMode(true), 'cameraMode', true],
    [A.departmentData('7'), 'departmentData', '7'],
    [A.tokenFailed(true), 'refetchToken', true],
    [A.logMode(true), 'logMode', true],
  ] as const)('%o sets %s and nothing else', (action, field, value) => {
    const next = loginReducer(initialState, action);
    expect(next[field]).toBe(value);
    const others = (s: UsersState) => Object.entries(s).filter(([k]) => k !== field && !(field === 'statusCode' && k === 'apiResponse'));
    expect(others(next)).toEqual(others(initialState));
  });

  it('keeps an apiResponse that the body did not have as a missing value', () => {
    const next = loginReducer({ ...initialState, apiResponse: 'x' }, A.storeApiResponseAction(undefined, 200));
    expect(next.apiResponse).toBeUndefined();
  });
});

describe('the offline queue', () => {
  it('appends at the end and takes out only the answered entries, by identity', () => {
    const [a, b, c] = [entry('1'), entry('2'), entry('3')];
    let s = initialState;
    for (const e of [a, b, c]) s = loginReducer(s, A.StoreOfflineDataAction(e.type, e.data));
    expect(s.offlineData.map((e) => e.data.data.emp_afm)).toEqual(['1', '2', '3']);
    const [qa, qb, qc] = s.offlineData;
    // An equal record that is not the queued entry answers nothing.
    s = loginReducer(s, A.ClearOfflineDataAction([qb, entry('3')]));
    expect(s.offlineData).toEqual([qa, qc]);
    expect(s.offlineData[1]).toBe(qc);
  });

  it('takes out any answered entries, front, middle or end, one or many, keeping the rest in order in a new list', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 40 }).chain((n) =>
          fc.tuple(fc.constant(n), fc.subarray(Array.from({ length: n }, (_, i) => i)), fc.boolean()),
        ),
        ([n, picked, withStranger]) => {
          const queued = Array.from({ length: n }, (_, i) => entry(String(i)));
          const before = { ...initialState, offlineData: deepFreeze(queued) };
          const answered = [...picked].reverse().map((i) => queued[i]);
          if (withStranger) answered.push(entry('not queued'));
          const after = loginReducer(before, A.ClearOfflineDataAction(answered));
          expect(after.offlineData).toEqual(queued.filter((_, i) => !picked.includes(i)));
          expect(after.offlineData.every((e) => queued.includes(e))).toBe(true);
          expect(after.offlineData).not.toBe(before.offlineData);
        },
      ),
    );
  });

  it('puts entries taken over from another run of the app at the end, in the order given', () => {
    const [a, b, c] = [entry('1'), entry('2'), entry('3')];
    const s = loginReducer({ ...initialState, offlineData: [a] }, A.offlineDataAdoptedAction([b, c]));
    expect(s.offlineData).toEqual([a, b, c]);
    expect(s.offlineData[2]).toBe(c);
  });

  it('marks a storage fault and changes nothing when it already stands; logout leaves it to the queue store, which clears it', () => {
    const faulty = loginReducer(initialState, A.storageFaultAction(true));
    expect(faulty.storageFault).toBe(true);
    expect(loginReducer(faulty, A.storageFaultAction(true))).toBe(faulty);
    expect(loginReducer(faulty, A.logoutUserAction()).storageFault).toBe(true);
  });

  it.each([A.CheckInAction({} as CardAction, 't'), A.CheckOutAction({} as CardAction, 't'), A.CheckConnectionRestoredAction()])(
    'gives back the very same record for %o, checkinData and checkoutData untouched',
    (action) => {
      expect(loginReducer(initialState, action)).toBe(initialState);
    },
  );
});

describe('any sequence of actions', () => {
  const anyAction = fc.oneof(
    fc.record({ u: fc.option(fc.string()), p: fc.option(fc.string()), a: fc.option(fc.string()) }).map(({ u, p, a }) => A.LoginUserAction(u, p, a, t2)),
    fc.constant(A.logoutUserAction()),
    fc.constantFrom('english', 'greek').map(A.LanguageAction),
    fc.string().map((s) => A.StoreOfflineDataAction('CHECK_IN', { data: { emp_afm: s } as CardAction, accessToken: 't' })),
    fc.constant(A.ClearOfflineDataAction()),
    fc.boolean().map(A.appMode),
    fc.boolean().map(A.liveMode),
    fc.constant(A.updateLastActivityStatus('success', 'CHECK_IN', t1.toISOString())),
  );

  it('never changes a record it was given, and keeps checkinData and checkoutData empty', () => {
    fc.assert(
      fc.property(fc.array(anyAction, { maxLength: 30 }), (actions) => {
        let s: UsersState = deepFreeze({ ...initialState });
        for (const action of actions) {
          const before = JSON.stringify(s);
          const next = loginReducer(s, action);
          expect(JSON.stringify(s)).toBe(before);
          s = deepFreeze(next);
          expect(s.checkinData).toEqual([]);
          expect(s.checkoutData).toEqual([]);
        }
      }),
    );
  });
});
