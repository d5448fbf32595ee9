import { departmentItems, type DepartmentItem } from '../../server/http/replyDecoders';
import { chooseDepartment, pickedItem } from './accountLogic';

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

describe('pickedItem', () => {
  it.each([
    [7, 'Kitchen'],
    ['7', undefined],
    [9, undefined],
  ])('picked %p gives %p', (value, label) => {
    expect(pickedItem(items, value)?.label).toBe(label);
  });
});
