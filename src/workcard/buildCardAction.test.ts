import { buildCardAction } from './buildCardAction';
import { parseWorkCard } from './parseWorkCard';
import type { ParsedCard } from './ParsedCard';

const parsed = (text: string): ParsedCard => {
  const card = parseWorkCard(text);
  if (!card) throw new Error(`fixture not accepted: ${text}`);
  return card;
};

describe('buildCardAction', () => {
  const at = new Date('2026-03-01T08:15:30.123Z');

  it('fills the seven fields in wire order; the id reaches no field', () => {
    const action = buildCardAction(parsed('pvl|nm:Γιώργος ;ln:Παπάς;afm:000123;id:99'), '0', at, 7);
    expect(Object.keys(action)).toEqual([
      'emp_afm',
      'emp_fname',
      'emp_lname',
      'action_type',
      'action_datetime',
      'departmentID',
      'app_version',
    ]);
    expect(action).toEqual({
      emp_afm: '000123',
      emp_fname: 'Γιώργος ',
      emp_lname: 'Παπάς',
      action_type: '0',
      action_datetime: at,
      departmentID: 7,
      app_version: '1.0.29',
    });
    expect(JSON.stringify(action)).not.toContain('99');
  });

  it('writes a null departmentID and the moment as ISO text with milliseconds when no department is chosen', () => {
    const json = JSON.parse(JSON.stringify(buildCardAction(parsed('pvl|nm:A;ln:B;afm:1;id:2'), '1', at, null)));
    expect(json).toMatchObject({ departmentID: null, action_type: '1', action_datetime: '2026-03-01T08:15:30.123Z' });
    expect('departmentID' in json).toBe(true);
  });

  it('gives the same record for the names in either order', () => {
    const a = buildCardAction(parsed('pvl|nm:A;ln:B;afm:1;id:2'), '0', at, 'D1');
    const b = buildCardAction(parsed('pvl|ln:B;nm:A;afm:1;id:2'), '0', at, 'D1');
    expect(a).toEqual(b);
  });

  it('gives two records that differ only in the moment for the same card read a second apart', () => {
    const card = parsed('pvl|nm:A;ln:B;afm:1;id:2');
    const a = buildCardAction(card, '0', at, 3);
    const b = buildCardAction(card, '0', new Date(at.getTime() + 1000), 3);
    expect({ ...a, action_datetime: null }).toEqual({ ...b, action_datetime: null });
    expect(b.action_datetime.getTime() - a.action_datetime.getTime()).toBe(1000);
  });

  it('keeps its own copy of the moment', () => {
    const moment = new Date(at.getTime());
    const action = buildCardAction(parsed('pvl|nm:A;ln:B;afm:1;id:2'), '0', moment, null);
    moment.setFullYear(2000);
    expect(action.action_datetime.toISOString()).toBe('2026-03-01T08:15:30.123Z');
  });

  it.each([
    ['a percent escape is resolved', 'A%20B', 'A B'],
    ['a malformed escape is kept, never thrown', 'A%E0%A4%A', 'A%E0%A4%A'],
    ['a reserved character stays escaped, as for a whole URI', 'A%3B', 'A%3B'],
  ])('on a map built elsewhere: %s', (_label, nm, expected) => {
    const action = buildCardAction({ nm, ln: 'L', afm: '1', id: '2' }, '0', at, null);
    expect(action.emp_fname).toBe(expected);
  });
});
