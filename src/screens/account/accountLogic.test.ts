import {
  accountFromReply,
  chooseDepartment,
  departmentItems,
  isTokenExpired,
  pickedItem,
  shownText,
  type DepartmentItem,
} from './accountLogic';

const three = { description: 'Reception', departmentID: 3 };
const seven = { description: 'Kitchen', departmentID: 7 };
const items = departmentItems([three, seven]) as DepartmentItem[];

describe('chooseDepartment', () => {
  it.each([
    ['stored 7 is listed: shown, nothing stored', 7, { placeholder: 'Kitchen' }],
    ['stored 9 is not listed: the first is stored', 9, { placeholder: 'Reception', store: 3 }],
    ['none stored: the first is stored', null, { placeholder: 'Reception', store: 3 }],
    ['"7" as text never matches the number 7', '7', { placeholder: 'Reception', store: 3 }],
  ])('%s', (_name, stored, expected) => {
    expect(chooseDepartment(items, stored)).toEqual(expected);
  });

  it('matches text ids against text ids, and not against numbers', () => {
    const textIds = departmentItems([
      { description: 'A', departmentID: '3' },
      { description: 'B', departmentID: '7' },
    ]) as DepartmentItem[];
    expect(chooseDepartment(textIds, '7')).toEqual({ placeholder: 'B' });
    expect(chooseDepartment(textIds, 7)).toEqual({ placeholder: 'A', store: '3' });
  });

  it('does nothing for an empty list', () => {
    expect(chooseDepartment([], 7)).toBeNull();
  });
});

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

describe('pickedItem', () => {
  it.each([
    [7, 'Kitchen'],
    ['7', undefined],
    [9, undefined],
  ])('picked %p gives %p', (value, label) => {
    expect(pickedItem(items, value)?.label).toBe(label);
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
