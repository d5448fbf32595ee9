import { reviveEntry } from './savedRecord';

const data = {
  emp_afm: '100000001',
  emp_fname: 'Γιώργος',
  emp_lname: 'Παπάς',
  action_type: '1',
  action_datetime: '2026-01-01T08:00:01.001Z',
  departmentID: 3,
  app_version: '1.0.29',
};
const saved = { type: 'CHECK_IN', data: { data, accessToken: 'tok', account: { username: 'op', live: true } } };
const withRecord = (change: object) => ({ ...saved, data: { ...saved.data, data: { ...data, ...change } } });

describe('reading a stored queue entry', () => {
  it('gives the entry with its moment a moment again and its other fields as stored', () => {
    expect(reviveEntry(saved)).toEqual({ ...saved, data: { ...saved.data, data: { ...data, action_datetime: new Date(data.action_datetime) } } });
    expect(reviveEntry(withRecord({ action_datetime: 1767254401001 }))?.data.data.action_datetime).toEqual(new Date(data.action_datetime));
  });

  it.each([
    ['not a record', 'CHECK_IN'],
    ['another type', { ...saved, type: 'CHECK_CONNECTION_RESTORED' }],
    ['no payload', { type: 'CHECK_IN' }],
    ['no token', { ...saved, data: { data } }],
    ['a token that is not text', { ...saved, data: { data, accessToken: 7 } }],
    ['no card record', { ...saved, data: { accessToken: 'tok' } }],
    ['a card record that is a list', { ...saved, data: { data: [data], accessToken: 'tok' } }],
    ['no moment', withRecord({ action_datetime: undefined })],
    ['a moment JSON kept as null', withRecord({ action_datetime: null })],
    ['a moment that is no date', withRecord({ action_datetime: 'yesterday-ish' })],
  ])('refuses %s', (_label, value) => {
    expect(reviveEntry(value)).toBeUndefined();
  });
});
