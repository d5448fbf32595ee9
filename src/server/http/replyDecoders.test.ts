import { decoded, type HttpResult } from './httpResult';
import {
  accountFromReply,
  decodeAccount,
  decodeCardAction,
  decodeRenewal,
  decodeSignIn,
  departmentItems,
  isTokenExpired,
  shownText,
  type DepartmentItem,
} from './replyDecoders';

const three = { description: 'Reception', departmentID: 3 };
const seven = { description: 'Kitchen', departmentID: 7 };
const items = departmentItems([three, seven]) as DepartmentItem[];

describe('departmentItems', () => {
  it('keeps reply order, label from description and value from departmentID', () => {
    expect(items).toEqual([
      { label: 'Reception', value: 3 },
      { label: 'Kitchen', value: 7 },
    ]);
  });

  it.each([
    ['an empty list', []],
    ['a record', { msg: 'Token has expired' }],
    ['null', null],
    ['a text', 'oops'],
  ])('ignores %s', (_name, reply) => {
    expect(departmentItems(reply)).toBeNull();
  });

  it('leaves out elements that cannot be picked and blanks descriptions that are not text', () => {
    expect(
      departmentItems([
        null,
        { description: { en: 'x' }, departmentID: 4 },
        { description: 'No id' },
        { description: 'Object id', departmentID: { id: 1 } },
        { description: 12, departmentID: '12' },
      ]),
    ).toEqual([
      { label: '', value: 4 },
      { label: '12', value: '12' },
    ]);
  });
});

describe('account replies', () => {
  it.each([
    ['the first element of a list', [{ company_name: 'Parvela SA', SubscriptionUntil: '2027-01-31' }, {}], 'Parvela SA', '2027-01-31'],
    ['a numeric date as a number', [{ company_name: 'X', SubscriptionUntil: 20270131 }], 'X', '20270131'],
    ['objects never shown as [object Object]', [{ company_name: { a: 1 }, SubscriptionUntil: ['2027'] }], '', ''],
    ['an empty list', [], '', ''],
    ['a record', { company_name: 'X' }, '', ''],
    ['null', null, '', ''],
  ])('%s', (_name, reply, company, until) => {
    expect(accountFromReply(reply)).toEqual({ company_name: company, SubscriptionUntil: until });
  });

  it.each([
    [{ msg: 'Token has expired' }, true],
    [{ msg: 'token has expired' }, false],
    [[{ msg: 'Token has expired' }], false],
    ['Token has expired', false],
    [null, false],
  ])('%p asks for a renewal: %p', (reply, expected) => {
    expect(isTokenExpired(reply)).toBe(expected);
  });

  it.each([
    ['text', 'text'],
    [0, '0'],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{}, ''],
  ])('shownText(%p) is %p', (value, expected) => {
    expect(shownText(value)).toBe(expected);
  });
});

describe('/get_account as the screen gets it', () => {
  it.each([
    ['the expired-token record', { msg: 'Token has expired' }, { kind: 'tokenExpired' }],
    ['a list', [{ company_name: 'X', SubscriptionUntil: '2027-01-31' }], { kind: 'account', account: { company_name: 'X', SubscriptionUntil: '2027-01-31' } }],
    ['a list holding the expired-token record', [{ msg: 'Token has expired' }], { kind: 'account', account: { company_name: '', SubscriptionUntil: '' } }],
    ['any other record', { msg: 'Signature verification failed' }, { kind: 'account', account: { company_name: '', SubscriptionUntil: '' } }],
  ])('%s', (_name, body, expected) => {
    expect(decodeAccount(body)).toEqual(expected);
  });
});

describe('/login replies', () => {
  it.each([
    // [body, sign-in answer, renewal's token]
    [{ access_token: 'tok' }, { kind: 'token', accessToken: 'tok' }, 'tok'],
    [{ access_token: 'tok', message: 'ignored' }, { kind: 'token', accessToken: 'tok' }, 'tok'],
    [{ access_token: '', message: 'Bad' }, { kind: 'refused', title: 'Bad' }, null],
    [{ access_token: 42 }, { kind: 'refused', title: '' }, null],
    [{ access_token: { t: 'tok' } }, { kind: 'refused', title: '' }, null],
    [[{ access_token: 'tok' }], { kind: 'refused', title: '' }, null],
    ['tok', { kind: 'refused', title: '' }, null],
    [null, { kind: 'refused', title: '' }, null],
    [{ message: 7 }, { kind: 'refused', title: '7' }, null],
    [{ message: false }, { kind: 'refused', title: 'false' }, null],
    [{ message: null }, { kind: 'refused', title: '' }, null],
    [{ message: ['Bad'] }, { kind: 'refused', title: '' }, null],
  ])('%j: sign-in %j, renewal token %p', (body, signIn, renewalToken) => {
    expect(decodeSignIn(body)).toEqual(signIn);
    expect(decodeRenewal(body)).toEqual({ accessToken: renewalToken });
  });
});

describe('/card_action replies', () => {
  it.each([
    [{ message: 'Saved' }, 'Saved'],
    [{ message: null }, null],
    [{ message: 404 }, '404'],
    [{ message: { text: 'x' } }, undefined],
    [{}, undefined],
    [['Saved'], undefined],
  ])('%j gives the message %p', (body, message) => {
    expect(decodeCardAction(body)).toEqual({ message });
  });
});

describe('decoding a result', () => {
  const failure: HttpResult = { kind: 'failure', reason: 'no response' };

  it('leaves a failure as it is, without calling the decoder', () => {
    const decode = jest.fn();
    expect(decoded(failure, decode)).toBe(failure);
    expect(decode).not.toHaveBeenCalled();
  });

  it.each([200, 401, 500])('decodes a response of status %d and keeps its body for the log line', (status) => {
    const body = { access_token: 'tok' };
    expect(decoded({ kind: 'response', status, body }, decodeSignIn)).toEqual({
      kind: 'response',
      status,
      data: { kind: 'token', accessToken: 'tok' },
      body,
    });
  });
});
